import { IonContent } from '@ionic/react';
import type { ComponentProps } from 'react';

/**
 * The scrolling body of a screen or a tab. The frame's `main` is the page's one main region;
 * Ionic would make every content inside it a second one.
 */
export function ConteudoRolavel(props: ComponentProps<typeof IonContent>) {
  return <IonContent role="none" {...props} />;
}
