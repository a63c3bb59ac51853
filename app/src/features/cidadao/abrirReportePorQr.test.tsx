/*
 * Exercises the scan-to-form flow on a real navigation stack, with a catalogue refresh that each
 * test finishes by hand. A test plays the person by popping the top screen with a result, lets
 * pending promises run, then checks which element is on top and how deep the stack is. The cases
 * cover leaving early at each wait, a failed refresh and the two ways on from an unknown
 * container. Screens are compared as React elements and are not rendered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NavigationStack } from '../comum/navigationStack';
import { setLogSink } from '../../platform/log';
import { abrirReportePorQr } from './abrirReportePorQr';
import { QrScanScreen, ReporteContentorScreen } from './ecrasDiferidos';

/**
 * Waits for a macrotask, so the promise continuations already queued run before the test goes on.
 */
const assentar = () => new Promise<void>((ok) => setImmediate(ok));

/** A stack with the calling screen on it, and a catalogue whose refresh the test ends. */
function montar() {
  const navegacao = new NavigationStack();
  // Not awaited, because a push settles only when its screen is popped, and this one stays for the
  // whole test.
  void navegacao.push(<p>portal</p>);
  let mostrado = true;
  const sincronizacoes: { force?: boolean }[] = [];
  // Set on each refresh call, so it ends the latest one. Until the first call it is undefined and
  // `terminarSync` has nothing to finish.
  let terminar: ((falha?: Error) => void) | undefined;
  const dados = {
    syncCatalog(opcoes: { force?: boolean } = {}) {
      sincronizacoes.push(opcoes);
      return new Promise<void>((ok, falhar) => {
        terminar = (falha) => (falha ? falhar(falha) : ok());
      });
    },
  };
  const fluxo = abrirReportePorQr({ navegacao, aindaMostrado: () => mostrado }, dados);
  return {
    navegacao,
    fluxo,
    sincronizacoes,
    // The stack depth counts the calling screen: at depth 2, the top is the entry at index 1.
    topo: () => navegacao.entries.value[navegacao.depth - 1]!.element,
    terminarSync: async (falha?: Error) => {
      terminar?.(falha);
      await assentar();
    },
    sair: () => (mostrado = false),
  };
}

/**
 * Set only by the test that replaces the log sink; restoring it in `afterEach` works even when an
 * assertion in that test fails.
 */
let repor: (() => void) | undefined;
afterEach(() => repor?.());

describe('abrirReportePorQr', () => {
  it('opens the scanner, refreshes the catalogue unforced, then opens the form with the code alone', async () => {
    const m = montar();
    expect(m.topo().type).toBe(QrScanScreen);

    m.navegacao.pop('CT-7');
    await assentar();
    // One call with no arguments is recorded as `{}` through the default parameter, which proves
    // that `force` was not passed.
    expect(m.sincronizacoes).toEqual([{}]);
    // The scanner is gone and the form must not be there yet, because the refresh is still
    // pending.
    expect(m.navegacao.depth).toBe(1);

    await m.terminarSync();
    expect(m.topo().type).toBe(ReporteContentorScreen);
    expect(m.topo().props).toEqual({ code: 'CT-7' });

    // The flow's promise has to stay open as long as the form is shown, and end once the form is
    // popped.
    let terminado = false;
    void m.fluxo.then(() => (terminado = true));
    await assentar();
    expect(terminado).toBe(false);
    m.navegacao.pop();
    await assentar();
    expect(terminado).toBe(true);
  });

  it.each([
    ['the scanner is left with the back button', undefined],
    ['the scanner gives an empty code', ''],
  ])('does nothing more when %s', async (_caso, resultado) => {
    const m = montar();
    m.navegacao.pop(resultado);
    await m.fluxo;
    expect(m.sincronizacoes).toEqual([]);
    expect(m.navegacao.depth).toBe(1);
  });

  it('does nothing more when the calling screen went away during the scan', async () => {
    const m = montar();
    m.sair();
    m.navegacao.pop('CT-7');
    await m.fluxo;
    expect(m.sincronizacoes).toEqual([]);
  });

  it('does not open the form when the calling screen went away during the refresh', async () => {
    const m = montar();
    m.navegacao.pop('CT-7');
    // The flow must reach `syncCatalog` before the screen leaves; otherwise the earlier check
    // after the scan would end it and this case would go untested.
    await assentar();
    m.sair();
    await m.terminarSync();
    await m.fluxo;
    expect(m.navegacao.depth).toBe(1);
  });

  it('still opens the form when the refresh fails, and writes why', async () => {
    const linhas: string[] = [];
    const anterior = setLogSink((l) => linhas.push(l));
    repor = () => setLogSink(anterior);
    const m = montar();
    m.navegacao.pop('CT-7');
    await assentar();
    await m.terminarSync(new Error('500 Internal Server Error'));
    expect(m.topo().type).toBe(ReporteContentorScreen);
    expect(linhas).toEqual([
      '[abrirReportePorQr] Catálogo não actualizado: Error: 500 Internal Server Error',
    ]);
  });

  it.each([
    {
      caso: 'scans again after "Ler outra vez"',
      saida: 'ler-outra-vez',
      topo: QrScanScreen,
      props: {},
    },
    {
      caso: 'opens the form without a container after "Reportar sem contentor"',
      saida: 'sem-contentor',
      topo: ReporteContentorScreen,
      props: {},
    },
  ])('$caso, from a label whose container is unknown', async (c) => {
    const m = montar();
    m.navegacao.pop('XX-9');
    await assentar();
    await m.terminarSync();
    expect(m.topo().props).toEqual({ code: 'XX-9' });

    m.navegacao.pop(c.saida);
    await assentar();
    expect(m.topo().type).toBe(c.topo);
    expect(m.topo().props).toEqual(c.props);
    // The calling screen plus one: the earlier form was popped before the next screen was pushed.
    expect(m.navegacao.depth).toBe(2);
  });

  it('reads the second label after a scan again', async () => {
    const m = montar();
    m.navegacao.pop('XX-9');
    await assentar();
    await m.terminarSync();
    m.navegacao.pop('ler-outra-vez');
    await assentar();
    m.navegacao.pop('SF-0042');
    await assentar();
    await m.terminarSync();
    expect(m.topo().props).toEqual({ code: 'SF-0042' });
    // Each scan triggers its own refresh, so two labels give two calls.
    expect(m.sincronizacoes).toEqual([{}, {}]);
  });
});
