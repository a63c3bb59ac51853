import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

/** How long a message bar stays: time to read a short sentence. */
export const DURACAO_MENSAGEM_MS = 4000;

/**
 * The bar of tabs the person sees, if any: the portal keeps its bar in the page under a
 * pushed screen, where it is hidden.
 */
export function barraVisivel(raiz: ParentNode = document): HTMLElement | undefined {
  return Array.from(raiz.querySelectorAll<HTMLElement>('.verimo-barra')).find((barra) =>
    barra.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
  );
}

/**
 * Shows a short message bar at the bottom of the screen, above the bar of tabs when one is
 * shown, so the message never hides the tabs.
 */
export function useMensagem(): (texto: string) => void {
  const [apresentar] = useIonToast();
  return useCallback(
    (texto: string) => {
      const ancora = barraVisivel();
      void apresentar({
        message: texto,
        duration: DURACAO_MENSAGEM_MS,
        position: 'bottom',
        ...(ancora ? { positionAnchor: ancora } : {}),
      });
    },
    [apresentar],
  );
}
