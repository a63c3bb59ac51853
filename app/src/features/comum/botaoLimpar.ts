/** What the clear button of a text field says to a screen reader: Ionic's own text is "reset". */
export const ROTULO_LIMPAR = 'Limpar texto';

/** Names what the field has drawn so far; true once every part it names is there. */
function nomearPartes(campo: HTMLElement): boolean {
  const limpar = campo.querySelector('.input-clear-icon, .searchbar-clear-button');
  limpar?.setAttribute('aria-label', ROTULO_LIMPAR);
  if (campo.tagName !== 'ION-SEARCHBAR') return limpar !== null;
  const entrada = campo.querySelector('input.searchbar-input');
  const nome = campo.getAttribute('aria-label');
  if (entrada && nome) entrada.setAttribute('aria-label', nome);
  return limpar !== null && entrada !== null;
}

/**
 * Gives the clear button that Ionic draws inside a text field or a search field (with no
 * property to name it) the Portuguese label; a search field's own input, which Ionic names
 * "search text" whatever the host says, takes the host's `aria-label`. The field draws its
 * parts after it is attached, so they are named as they appear. For a `ref`; the field's
 * React type is not its element's, so any value is taken and checked.
 */
export function nomearBotaoLimpar(campo: unknown): void {
  if (!(campo instanceof HTMLElement) || nomearPartes(campo)) return;
  const observador = new MutationObserver(() => {
    if (nomearPartes(campo)) observador.disconnect();
  });
  observador.observe(campo, { childList: true, subtree: true });
}
