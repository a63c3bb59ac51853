/** What the clear button of a text field says to a screen reader: Ionic's own text is "reset". */
export const ROTULO_LIMPAR = 'Limpar texto';

/**
 * Gives the clear button that Ionic draws inside a text field or a search field (with no
 * property to name it) the Portuguese label, once the field has drawn it. For a `ref`; the
 * field's React type is not its element's, so any value is taken and checked.
 */
export function nomearBotaoLimpar(campo: unknown): void {
  if (!(campo instanceof HTMLElement) || !('componentOnReady' in campo)) return;
  void (campo as HTMLIonInputElement).componentOnReady().then(() => {
    campo
      .querySelector('.input-clear-icon, .searchbar-clear-button')
      ?.setAttribute('aria-label', ROTULO_LIMPAR);
  });
}
