/**
 * Every reader of the server's JSON against generated values of the right and the wrong
 * shapes, as a hostile or broken server could send them: deep nesting, page-long number texts,
 * lone surrogates, stray types under every key. A reader returns, or fails with its own
 * unreadable-data error; nothing else may escape it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  BrandingConfig,
  Organizacao,
  OrganizacaoConfig,
  parseOrganizacao,
} from '../core/models/organizacao';
import { Acompanhamento } from './acompanhamento';
import { AppUser } from './appUser';
import { AppVersaoInfo } from './appVersaoInfo';
import { CategoriaTipo, Contentor, TipoProcesso } from './catalogo';
import { isObjetoJson, JsonIlegivel, lerListaJsonTexto, type JsonObject } from './json';
import { ParagemRota, RotaRecolha } from './rotaRecolha';
import { AnexoReporte, HistoricoPasso, Reporte, TransicaoDisponivel } from './reporte';

/** The keys the readers look at, so that generated objects hit them and not only strays. */
const CHAVES = (
  'id codigo nome titulo descricao latitude longitude lugar estado cor tipo tipoNome ' +
  'tipoWorkflow tipoWorkflowId prioridade numero numeroProcesso criadoEm atualizadoEm quando ' +
  'fotos historico transicoes paragens ordem urlDownload contentorCodigo categoriaId equipaId ' +
  'equipaNome estadoCor estadoNome estadoOrigemId estadoDestinoId requerAnexo requerComentario ' +
  'comentario executadoPorNome etapaNome preenchimento capacidadeLitros zona zonaId notas ' +
  'baseNome aterroNome aterroLatitude aterroLongitude roles username email nomeCompleto ' +
  'organizacaoId organizacaoCodigo organizacao_id organizacao_codigo minBuild latestBuild ' +
  'latestVersion obrigatorio mensagem urlAndroid urlIos ativo config branding locale timezone ' +
  'currency mapCenter mapZoom features limits primaryColor secondaryColor nomeCurto telefone ' +
  'emailContato'
).split(' ');

/** A value nested `profundidade` levels deep, built without recursion. */
function aninhado(profundidade: number, folha: unknown): unknown {
  let valor = folha;
  // Wraps from the inside out, a list on even steps and an object on odd ones, so depth 2 over 'x'
  // gives {k: ['x']}. An even depth therefore ends with an object outermost, an odd one with a
  // list.
  for (let i = 0; i < profundidade; i++) valor = i % 2 === 0 ? [valor] : { k: valor };
  return valor;
}

/**
 * The long runs of nines go wrong only at their last character, which is where a backtracking
 * number pattern would become slow. The fixed texts each hit one edge: "1e400" is spelled like a
 * decimal number but overflows to Infinity, and the zero-width space before "14.9" is not removed
 * by trim().
 */
const textoHostil = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.string({ unit: 'grapheme' }),
  fc.stringMatching(/^[+-]?\d{0,40}[.,]?\d{0,40}[eE]?\d{0,4}$/),
  fc.integer({ min: 1_000, max: 60_000 }).map((n) => `${'9'.repeat(n)}x`),
  fc.constantFrom('\uD800', '\uDFFF', 'a\uD800b', '\u0000', '\u200B14.9', 'NaN', '1e400'),
);

/**
 * The three numbers are finite extremes: the largest double, negative zero and a subnormal.
 * Nesting goes up to 8,000 levels, so that a reader which recurses over the value can run out of
 * stack; shallow values would not show that.
 */
const valorHostil: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue(),
  textoHostil,
  fc.constantFrom(Number.MAX_VALUE, -0, 1e-320),
  fc.integer({ min: 100, max: 8_000 }).map((n) => aninhado(n, 'x')),
);

/**
 * Keys come from the known names or from arbitrary text, so one object can hold wrong types under
 * keys that are read next to keys that nobody asks for.
 */
const objetoHostil: fc.Arbitrary<JsonObject> = fc
  .dictionary(fc.oneof(fc.constantFrom(...CHAVES), fc.string()), valorHostil, { maxKeys: 24 })
  .map((objeto) => objeto as JsonObject);

/** Right shapes under the list and object keys, so that the readers go past their first check. */
const objetoComPartes: fc.Arbitrary<JsonObject> = fc
  .record({
    base: objetoHostil,
    fotos: fc.array(fc.oneof(objetoHostil, valorHostil), { maxLength: 4 }),
    historico: fc.array(objetoHostil, { maxLength: 3 }),
    transicoes: fc.array(objetoHostil, { maxLength: 3 }),
    paragens: fc.array(fc.oneof(objetoHostil, valorHostil), { maxLength: 4 }),
    estado: objetoHostil,
    tipo: objetoHostil,
    config: objetoHostil,
    branding: objetoHostil,
  })
  .map(({ base, ...partes }) => ({ ...base, ...partes }) as JsonObject);

/**
 * Bare values are included because a reader may be handed a list, a number or null where it
 * expects an object. In `objetoComPartes` the shaped parts are spread after `base`, so they
 * replace any hostile value that `base` drew for the same key.
 */
const entrada = fc.oneof(objetoHostil, objetoComPartes, valorHostil);

/**
 * Each row pairs the name shown in the test title with a call that fixes the reader's other
 * arguments; the report's date is constant so that a run does not depend on the clock. Version
 * info is read only from objects, and other values pass without a read. The stored list takes
 * text, so a value that is not a string becomes "[]", an empty list.
 */
const LEITORES: [string, (valor: unknown) => unknown][] = [
  ['HistoricoPasso', (v) => HistoricoPasso.fromJson(v)],
  ['TransicaoDisponivel', (v) => TransicaoDisponivel.fromJson(v)],
  ['AnexoReporte', (v) => AnexoReporte.fromFotoJson(v, 'r-1', 0)],
  ['Reporte', (v) => Reporte.fromMobileJson(v, new Date(2026, 0, 1))],
  ['ParagemRota', (v) => ParagemRota.fromJson(v)],
  ['RotaRecolha', (v) => RotaRecolha.fromJson(v)],
  ['CategoriaTipo', (v) => CategoriaTipo.fromJson(v)],
  ['TipoProcesso', (v) => TipoProcesso.fromJson(v)],
  ['Contentor', (v) => Contentor.fromJson(v)],
  ['Acompanhamento', (v) => Acompanhamento.fromJson(v)],
  ['AppUser', (v) => AppUser.fromJson(v)],
  ['AppVersaoInfo', (v) => (isObjetoJson(v) ? AppVersaoInfo.fromJson(v) : undefined)],
  ['BrandingConfig', (v) => BrandingConfig.fromJson(v)],
  ['OrganizacaoConfig', (v) => OrganizacaoConfig.fromJson(v)],
  ['Organizacao', (v) => Organizacao.fromJson(v)],
  ['a stored JSON list', (v) => lerListaJsonTexto(typeof v === 'string' ? v : '[]', 'lista')],
];

describe('readers of server data given hostile values', () => {
  it.each(LEITORES)('%s returns or fails as unreadable, never otherwise', (_nome, ler) => {
    fc.assert(
      fc.property(entrada, (valor) => {
        // A normal return is accepted whatever it holds; only the kind of failure is judged. A
        // TypeError from a missing check or a RangeError from a full stack is caught here too, and
        // fails the property because it is not a `JsonIlegivel`.
        try {
          ler(valor);
        } catch (erro) {
          expect(erro).toBeInstanceOf(JsonIlegivel);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('parseOrganizacao answers an organization or none, and never throws', () => {
    fc.assert(
      fc.property(entrada, (valor) => {
        // There is no try here on purpose of the rule: even a `JsonIlegivel` escaping from this
        // call fails the property. The answer for unreadable data must be undefined, as null would
        // not pass.
        const lida = parseOrganizacao(valor);
        expect(lida === undefined || lida instanceof Organizacao).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('reads a value nested thousands deep as text where a text is read', () => {
    // A fixed depth beyond the 8,000 levels of the generated values, so this case is tested on
    // every run and not left to chance.
    const fundo = aninhado(10_000, 1);
    const reporte = Reporte.fromMobileJson({ id: 's1', titulo: fundo, latitude: fundo });
    expect(reporte.titulo.startsWith('{"k":[{"k":[')).toBe(true);
    // 5,000 objects of six characters ({"k": and }), 5,000 lists of two, and the 1.
    expect(reporte.titulo.length).toBe(5_000 * 6 + 5_000 * 2 + 1);
    // The same value gives a title but no coordinate: a structure has a text form, yet that form
    // never spells a number, so the latitude must be absent and the read must not fail.
    expect(reporte.latitude).toBeUndefined();
  });
});
