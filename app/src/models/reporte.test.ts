/*
 * Checks how operator feed JSON becomes immutable report values, and how history and transition
 * lists pass through their text columns. Feed input goes through `ler`, which fixes the reading
 * instant so that date fallbacks can be compared exactly. Two outcomes are kept apart throughout:
 * odd scalar values are coerced or defaulted, while a container of the wrong type throws
 * `JsonIlegivel`. The column cases write a list to text, read it back and compare. The shared
 * fixtures are only read, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { JsonIlegivel } from './json';
import { AnexoReporte, HistoricoPasso, Reporte, TransicaoDisponivel } from './reporte';

/**
 * Months count from 0, so this is 3 December 2026, 09:30:15 local time. It differs from every date
 * in the inputs below, so a fallback can't be mistaken for a parsed value.
 */
const AGORA = new Date(2026, 11, 3, 9, 30, 15);
/**
 * The parameter is `unknown` so that cases can also pass null or a list.
 */
const ler = (json: unknown): Reporte => Reporte.fromMobileJson(json, AGORA);

/**
 * The value formats are mixed on purpose: latitude is a number but longitude a text with a decimal
 * comma, and one date carries a "Z" while the other has a space and no zone.
 */
const elementoCompleto = {
  id: 'srv-41',
  numeroProcesso: 'PRC-2026-0041',
  titulo: 'Contentor a transbordar',
  descricao: 'Lixo à volta do contentor',
  tipo: { id: 'tp-1', nome: 'Recolha' },
  prioridade: 'ALTA',
  latitude: 14.9177,
  longitude: '-23,5087',
  lugar: 'Plateau',
  contentorCodigo: 'CT-0007',
  estado: { id: 'e-2', codigo: 'em_curso', nome: 'Em curso', cor: '#E2A83D' },
  equipaId: 'eq-1',
  equipaNome: 'Equipa Norte',
  fotos: [{ id: 'f-1', nome: 'frente.jpg', urlDownload: '/anexos/f-1' }],
  transicoes: [
    {
      id: 't-1',
      nome: 'Concluir',
      codigo: 'concluir',
      estadoOrigemId: 'e-2',
      estadoDestinoId: 'e-3',
      requerComentario: true,
      requerAnexo: false,
    },
  ],
  historico: [{ titulo: 'Criado', quando: '2026-12-01T08:00:00Z', executadoPorNome: 'Cidadão' }],
  criadoEm: '2026-12-01T08:00:00Z',
  atualizadoEm: '2026-12-02 10:15:00',
};

describe('reading a report of the operator feed', () => {
  it('reads every key of a complete element', () => {
    const r = ler(elementoCompleto);
    // "2026-12-01T08:00:00Z" is expected through `Date.UTC`, but "2026-12-02 10:15:00" names no
    // zone and is expected as local time. The photo takes its `reporteId` from the report's own
    // id, and its "id" fills both `id` and `serverId`.
    expect(r).toEqual(
      new Reporte({
        id: 'srv-41',
        serverId: 'srv-41',
        numeroProcesso: 'PRC-2026-0041',
        titulo: 'Contentor a transbordar',
        descricao: 'Lixo à volta do contentor',
        tipoProcessoId: 'tp-1',
        tipoWorkflowId: undefined,
        tipoNome: 'Recolha',
        prioridade: 'ALTA',
        latitude: 14.9177,
        longitude: -23.5087,
        lugar: 'Plateau',
        contentorCodigo: 'CT-0007',
        estadoId: 'e-2',
        estadoCodigo: 'em_curso',
        estadoNome: 'Em curso',
        estadoCor: '#E2A83D',
        equipaId: 'eq-1',
        equipaNome: 'Equipa Norte',
        transicoes: [
          new TransicaoDisponivel({
            id: 't-1',
            nome: 'Concluir',
            codigo: 'concluir',
            estadoOrigemId: 'e-2',
            estadoDestinoId: 'e-3',
            requerComentario: true,
            requerAnexo: false,
          }),
        ],
        historico: [
          new HistoricoPasso({
            titulo: 'Criado',
            quando: '2026-12-01T08:00:00Z',
            executadoPorNome: 'Cidadão',
          }),
        ],
        anexos: [
          new AnexoReporte({
            id: 'f-1',
            reporteId: 'srv-41',
            nome: 'frente.jpg',
            urlDownload: '/anexos/f-1',
            serverId: 'f-1',
            isSynced: true,
          }),
        ],
        origem: 'operador',
        isSynced: true,
        criadoEm: new Date(Date.UTC(2026, 11, 1, 8, 0, 0)),
        atualizadoEm: new Date(2026, 11, 2, 10, 15, 0),
      }),
    );
  });

  it('fills the defaults for an element holding only the number 7 as "id"', () => {
    const r = ler({ id: 7 });
    // `toMatchObject` compares only the keys listed here, so the two dates need their own checks
    // below.
    expect(r).toMatchObject({
      id: '7',
      serverId: '7',
      titulo: 'Ocorrência',
      prioridade: 'MEDIA',
      tipoProcessoId: '',
      tipoWorkflowId: undefined,
      latitude: undefined,
      longitude: undefined,
      transicoes: [],
      historico: [],
      anexos: [],
      origem: 'operador',
      isSynced: true,
      conflitoMensagem: undefined,
    });
    // The constructor copies its dates, so the result equals `AGORA` without being the same
    // object; `toBe` would fail here.
    expect(r.criadoEm).toEqual(AGORA);
    expect(r.atualizadoEm).toEqual(AGORA);
  });

  it('reads the current instant when no reading instant is given', () => {
    // The default instant is taken between two clock readings. Both bounds are inclusive because
    // all three may fall in the same millisecond.
    const antes = Date.now();
    const r = Reporte.fromMobileJson({});
    expect(r.criadoEm.getTime()).toBeGreaterThanOrEqual(antes);
    expect(r.criadoEm.getTime()).toBeLessThanOrEqual(Date.now());
  });

  // Both fields come from one value that defaults to "", so testing `serverId` for undefined does
  // not reveal a feed report that came without an id.
  it('gives an empty, not absent, id and server id to an element without "id"', () => {
    const r = ler({ titulo: 'x' });
    expect(r.id).toBe('');
    expect(r.serverId).toBe('');
  });

  // Defaults replace absent or null values, not empty ones: a null title gives "Ocorrência" while
  // "" stays "". Numbers and booleans become their text, and a coordinate that can't be read is
  // left out instead of failing the report.
  it.each([
    ['an empty title stays empty', { titulo: '' }, 'titulo', ''],
    ['a null title takes the default', { titulo: null }, 'titulo', 'Ocorrência'],
    ['a numeric title becomes its text', { titulo: 12 }, 'titulo', '12'],
    ['an empty priority stays empty', { prioridade: '' }, 'prioridade', ''],
    ['a null "tipo" counts as empty', { tipo: null }, 'tipoProcessoId', ''],
    ['a numeric type id becomes its text', { tipo: { id: 3 } }, 'tipoProcessoId', '3'],
    ['a null "estado" counts as empty', { estado: null }, 'estadoNome', undefined],
    ['a boolean crew id becomes its text', { equipaId: true }, 'equipaId', 'true'],
    ['a latitude with a decimal comma', { latitude: '14,92' }, 'latitude', 14.92],
    ['a latitude with spaces', { latitude: ' -23.5 ' }, 'latitude', -23.5],
    ['a latitude that is no number', { latitude: 'norte' }, 'latitude', undefined],
    ['an integer longitude', { longitude: 15 }, 'longitude', 15],
  ])('reads leniently: %s', (_caso, json, campo, esperado) => {
    expect(ler(json)[campo as keyof Reporte]).toEqual(esperado);
  });

  it('falls back for each date on its own', () => {
    // Month 13 does not exist, so `criadoEm` takes `AGORA`. The other date is still read: month
    // index 10 is November, in local time because the text names no zone.
    const r = ler({ criadoEm: '2026-13-01T00:00:00', atualizadoEm: '2026-11-30T18:00:00' });
    expect(r.criadoEm).toEqual(AGORA);
    expect(r.atualizadoEm).toEqual(new Date(2026, 10, 30, 18, 0, 0));
  });

  it('reads a photo with a numeric id and skips elements that are not objects', () => {
    // The bare string is dropped from the list before any photo is built. The remaining photo has
    // no "nome" and therefore gets the default "foto".
    const r = ler({ id: 'r-1', fotos: [{ id: 5, urlDownload: 'https://x/5.jpg' }, 'foto.jpg'] });
    expect(r.anexos).toEqual([
      new AnexoReporte({
        id: '5',
        reporteId: 'r-1',
        nome: 'foto',
        caminhoLocal: undefined,
        urlDownload: 'https://x/5.jpg',
        serverId: '5',
        isSynced: true,
      }),
    ]);
  });

  it('gives each photo without "id" an id of its own, the same at every read, and no server id', () => {
    const json = { id: 'r-1', fotos: [{ nome: 'a.jpg' }, { id: '' }, { id: 'f-9' }] };
    const ids = (lido: Reporte) => lido.anexos.map((a) => [a.id, a.serverId]);
    // An absent and an empty "id" both lead to a generated one, made from the report id and the
    // photo's index, but `serverId` keeps what was sent: undefined for the first, "" for the
    // second. The third photo keeps "f-9" for both.
    expect(ids(ler(json))).toEqual([
      ['r-1#foto-0', undefined],
      ['r-1#foto-1', ''],
      ['f-9', 'f-9'],
    ]);
    // Each call reads afresh, so an id drawn at random or from a running counter would fail here.
    expect(ids(ler(json))).toEqual(ids(ler(json)));
  });

  it('keeps the order of transitions and history and skips stray elements', () => {
    const r = ler({
      transicoes: [{ id: 'a' }, 1, null, { id: 'b' }],
      historico: ['x', { titulo: 'um' }, { titulo: 'dois' }],
    });
    expect(r.transicoes.map((t) => t.id)).toEqual(['a', 'b']);
    expect(r.historico.map((h) => h.titulo)).toEqual(['um', 'dois']);
  });

  // Null counts as an empty "tipo" or "estado", but a value of another type does not. The list
  // given as "estado" matters because `typeof` also reports "object" for arrays.
  it.each([
    ['a "tipo" that holds a string', { tipo: 'Recolha' }],
    ['an "estado" that holds a list', { estado: [] }],
    ['"fotos" that is an object', { fotos: {} }],
    ['"transicoes" that is a string', { transicoes: '[]' }],
    ['"historico" that is a number', { historico: 3 }],
    ['an element that is a list', [{ id: 1 }]],
    ['an element that is null', null],
  ])('fails the whole element on %s', (_caso, json) => {
    // The read has to run inside the arrow function; called directly, it would throw before
    // `expect` could catch it.
    expect(() => ler(json)).toThrow(JsonIlegivel);
  });

  it('is an immutable value', () => {
    const r = ler(elementoCompleto);
    // `Object.freeze` is shallow, so the report, its list and the list's element are checked
    // separately. The fixture must keep at least one photo, since `Object.isFrozen(undefined)` is
    // also true.
    expect(Object.isFrozen(r)).toBe(true);
    expect(Object.isFrozen(r.anexos)).toBe(true);
    expect(Object.isFrozen(r.anexos[0])).toBe(true);
  });
});

describe('the coordinate coercion', () => {
  // The empty text must give undefined: a plain `Number('')` would yield 0, which is a valid
  // coordinate.
  it.each<[unknown, number | undefined]>([
    [null, undefined],
    [15, 15],
    ['14,92', 14.92],
    ['', undefined],
    ['abc', undefined],
  ])('coerces %j to %j', (valor, esperado) => {
    expect(Reporte._coord(valor)).toBe(esperado);
  });
});

describe('history steps', () => {
  it('reads the default title and leaves the other keys absent', () => {
    expect(HistoricoPasso.fromJson({})).toEqual(new HistoricoPasso({ titulo: 'Atualização' }));
  });

  it('writes exactly its four keys in order, absent values as null', () => {
    const json = new HistoricoPasso({ titulo: 'Visto', comentario: 'ok' }).toJson();
    // Comparing the text pins key order as well as content. `JSON.stringify` drops undefined
    // properties, so without the conversion to null "quando" and "executadoPorNome" would vanish.
    expect(JSON.stringify(json)).toBe(
      '{"titulo":"Visto","quando":null,"comentario":"ok","executadoPorNome":null}',
    );
  });

  it('reads back through the column with absent values still absent', () => {
    // `quando` holds free text here because a step's time is not parsed as a date. The empty
    // comment must survive as "", distinct from the absent one that is stored as null.
    const lista = [
      new HistoricoPasso({ titulo: 'Só título' }),
      new HistoricoPasso({
        titulo: 'Completo',
        quando: 'ontem às 10h',
        comentario: '',
        executadoPorNome: 'Ana',
      }),
    ];
    const lida = HistoricoPasso.lerColuna(HistoricoPasso.escreverColuna(lista));
    expect(lida).toEqual(lista);
    expect(lida[0]?.quando).toBeUndefined();
    expect(lida[1]?.comentario).toBe('');
  });
});

describe('available transitions', () => {
  // Truthiness is not enough: the text "true" and the number 1 both leave the flags false.
  it.each([
    ['the JSON boolean true', true, true],
    ['the text true', 'true', false],
    ['the number 1', 1, false],
    ['null', null, false],
  ])('needs a comment only for the JSON boolean true: %s', (_caso, valor, esperado) => {
    const t = TransicaoDisponivel.fromJson({ requerComentario: valor, requerAnexo: valor });
    expect(t.requerComentario).toBe(esperado);
    expect(t.requerAnexo).toBe(esperado);
  });

  it('writes exactly its seven keys in order, absent values as null and flags as booleans', () => {
    const json = new TransicaoDisponivel({
      id: 't',
      nome: 'Fechar',
      requerComentario: false,
      requerAnexo: true,
    }).toJson();
    expect(JSON.stringify(json)).toBe(
      '{"id":"t","nome":"Fechar","codigo":null,"estadoOrigemId":null,"estadoDestinoId":null,' +
        '"requerComentario":false,"requerAnexo":true}',
    );
  });

  it('reads back an equal list through the column', () => {
    // The second transition has empty texts, which must come back as "" and not as the default
    // name "Acção".
    const lista = [
      new TransicaoDisponivel({
        id: 't-1',
        nome: 'Concluir',
        codigo: 'c',
        estadoOrigemId: 'a',
        estadoDestinoId: 'b',
        requerComentario: true,
        requerAnexo: true,
      }),
      new TransicaoDisponivel({ id: '', nome: '', requerComentario: false, requerAnexo: false }),
    ];
    expect(TransicaoDisponivel.lerColuna(TransicaoDisponivel.escreverColuna(lista))).toEqual(lista);
  });

  it('reads a column holding the number 1 and an object with only "id" as one transition', () => {
    // The number is skipped without failing the column, and the object's missing keys take the
    // defaults: the name "Acção" and both flags false.
    expect(TransicaoDisponivel.lerColuna('[1, {"id": "t-9"}]')).toEqual([
      new TransicaoDisponivel({
        id: 't-9',
        nome: 'Acção',
        requerComentario: false,
        requerAnexo: false,
      }),
    ]);
  });
});

describe('the list columns', () => {
  it('write an empty list as "[]"', () => {
    expect(HistoricoPasso.escreverColuna([])).toBe('[]');
    expect(TransicaoDisponivel.escreverColuna([])).toBe('[]');
  });

  // An empty text is not valid JSON, so it has to be recognised before parsing.
  it.each([[undefined], [null], ['']])('read %j as an empty list', (texto) => {
    expect(HistoricoPasso.lerColuna(texto)).toEqual([]);
    expect(TransicaoDisponivel.lerColuna(texto)).toEqual([]);
  });

  // The text "null" is a stored JSON value that is not a list, so it fails, unlike a null column,
  // which reads as empty.
  it.each([
    ['text that is not JSON', '[{"titulo": "a"'],
    ['a JSON object', '{"titulo": "a"}'],
    ['JSON null', 'null'],
  ])('fail with the column named on %s', (_caso, texto) => {
    // The anchored pattern requires the message to start with the column name, which tells the two
    // columns' failures apart.
    expect(() => HistoricoPasso.lerColuna(texto)).toThrow(/^historico_json: /);
    expect(() => TransicaoDisponivel.lerColuna(texto)).toThrow(/^transicoes_json: /);
  });
});
