/** What the handle of a sheet says to a screen reader: Ionic's own text is English. */
export const ROTULO_PEGA = 'Ajustar o tamanho da folha';

/**
 * Gives the drag handle of a sheet (drawn inside the modal's shadow root, with no property to
 * name it) the Portuguese label; call it when the sheet is about to show.
 */
export function nomearPegaDaFolha(modal: HTMLIonModalElement | null): void {
  modal?.shadowRoot?.querySelector('.modal-handle')?.setAttribute('aria-label', ROTULO_PEGA);
}
