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

export const IonTextarea = createComponent({
  tagName: 'ion-textarea',
  elementClass: ElementoTextarea,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonInput: 'ionInput',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
  defineCustomElement: definirTextarea,
}) as unknown as typeof IonTextareaReact;

export const IonSelect = createComponent({
  tagName: 'ion-select',
  elementClass: ElementoSelect,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonDismiss: 'ionDismiss',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
  defineCustomElement: definirSelect,
}) as unknown as typeof IonSelectReact;

export const IonSelectOption = createComponent({
  tagName: 'ion-select-option',
  elementClass: ElementoSelectOption,
  react: React,
  events: {},
  defineCustomElement: definirSelectOption,
}) as unknown as typeof IonSelectOptionReact;

export const IonCheckbox = createComponent({
  tagName: 'ion-checkbox',
  elementClass: ElementoCheckbox,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
  defineCustomElement: definirCheckbox,
}) as unknown as typeof IonCheckboxReact;

export const IonProgressBar = createComponent({
  tagName: 'ion-progress-bar',
  elementClass: ElementoProgressBar,
  react: React,
  events: {},
  defineCustomElement: definirProgressBar,
}) as unknown as typeof IonProgressBarReact;
