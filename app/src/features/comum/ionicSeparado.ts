/**
 * Ionic's text area, select, checkbox and progress bar, made from their own component files
 * so that they travel in the piece of code of the screen that uses them. Taken from
 * `@ionic/react` they would sit in the first load (about 25 KB compressed) although no screen
 * of the portal shows them. Same elements, same events, same props as `@ionic/react`'s.
 */
import type {
  IonCheckbox as IonCheckboxReact,
  IonProgressBar as IonProgressBarReact,
  IonSelect as IonSelectReact,
  IonSelectOption as IonSelectOptionReact,
  IonTextarea as IonTextareaReact,
} from '@ionic/react';
import {
  IonCheckbox as ElementoCheckbox,
  defineCustomElement as definirCheckbox,
} from '@ionic/core/components/ion-checkbox.js';
import {
  IonProgressBar as ElementoProgressBar,
  defineCustomElement as definirProgressBar,
} from '@ionic/core/components/ion-progress-bar.js';
import {
  IonSelect as ElementoSelect,
  defineCustomElement as definirSelect,
} from '@ionic/core/components/ion-select.js';
import {
  IonSelectOption as ElementoSelectOption,
  defineCustomElement as definirSelectOption,
} from '@ionic/core/components/ion-select-option.js';
import {
  IonTextarea as ElementoTextarea,
  defineCustomElement as definirTextarea,
} from '@ionic/core/components/ion-textarea.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** A React component over the custom element `tagName`, with `events` as its callbacks. */
function componente<T>(
  tagName: string,
  elementClass: typeof HTMLElement,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): T {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as T;
}

const FOCO = { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' };

export const IonTextarea = componente<typeof IonTextareaReact>(
  'ion-textarea',
  ElementoTextarea,
  definirTextarea,
  { onIonChange: 'ionChange', onIonInput: 'ionInput', ...FOCO },
);

export const IonSelect = componente<typeof IonSelectReact>(
  'ion-select',
  ElementoSelect,
  definirSelect,
  { onIonChange: 'ionChange', onIonCancel: 'ionCancel', onIonDismiss: 'ionDismiss', ...FOCO },
);

export const IonSelectOption = componente<typeof IonSelectOptionReact>(
  'ion-select-option',
  ElementoSelectOption,
  definirSelectOption,
);

export const IonCheckbox = componente<typeof IonCheckboxReact>(
  'ion-checkbox',
  ElementoCheckbox,
  definirCheckbox,
  { onIonChange: 'ionChange', ...FOCO },
);

export const IonProgressBar = componente<typeof IonProgressBarReact>(
  'ion-progress-bar',
  ElementoProgressBar,
  definirProgressBar,
);
