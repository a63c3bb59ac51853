/** What the page's boot screen says when the app's code cannot be had. */
export const FALHA_AO_CARREGAR =
  'Não foi possível carregar a aplicação. Verifique a ligação e tente novamente.';

/**
 * Says on the page's boot screen that the app's code did not arrive (a first visit that lost
 * its network halfway, before the phone kept a copy), with a way to try again: without it the
 * boot would go on to "Pronto" on the page and stop there, with no word why. Plain elements,
 * the same as the app's boot screen draws for a failure. Written once.
 */
export function mostrarFalhaAoCarregar(tentar: () => void, raiz: Document = document): void {
  const coluna = raiz.querySelector('[data-testid="splash"] .verimo-splash-coluna');
  if (!coluna || coluna.querySelector('.verimo-splash-falha')) return;
  const caixa = raiz.createElement('div');
  caixa.className = 'verimo-splash-falha';
  caixa.setAttribute('role', 'alert');
  const texto = raiz.createElement('p');
  texto.textContent = FALHA_AO_CARREGAR;
  const botao = raiz.createElement('button');
  botao.type = 'button';
  botao.className = 'verimo-splash-tentar';
  botao.textContent = 'Tentar novamente';
  botao.addEventListener('click', tentar);
  caixa.append(texto, botao);
  coluna.append(caixa);
}
