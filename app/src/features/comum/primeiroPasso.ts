import { depoisDoDesenho } from './depoisDoDesenho';
import { ESPERA_PASSO_MS, PASSOS, percentagem } from './sequenciaArranque';

type Passo = { readonly status: string; readonly progresso: number };

let mostradoPelaPagina: Passo | undefined;
let esperaPorTomar: Promise<void> | undefined;

/**
 * The boot's first step on the page's own boot screen, as soon as the entry runs: its status
 * and progress are drawn and its wait starts, and the app's code (≈ 0.1 to 0.5 s of a phone's
 * main thread before the app can draw anything) runs while it is read. The same elements as
 * `VistaArranque` draws for the step, written directly: the entry has no React to draw with.
 * Resolves once the step has been drawn. Without the page's boot screen it does nothing.
 */
export function mostrarPrimeiroPasso(
  raiz: ParentNode = document,
  esperar: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  desenhado: (depois: () => void) => void = depoisDoDesenho,
): Promise<void> {
  const ecra = raiz.querySelector('[data-testid="splash"]');
  if (!ecra) return Promise.resolve();
  const passo = PASSOS.baseDados;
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
  mostradoPelaPagina = passo;
  esperaPorTomar = esperar(ESPERA_PASSO_MS);
  return new Promise((resolve) => desenhado(resolve));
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
