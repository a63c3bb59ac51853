/*
 * Checks the report form's rules, from opening it to the text shown after saving. Loading runs
 * against in-memory sources that log each call, so a test can assert which sources were asked, in
 * what order, and which were left alone. The remaining groups call pure functions with small
 * tables of cases. Categories, types and one container are shared and are not modified by the
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { CategoriaTipo, Contentor, TipoProcesso } from '../../../models/catalogo';
import { Reporte } from '../../../models/reporte';
import { construirReporteCidadao } from '../../../services/data/reporteLocal';
import type { Posicao } from '../../../services/gpsService';
import {
  carregarFormulario,
  descricaoParaGuardar,
  impedimentoDoEnvio,
  MENSAGEM_CONTENTOR_DESCONHECIDO,
  MENSAGEM_GUARDADO_OFFLINE,
  precisaContentor,
  textoReporteGuardado,
  tituloFormulario,
  type FontesFormulario,
} from './reporteFormulario';

const AQUI: Posicao = { latitude: 14.8965, longitude: -24.4983 };
/**
 * `requerContentor` is not passed in, so the model has to derive it from these fields: the tests
 * expect true for this category and false for `CAT_LIMPEZA`.
 */
const CAT_CONTENTORES = new CategoriaTipo({
  id: 'cat-c',
  nome: 'Contentores de resíduos',
  codigo: 'CONTENTORES',
  tipo: 'PUBLICO',
  ativo: true,
});
const CAT_LIMPEZA = new CategoriaTipo({
  id: 'cat-l',
  nome: 'Limpeza urbana',
  codigo: 'LIMPEZA',
  tipo: 'PUBLICO',
  ativo: true,
});
/**
 * The id doubles as name and code.
 */
const tipo = (id: string, categoriaId: string) =>
  new TipoProcesso({ id, nome: id, codigo: id, categoriaId, ativo: true });
const CHEIO = tipo('cheio', 'cat-c');
const DEPOSITO = tipo('deposito', 'cat-l');
const SF1 = new Contentor({ codigo: 'SF-0001', latitude: 14.9, longitude: -24.5, zona: 'Centro' });

/**
 * Builds the fake sources and their call log. For `posicao`, leaving it out means `AQUI`, null
 * means the phone has no position, and an `Error` makes the request reject.
 */
function fontes(opcoes: { servidor?: Contentor[]; posicao?: Posicao | null | Error } = {}) {
  const chamadas: string[] = [];
  const f: FontesFormulario = {
    async contentor(codigo) {
      chamadas.push(`contentor:${codigo}`);
      // Only the searched code is put in capitals, so containers given in `servidor` need
      // upper-case codes to be found.
      return (opcoes.servidor ?? [SF1]).find((c) => c.codigo === codigo.toUpperCase());
    },
    async tiposPublicos(categoriaId) {
      // The `*` marks a call without a category, which asks for every public type.
      chamadas.push(`publicos:${categoriaId ?? '*'}`);
      if (categoriaId === 'cat-c') return [CHEIO];
      if (categoriaId === 'cat-l') return [DEPOSITO];
      return [CHEIO, DEPOSITO];
    },
    async tiposEmCache() {
      chamadas.push('cache');
      // The reverse of the order `tiposPublicos` gives without a category, so the preselected
      // first type reveals which source was used.
      return [DEPOSITO, CHEIO];
    },
    async posicaoAtual() {
      chamadas.push('posicao');
      // A `??` here would turn an explicit null into `AQUI` and lose the case of a phone without
      // position.
      const p = opcoes.posicao === undefined ? AQUI : opcoes.posicao;
      if (p instanceof Error) throw p;
      return p;
    },
  };
  return { f, chamadas };
}

describe('whether the form needs a container', () => {
  // The category decides whenever there is one; the code counts only without it, which is why
  // `CAT_LIMPEZA` with code `X` needs no container.
  it.each([
    { caso: 'a container category', p: { categoria: CAT_CONTENTORES }, precisa: true },
    {
      caso: 'a category without container, even with a code',
      p: { categoria: CAT_LIMPEZA, codigo: 'X' },
      precisa: false,
    },
    { caso: 'a scanned code without category', p: { codigo: 'SF-0001' }, precisa: true },
    { caso: 'nothing at all', p: {}, precisa: false },
  ])('$caso: $precisa', ({ p, precisa }) => {
    expect(precisaContentor(p)).toBe(precisa);
  });
});

describe('loading the form', () => {
  it('opened from a chosen container: that container, its category types, no position asked', async () => {
    const { f, chamadas } = fontes();
    const r = await carregarFormulario(f, {
      codigo: 'SF-0001',
      contentor: SF1,
      categoria: CAT_CONTENTORES,
    });
    // The whole log is compared, so this also proves that the container already in hand was not
    // looked up again despite the code.
    expect(chamadas).toEqual(['publicos:cat-c']);
    expect(r).toMatchObject({ contentor: SF1, tipos: [CHEIO], tipo: CHEIO, posicao: null });
    expect(r.erro).toBeUndefined();
  });

  it('opened from a scanned code: looks the container up and offers every cached type', async () => {
    const { f, chamadas } = fontes();
    const r = await carregarFormulario(f, { codigo: 'sf-0001' });
    // Without a category the code leads to the cached types, and since a container is needed no
    // position is requested.
    expect(chamadas).toEqual(['contentor:sf-0001', 'cache']);
    expect(r.contentor).toBe(SF1);
    // The preselected type is the first one offered, here the first in the cache.
    expect(r.tipo).toBe(DEPOSITO);
  });

  it('opened for a category without container: its types and the phone position', async () => {
    const { f, chamadas } = fontes();
    const r = await carregarFormulario(f, { categoria: CAT_LIMPEZA });
    // The types are read before the position, one after the other.
    expect(chamadas).toEqual(['publicos:cat-l', 'posicao']);
    expect(r).toMatchObject({ contentor: undefined, tipo: DEPOSITO, posicao: AQUI });
  });

  it('opened with nothing: the types of every public category', async () => {
    const { f, chamadas } = fontes();
    const r = await carregarFormulario(f, {});
    expect(chamadas).toEqual(['publicos:*', 'posicao']);
    expect(r.tipos).toEqual([CHEIO, DEPOSITO]);
  });

  it('says so when the code names no known container', async () => {
    const { f } = fontes({ servidor: [] });
    // A code alone makes the container required, so finding none sets `erro`, the text shown in
    // place of the form.
    const r = await carregarFormulario(f, { codigo: 'ZZ-9' });
    expect(r.erro).toBe(MENSAGEM_CONTENTOR_DESCONHECIDO);
  });

  it('treats a failing position fix as no position', async () => {
    const { f } = fontes({ posicao: new Error('timeout') });
    const r = await carregarFormulario(f, { categoria: CAT_LIMPEZA });
    expect(r.posicao).toBeNull();
    // A missing position is no load error; it only matters later, when `impedimentoDoEnvio`
    // answers `sem-posicao`.
    expect(r.erro).toBeUndefined();
  });

  it('offers no type when the types cannot be read, instead of failing the form', async () => {
    const { f } = fontes();
    // Replaces one source and keeps the rest, so the rejection can come only from the types.
    const falhando: FontesFormulario = {
      ...f,
      tiposPublicos: () => Promise.reject(new Error('HTTP 500')),
    };
    const r = await carregarFormulario(falhando, { categoria: CAT_LIMPEZA });
    expect(r.tipos).toEqual([]);
    // With an empty list there is no first type to preselect, and a send would then stop at
    // `sem-tipo`.
    expect(r.tipo).toBeUndefined();
  });
});

describe('what stops a send', () => {
  // A report that can be sent; each row below changes only what its case is about.
  const pronto = { precisaContentor: false, contentor: undefined, posicao: AQUI, tipo: CHEIO };
  // The position is asked for only when no container is needed, so the last row passes with a null
  // one. When position and type are both missing, the position is reported because it is checked
  // first.
  it.each([
    { caso: 'everything known', v: pronto, impedimento: undefined },
    {
      caso: 'a report without position',
      v: { ...pronto, posicao: null },
      impedimento: 'sem-posicao',
    },
    { caso: 'no type chosen', v: { ...pronto, tipo: undefined }, impedimento: 'sem-tipo' },
    {
      caso: 'both missing: the position first',
      v: { ...pronto, posicao: null, tipo: undefined },
      impedimento: 'sem-posicao',
    },
    {
      caso: 'a missing container',
      v: { ...pronto, precisaContentor: true },
      impedimento: 'sem-contentor',
    },
    {
      caso: 'a container and no position',
      v: { ...pronto, precisaContentor: true, contentor: SF1, posicao: null },
      impedimento: undefined,
    },
  ])('$caso', ({ v, impedimento }) => {
    expect(impedimentoDoEnvio(v)).toBe(impedimento);
  });
});

describe('the description kept', () => {
  // Whitespace alone becomes undefined rather than an empty string, so no blank description is
  // stored.
  it.each([
    ['   ', undefined],
    ['', undefined],
    ['  Tampa partida \n', 'Tampa partida'],
  ])('%j is kept as %j', (texto, guardada) => {
    expect(descricaoParaGuardar(texto)).toBe(guardada);
  });
});

describe('the "Reporte guardado" dialog text', () => {
  const base = construirReporteCidadao('r1', new Date(2026, 0, 1), { tipo: CHEIO, fotos: [] }, []);
  // The code is shown only for a report that is both sent and numbered, so the copy sets the two
  // together.
  const enviado = new Reporte({ ...base, isSynced: true, numeroProcesso: 'OC-2026-000123' });

  // The first row also passes a message, to show that the code wins over it. An empty message
  // counts as none and gives the offline text.
  it.each([
    { caso: 'sent with a code', r: enviado, msg: 'Recusado', texto: 'Código: OC-2026-000123' },
    {
      caso: 'kept, with the outbox message',
      r: base,
      msg: 'Servidor indisponível',
      texto: 'Servidor indisponível',
    },
    { caso: 'kept, no message', r: base, msg: undefined, texto: MENSAGEM_GUARDADO_OFFLINE },
    { caso: 'kept, an empty message', r: base, msg: '', texto: MENSAGEM_GUARDADO_OFFLINE },
  ])('$caso', ({ r, msg, texto }) => {
    expect(textoReporteGuardado(r, msg)).toBe(texto);
  });
});

describe('the form title', () => {
  it('names the container in capitals, else the category, else "Reportar"', () => {
    // The lower-case code makes the change to capitals visible, and the category passed beside it
    // shows that the container comes first.
    const minusculas = new Contentor({ codigo: 'sf-7', latitude: 0, longitude: 0 });
    expect(tituloFormulario(minusculas, CAT_CONTENTORES)).toBe('SF-7');
    expect(tituloFormulario(undefined, CAT_LIMPEZA)).toBe('Limpeza urbana');
    expect(tituloFormulario(undefined, undefined)).toBe('Reportar');
  });
});
