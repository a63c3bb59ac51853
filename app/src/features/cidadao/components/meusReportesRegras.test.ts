/*
 * Checks the rules behind the citizen's list of own reports as plain functions, with reports built
 * in memory and no store or server. Four shared reports cross being sent with having a conflict,
 * and single tests add the refused, blank and dated variants they need. The filter, count and tile
 * tests lean on one precedence: conflict before refusal, refusal before pending. The merge tests
 * also check object identity, because an unchanged report or list has to remain the same object.
 */
import { describe, expect, it } from 'vitest';
import { Reporte, type ReporteCampos } from '../../../models/reporte';
import {
  aoAbrir,
  avisoFila,
  comReportes,
  contarReportes,
  estadoDe,
  filtrarReportes,
  filtrosVisiveis,
  ordenarReportes,
  SEM_CODIGO,
  textoRecusa,
} from './meusReportesRegras';

/**
 * Builds a report from defaults that describe an unsent one with no conflict, refusal or code, so
 * naming only an `id` gives a pending report. `campos` is spread last and therefore wins over the
 * defaults.
 */
function reporte(campos: Partial<ReporteCampos> & { id: string }): Reporte {
  return new Reporte({
    titulo: 'Contentor cheio',
    tipoProcessoId: 't1',
    prioridade: 'MEDIA',
    transicoes: [],
    historico: [],
    anexos: [],
    origem: 'cidadao',
    isSynced: false,
    criadoEm: new Date(2026, 2, 1, 10, 0),
    atualizadoEm: new Date(2026, 2, 1, 10, 0),
    ...campos,
  });
}

const enviado = reporte({ id: 'enviado', isSynced: true, numeroProcesso: 'OCOR-0007-2026' });
const pendente = reporte({ id: 'pendente' });
/**
 * Sent and in conflict at once: `isSynced` alone would put it under "enviados", so it shows that
 * the conflict is what decides.
 */
const conflitoEnviado = reporte({
  id: 'conflito-enviado',
  isSynced: true,
  numeroProcesso: 'OCOR-0003-2026',
  conflitoMensagem: 'O estado desta ocorrência mudou no servidor.',
});
/**
 * Despite its text, this is a conflict and not a refusal: `falhaEnvio` stays undefined, so
 * `foiRecusado` is false for it.
 */
const conflitoPorEnviar = reporte({ id: 'conflito-por-enviar', conflitoMensagem: 'Recusado' });
/**
 * The filters keep the input order, so the expected id lists follow the order of this array.
 */
const todos = [enviado, pendente, conflitoEnviado, conflitoPorEnviar];

const ids = (lista: readonly Reporte[]) => lista.map((r) => r.id);

describe('the filters of my reports', () => {
  // `as const` keeps the filter names as literals, which `filtrarReportes` needs for its
  // `FiltroReportes` parameter.
  it.each([
    ['todos', ['enviado', 'pendente', 'conflito-enviado', 'conflito-por-enviar']],
    ['enviados', ['enviado']],
    ['pendentes', ['pendente']],
    ['conflitos', ['conflito-enviado', 'conflito-por-enviar']],
  ] as const)('"%s" shows %j', (filtro, esperado) => {
    expect(ids(filtrarReportes(todos, filtro))).toEqual(esperado);
  });

  it('counts a report with a conflict only as a conflict, whether it was sent or not', () => {
    // The four reports give 1 + 0 + 2: the plain sent one has no counter of its own.
    expect(contarReportes(todos)).toEqual({ pendentes: 1, recusados: 0, conflitos: 2 });
    expect(contarReportes([])).toEqual({ pendentes: 0, recusados: 0, conflitos: 0 });
  });

  it('keeps a report the server refused for good apart: not pending, under its own chip', () => {
    // A refusal takes both an unsent report and a `falhaEnvio`; a conflict message as well would
    // make it count as a conflict.
    const recusado = reporte({ id: 'recusado', falhaEnvio: 'Tipo de processo desconhecido.' });
    const lista = [...todos, recusado];
    expect(contarReportes(lista)).toEqual({ pendentes: 1, recusados: 1, conflitos: 2 });
    expect(ids(filtrarReportes(lista, 'pendentes'))).toEqual(['pendente']);
    expect(ids(filtrarReportes(lista, 'recusados'))).toEqual(['recusado']);
    expect(filtrosVisiveis(contarReportes(lista)).map((f) => f.rotulo)).toEqual([
      'Todos',
      'Enviados',
      'Pendentes',
      'Não aceites',
      'Conflitos',
    ]);
    // Refusal and conflict share a colour, so the label and the icon are what tell them apart.
    expect(estadoDe(recusado)).toEqual({
      rotulo: 'Não aceite',
      cor: 0xffb42318,
      icone: 'recusado',
    });
    // With no code and no conflict message, `aoAbrir` falls through to `falhaEnvio`.
    expect(aoAbrir(recusado)).toEqual({ mensagem: 'Tipo de processo desconhecido.' });
    expect(textoRecusa(recusado)).toBe(
      'O servidor não aceitou este reporte: Tipo de processo desconhecido.',
    );
  });

  it('takes a refused report that was sent after all for a sent one', () => {
    // The failure text is left over from an earlier attempt; `isSynced` overrides it, so no
    // counter moves and the tile reads as sent.
    const aceite = reporte({ id: 'aceite', isSynced: true, falhaEnvio: 'antiga' });
    expect(contarReportes([aceite])).toEqual({ pendentes: 0, recusados: 0, conflitos: 0 });
    expect(estadoDe(aceite).rotulo).toBe('Enviado');
  });

  it('offers the "Conflitos" chip only while a conflict exists', () => {
    const rotulos = (lista: readonly Reporte[]) =>
      filtrosVisiveis(contarReportes(lista)).map((f) => f.rotulo);
    expect(rotulos(todos)).toEqual(['Todos', 'Enviados', 'Pendentes', 'Conflitos']);
    expect(rotulos([enviado, pendente])).toEqual(['Todos', 'Enviados', 'Pendentes']);
  });

  it('puts the most recently changed report first', () => {
    const velho = reporte({ id: 'velho', atualizadoEm: new Date(2026, 0, 5) });
    // Created before the others yet changed last, so sorting by `criadoEm` would put it at the
    // wrong end.
    const novo = reporte({
      id: 'novo',
      criadoEm: new Date(2025, 0, 1),
      atualizadoEm: new Date(2026, 5, 1),
    });
    const meio = reporte({ id: 'meio', atualizadoEm: new Date(2026, 2, 1) });
    expect(ids(ordenarReportes([velho, novo, meio]))).toEqual(['novo', 'meio', 'velho']);
  });
});

describe('changed reports applied to the list', () => {
  // The dates fall from `a` to `c`, so `lista` is already in display order; `comReportes` does not
  // sort again when reports are only removed.
  const a = reporte({ id: 'a', atualizadoEm: new Date(2026, 2, 3) });
  const b = reporte({ id: 'b', atualizadoEm: new Date(2026, 2, 2) });
  const c = reporte({ id: 'c', atualizadoEm: new Date(2026, 2, 1) });
  const lista = [a, b, c];

  // Each row is a single change. The sent copy of `b` keeps its date of 2 March, so the new sort
  // puts it back between 3 and 1 March.
  it.each([
    [
      'a sent one replaces itself in place',
      'b',
      reporte({ ...b, isSynced: true }),
      ['a', 'b', 'c'],
    ],
    [
      'a new one comes first',
      'n',
      reporte({ id: 'n', atualizadoEm: new Date(2026, 2, 9) }),
      ['n', 'a', 'b', 'c'],
    ],
    [
      'a changed one moves to its new place',
      'c',
      reporte({ ...c, atualizadoEm: new Date(2026, 2, 9) }),
      ['c', 'a', 'b'],
    ],
    ['a gone one leaves', 'b', undefined, ['a', 'c']],
    ['an unknown gone one changes nothing', 'x', undefined, ['a', 'b', 'c']],
  ])('%s', (_caso, id, atual, esperado) => {
    const nova = comReportes(lista, new Map([[id, atual]]));
    expect(ids(nova)).toEqual(esperado);
    // The list must hold the very object passed in, not a copy; a removed report has nothing to
    // compare.
    if (atual) expect(nova.find((r) => r.id === id)).toBe(atual);
  });

  it('applies several changes at once, keeping the untouched reports as they were', () => {
    // Only `b` is left untouched; the new `c`, dated 9 March, sorts ahead of its 2 March, and `a`
    // is dropped.
    const novoC = reporte({ ...c, atualizadoEm: new Date(2026, 2, 9) });
    const nova = comReportes(
      lista,
      new Map([
        ['c', novoC],
        ['a', undefined],
      ]),
    );
    expect(ids(nova)).toEqual(['c', 'b']);
    expect(nova[0]).toBe(novoC);
    expect(nova[1]).toBe(b);
  });

  it('keeps the same list when nothing changed, so nothing is drawn again', () => {
    // `toBe` matters here: an equal copy would satisfy `toEqual` but would still count as a new
    // list.
    expect(comReportes(lista, new Map([['x', undefined]]))).toBe(lista);
  });
});

describe('the state shown on a report tile', () => {
  // The rows follow the order of the checks in `estadoDe`. A blank state name also discards the
  // server's colour, so `#1565c0` gives way to the default green.
  it.each([
    ['a conflict, even on a sent report', conflitoEnviado, 'Conflito', 0xffb42318, 'conflito'],
    ['a report not sent yet', pendente, 'Pendente de envio', 0xffc47b16, 'pendente'],
    ['a sent report without a server state', enviado, 'Enviado', 0xff1b7a4b, 'enviado'],
    [
      'a sent report whose state name is blank',
      reporte({ id: 'r', isSynced: true, estadoNome: '  ', estadoCor: '#1565c0' }),
      'Enviado',
      0xff1b7a4b,
      'enviado',
    ],
    [
      'the server state, trimmed, in its colour',
      reporte({ id: 'r', isSynced: true, estadoNome: ' Em execução ', estadoCor: '#1565c0' }),
      'Em execução',
      0xff1565c0,
      'enviado',
    ],
  ])('for %s', (_caso, r, rotulo, cor, icone) => {
    expect(estadoDe(r)).toEqual({ rotulo, cor, icone });
  });

  // Six hex digits get an opaque `ff` in front, eight are taken as ARGB as they stand, and
  // anything else falls back to the sent colour. Five digits or a non-hex letter are enough for
  // the fallback.
  it.each([
    ['#1565c0', 0xff1565c0],
    ['1565C0', 0xff1565c0],
    [' #1565c0 ', 0xff1565c0],
    ['##1565c0', 0xff1565c0],
    ['801565C0', 0x801565c0],
    ['#801565c0', 0x801565c0],
    ['blue', 0xff1b7a4b],
    ['#12345', 0xff1b7a4b],
    ['#GG1565', 0xff1b7a4b],
    ['', 0xff1b7a4b],
    [undefined, 0xff1b7a4b],
  ])('colours the state "%s" as %i', (estadoCor, cor) => {
    // The state name must not be blank, or `estadoDe` returns before it looks at `estadoCor`.
    const r = reporte({ id: 'r', isSynced: true, estadoNome: 'Recebido', estadoCor });
    expect(estadoDe(r).cor).toBe(cor);
  });
});

describe('the outbox notice', () => {
  // The first row carries a message and zero waiting, so only the running sync can explain its
  // notice. The last two each lack one of the two things a failure notice needs.
  it.each([
    [
      'sending, whatever waits',
      { sincronizando: true, ultimaMensagem: 'falhou', pendentes: 0 },
      { tipo: 'a-enviar', texto: 'A enviar reportes pendentes…', cor: 0xff054a9d },
    ],
    [
      'the last failure while a report waits',
      { sincronizando: false, ultimaMensagem: 'Não foi possível ligar ao servidor.', pendentes: 2 },
      { tipo: 'falhou', texto: 'Não foi possível ligar ao servidor.', cor: 0xffc47b16 },
    ],
    [
      'nothing once nothing waits, even with a message left',
      { sincronizando: false, ultimaMensagem: 'falhou', pendentes: 0 },
      undefined,
    ],
    [
      'nothing without a message',
      { sincronizando: false, ultimaMensagem: undefined, pendentes: 3 },
      undefined,
    ],
  ])('shows %s', (_caso, estado, esperado) => {
    expect(avisoFila(estado)).toEqual(esperado);
  });
});

describe('opening a report', () => {
  it('follows a report that has its code', () => {
    expect(aoAbrir(enviado)).toEqual({ acompanhar: 'OCOR-0007-2026' });
  });

  // A blank conflict message still stops `??` from going on to `falhaEnvio`; the trim check
  // afterwards turns it into `SEM_CODIGO`.
  it.each([
    ['a pending report says how to send it', pendente, SEM_CODIGO],
    ['a blank code counts as none', reporte({ id: 'r', numeroProcesso: '  ' }), SEM_CODIGO],
    ['a refused report gives its conflict', conflitoPorEnviar, 'Recusado'],
    [
      'a blank conflict says how to send it',
      reporte({ id: 'r', conflitoMensagem: ' ' }),
      SEM_CODIGO,
    ],
  ])('without a code, %s', (_caso, r, mensagem) => {
    expect(aoAbrir(r)).toEqual({ mensagem });
  });

  it('says how to send a report without code', () => {
    // The rows above compare with the constant itself and would pass with any wording, so the text
    // is spelled out once here.
    expect(SEM_CODIGO).toBe(
      'Este reporte ainda não tem código. Puxe para baixo para tentar enviar.',
    );
  });
});
