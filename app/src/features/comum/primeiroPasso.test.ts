/*
 * Runs the boot's first step against a hand-made page holding just the elements that step looks
 * up. The waiting and drawing functions are passed in, so no timer or real frame is involved and
 * the tests decide when the step counts as drawn. They follow the step from its writing on the
 * page to the single handing over of its wait, and cover a page that reports a failure or has no
 * boot screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ESPERA_PASSO_MS } from './sequenciaArranque';

type Modulo = typeof import('./primeiroPasso');
let modulo: Modulo;

// The module keeps the step shown and the pending wait in module variables. Importing it afresh
// stops one test's step from being seen by the next.
beforeEach(async () => {
  vi.resetModules();
  modulo = await import('./primeiroPasso');
});

/** The page's boot screen as far as the first step touches it. */
function ecraDaPagina() {
  const elemento = () => ({
    textContent: '',
    style: { transform: 'scaleX(0)' },
    atributos: new Map<string, string>(),
    setAttribute(nome: string, valor: string) {
      this.atributos.set(nome, valor);
    },
  });
  const partes: Record<string, ReturnType<typeof elemento>> = {
    '.verimo-splash-status': { ...elemento(), textContent: 'A iniciar…' },
    '.verimo-splash-percentagem': { ...elemento(), textContent: '0%' },
    '[role="progressbar"]': elemento(),
    '.verimo-splash-barra-feito': elemento(),
  };
  // An unlisted selector gives null, as in a real page, so the failure message is absent until a
  // test adds it to the parts.
  const ecra = { querySelector: (seletor: string) => partes[seletor] ?? null };
  const raiz = {
    querySelector: (seletor: string) => (seletor === '[data-testid="splash"]' ? ecra : null),
  } as unknown as ParentNode;
  return { raiz, partes };
}

describe("the boot's first step on the page's boot screen", () => {
  it('is drawn with its status, percentage and bar, and its wait starts at once', async () => {
    const { raiz, partes } = ecraDaPagina();
    const esperas: number[] = [];
    // Receives the callback that resolves the step's promise; calling it plays the part of the
    // frame being drawn.
    let desenhar: () => void = () => {};
    let desenhado = false;
    const mostrado = modulo
      .mostrarPrimeiroPasso(
        raiz,
        (ms) => (esperas.push(ms), Promise.resolve()),
        (depois) => (desenhar = depois),
      )
      .then(() => (desenhado = true));

    // Nothing is awaited before these checks: the page is written and the wait started before the
    // call returns.
    expect(partes['.verimo-splash-status']!.textContent).toBe('A preparar dados locais…');
    expect(partes['.verimo-splash-percentagem']!.textContent).toBe('15%');
    // The progress of 0.15 appears in three forms: "15%" as text, 15 for screen readers and 0.15
    // as the bar's scale.
    expect(partes['[role="progressbar"]']!.atributos.get('aria-valuenow')).toBe('15');
    expect(partes['.verimo-splash-barra-feito']!.style.transform).toBe('scaleX(0.15)');
    expect(esperas).toEqual([ESPERA_PASSO_MS]);
    expect(modulo.passoMostradoPelaPagina()).toEqual({
      status: 'A preparar dados locais…',
      progresso: 0.15,
    });
    // The rest of the app's code waits for the step to be on screen.
    await Promise.resolve();
    expect(desenhado).toBe(false);
    desenhar();
    await mostrado;
    expect(desenhado).toBe(true);
  });

  it("gives its wait to the boot's first wait only, once", async () => {
    const { raiz } = ecraDaPagina();
    const espera = Promise.resolve();
    await modulo.mostrarPrimeiroPasso(
      raiz,
      () => espera,
      (depois) => depois(),
    );
    // The very same promise is handed on, so time already spent waiting counts. Taking it clears
    // it, and a second caller gets undefined.
    expect(modulo.tomarEsperaDoPrimeiroPasso()).toBe(espera);
    expect(modulo.tomarEsperaDoPrimeiroPasso()).toBeUndefined();
  });

  it("writes no step over the page's word that the app's code did not arrive", () => {
    const { raiz, partes } = ecraDaPagina();
    // The lookup reads the parts at call time, so adding this one now is enough to make the page
    // report the failure.
    partes['.verimo-splash-falha'] = { ...partes['.verimo-splash-status']!, textContent: '' };
    // True means that the page has a boot screen, not that the step was written.
    expect(modulo.mostrarPassoNaPagina({ status: 'Pronto', progresso: 1 }, raiz)).toBe(true);
    expect(partes['.verimo-splash-status']!.textContent).toBe('A iniciar…');
    expect(partes['.verimo-splash-percentagem']!.textContent).toBe('0%');
  });

  it('does nothing where the page has no boot screen', async () => {
    const esperar = vi.fn(() => Promise.resolve());
    const raiz = { querySelector: () => null } as unknown as ParentNode;
    await modulo.mostrarPrimeiroPasso(raiz, esperar, (depois) => depois());
    // Without a boot screen the function returns before it starts the wait, so there is nothing to
    // hand over later.
    expect(esperar).not.toHaveBeenCalled();
    expect(modulo.passoMostradoPelaPagina()).toBeUndefined();
    expect(modulo.tomarEsperaDoPrimeiroPasso()).toBeUndefined();
  });
});
