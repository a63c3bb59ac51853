import { depoisDoDesenho } from './depoisDoDesenho';
import { ESPERA_PASSO_MS, PASSOS, percentagem, type Passo } from './sequenciaArranque';

let mostradoPelaPagina: Passo | undefined;
let esperaPorTomar: Promise<void> | undefined;

/**
 * The boot's first step on the page's own boot screen, as soon as the entry runs: its status
 * and progress are drawn and its wait starts, and the boot's code arrives while it is read.
 * Resolves once the step has been drawn. Without the page's boot screen it does nothing.
 */
export function mostrarPrimeiroPasso(
  raiz: ParentNode = document,
  esperar: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  desenhado: (depois: () => void) => void = depoisDoDesenho,
): Promise<void> {
  const passo = PASSOS.baseDados;
  if (!mostrarPassoNaPagina(passo, raiz)) return Promise.resolve();
  mostradoPelaPagina = passo;
  esperaPorTomar = esperar(ESPERA_PASSO_MS);
  return new Promise((resolve) => desenhado(resolve));
}

/**
 * Writes a step on the page's boot screen: the same elements as `VistaArranque` draws for it,
 * written directly, for the steps shown before the app's code has arrived. Whether the page
 * has a boot screen.
 */
export function mostrarPassoNaPagina(passo: Passo, raiz: ParentNode = document): boolean {
  const ecra = raiz.querySelector('[data-testid="splash"]');
  if (!ecra) return false;
  // Once the page says the app's code did not arrive, the step it failed at stays with it.
  if (ecra.querySelector('.verimo-splash-falha')) return true;
  const texto = (seletor: string, valor: string) => {
    const elemento = ecra.querySelector(seletor);
    if (elemento) elemento.textContent = valor;
  };
  texto('.verimo-splash-status', passo.status);
  texto('.verimo-splash-percentagem', percentagem(passo.progresso));
  ecra
    .querySelector('[role="progressbar"]')
    ?.setAttribute('aria-valuenow', String(Math.round(passo.progresso * 100)));
  const feito = ecra.querySelector<HTMLElement>('.verimo-splash-barra-feito');
  if (feito) feito.style.transform = `scaleX(${passo.progresso})`;
  return true;
}

/** The step the page's boot screen shows, if it showed one. */
export function passoMostradoPelaPagina(): Passo | undefined {
  return mostradoPelaPagina;
}

/** The first step's wait, already under way; given once, to the boot's first wait. */
export function tomarEsperaDoPrimeiroPasso(): Promise<void> | undefined {
  const espera = esperaPorTomar;
  esperaPorTomar = undefined;
  return espera;
}
