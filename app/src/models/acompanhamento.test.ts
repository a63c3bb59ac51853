/*
 * Exercises the follow-up model in three groups: reading a parsed answer, storing it and reading
 * it back, and deriving its storage key. Expected objects are built with the constructor and
 * compared by toEqual, which treats an undefined field and a missing one alike, so optional fields
 * can be left out. One full answer feeds both the reading and the storing group, so a change to it
 * reaches both.
 */
import { describe, expect, it } from 'vitest';
import { Acompanhamento, chaveAcompanhamento } from './acompanhamento';
import { JsonIlegivel } from './json';
import { HistoricoPasso } from './reporte';

const respostaCompleta = {
  numero: 'PRC-2026-0041',
  titulo: 'Contentor a transbordar',
  descricao: 'Lixo à volta',
  tipoNome: 'Recolha',
  etapaNome: 'Triagem',
  estadoNome: 'Em análise',
  estadoCor: '#E2A83D',
  lugar: 'Plateau',
  contentorCodigo: 'CT-0007',
  criadoEm: '2026-12-01T08:00:00Z',
  historico: [{ titulo: 'Recebido', quando: '2026-12-01T08:00:00Z' }, 'lixo', { comentario: 'ok' }],
};

describe('reading a follow-up', () => {
  it('reads every key, skipping history elements that are not objects', () => {
    // Three history elements go in and two come out: the text is dropped, and the step with only a
    // comment gets the title "Atualização". The later historico key must follow the spread, or the
    // raw list would replace the expected steps.
    expect(Acompanhamento.fromJson(respostaCompleta)).toEqual(
      new Acompanhamento({
        ...respostaCompleta,
        historico: [
          new HistoricoPasso({ titulo: 'Recebido', quando: '2026-12-01T08:00:00Z' }),
          new HistoricoPasso({ titulo: 'Atualização', comentario: 'ok' }),
        ],
      }),
    );
  });

  it('gives an empty answer the title "Reporte", the number "" and no history', () => {
    expect(Acompanhamento.fromJson({})).toEqual(
      new Acompanhamento({ numero: '', titulo: 'Reporte', historico: [] }),
    );
  });

  // The stage stands in through ??, so only a null or missing state name gives way to it. An empty
  // text is a value and stays ''; with || that row would give 'Fecho'.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['its own state name', { estadoNome: 'Resolvido', etapaNome: 'Fecho' }, 'Resolvido'],
    ['the stage name without a state name', { etapaNome: 'Fecho' }, 'Fecho'],
    ['the stage name with a null state name', { estadoNome: null, etapaNome: 'Fecho' }, 'Fecho'],
    ['an empty state name kept empty', { estadoNome: '', etapaNome: 'Fecho' }, ''],
    ['no name without either', {}, undefined],
  ])('shows as state %s', (_caso, json, esperado) => {
    const a = Acompanhamento.fromJson(json);
    expect(a.estadoNome).toBe(esperado);
    expect(a.etapaNome).toBe(json['etapaNome']);
  });

  it('keeps "criadoEm" exactly as received, even when it is not a date', () => {
    expect(Acompanhamento.fromJson({ criadoEm: '31/13/2026' }).criadoEm).toBe('31/13/2026');
  });

  it.each([
    ['a "historico" that is an object', { historico: { titulo: 'a' } }],
    ['a "historico" that is a text', { historico: '[]' }],
    ['an answer that is a list', [respostaCompleta]],
    ['an answer that is null', null],
  ])('is unreadable with %s', (_caso, json) => {
    expect(() => Acompanhamento.fromJson(json)).toThrow(JsonIlegivel);
  });
});

describe('storing a follow-up', () => {
  it('writes exactly its eleven keys in order, absent values as null', () => {
    const json = Acompanhamento.fromJson({ numero: 'A1' }).toJson();
    // Comparing the key list as an array checks the order as well as the names.
    expect(Object.keys(json)).toEqual([
      'numero',
      'titulo',
      'descricao',
      'tipoNome',
      'etapaNome',
      'estadoNome',
      'estadoCor',
      'lugar',
      'contentorCodigo',
      'criadoEm',
      'historico',
    ]);
    // Nulls keep the keys in the stored text, because JSON.stringify drops properties that are
    // undefined.
    expect(json).toMatchObject({ descricao: null, criadoEm: null, historico: [] });
  });

  it.each([
    ['a complete answer', respostaCompleta],
    ['an answer with only a stage', { numero: 'B2', etapaNome: 'Triagem' }],
    ['an empty answer', {}],
  ])('reads %s back equal through its stored text', (_caso, resposta) => {
    const lido = Acompanhamento.fromJson(resposta);
    // In the stage-only row the first reading already fills the state name with 'Triagem', so the
    // stored copy holds it under both keys.
    expect(Acompanhamento.fromJson(JSON.parse(JSON.stringify(lido.toJson())))).toEqual(lido);
  });
});

describe('the key of a stored follow-up', () => {
  // Only white space goes; hyphens stay, so 'PRC-2026-0041' and 'PRC2026-0041' remain two
  // different keys.
  it.each([
    ['PRC-2026-0041', 'PRC-2026-0041'],
    [' prc 2026-0041 ', 'PRC2026-0041'],
    ['prc\t2026\n0041', 'PRC20260041'],
    ['', ''],
  ])('turns %j into %j', (numero, chave) => {
    expect(chaveAcompanhamento(numero)).toBe(chave);
  });
});
