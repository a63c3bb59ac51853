/*
 * Checks the functions that turn an outbox item into a request body and read the server's answer
 * to a submission, without a server or a database. Each case hands plain data to one function and
 * compares what comes back or is thrown. The report comes from reporteCidadao, whose default
 * values the expected bodies repeat, so changing those defaults breaks cases here.
 */
import { describe, expect, it } from 'vitest';
import { reporteCidadao } from '../syncServiceTesting';
import { FalhaSync } from './falhaSync';
import { corpoContentor, corpoSubmissao, lerPayload, lerRespostaSubmissao } from './pedidos';

describe('the body of a submission', () => {
  it('holds the report in "dadosProcesso" with its keys in order', () => {
    const corpo = corpoSubmissao(reporteCidadao(), 'org-7');
    // Comparing the JSON text is what pins the key order; toEqual would accept the same keys in
    // any order.
    expect(JSON.stringify(corpo)).toBe(
      JSON.stringify({
        dadosProcesso: {
          titulo: 'Contentor cheio · CT-001',
          descricao: 'Transborda desde ontem',
          tipoProcessoId: 'tipo-cheio',
          tipoWorkflowId: 'wf-1',
          prioridade: 'MEDIA',
          latitude: 14.93,
          longitude: -23.51,
          lugar: 'Rua da Praia',
          contentorCodigo: 'CT-001',
          organizacaoId: 'org-7',
        },
      }),
    );
  });

  it('leaves out an empty workflow and a missing organization, and sends absent values as null', () => {
    const reporte = reporteCidadao({
      tipoWorkflowId: '',
      latitude: undefined,
      longitude: undefined,
      lugar: undefined,
      contentorCodigo: undefined,
    });
    // toEqual treats a key holding undefined like a missing one, but not null, so the four nulls
    // are really checked.
    expect(corpoSubmissao(reporte, undefined)).toEqual({
      dadosProcesso: {
        titulo: 'Contentor cheio · CT-001',
        descricao: 'Transborda desde ontem',
        tipoProcessoId: 'tipo-cheio',
        prioridade: 'MEDIA',
        latitude: null,
        longitude: null,
        lugar: null,
        contentorCodigo: null,
      },
    });
  });

  // Blank text counts as no description: at CT-001 the container's sentence replaces it, and
  // without a container it becomes null.
  it.each([
    ['absent, at a container', undefined, 'CT-001', 'Reporte no contentor CT-001.'],
    ['blank, at a container', '  \n ', 'CT-001', 'Reporte no contentor CT-001.'],
    ['absent, without a container', undefined, undefined, null],
    ['blank, without a container', '   ', undefined, null],
    ['given, at a container', 'Tampa partida', 'CT-001', 'Tampa partida'],
  ])('sends a description %s as %j', (_caso, descricao, contentorCodigo, enviada) => {
    const corpo = corpoSubmissao(reporteCidadao({ descricao, contentorCodigo }), undefined);
    expect(corpo['dadosProcesso']).toHaveProperty('descricao', enviada);
  });
});

describe('the answer to a submission', () => {
  // An object in "processo" becomes the only source, while the text 'x' there is ignored and the
  // outer a2 and N are read. "numeroProcesso" wins over "numero", so the first case gives P-1, not
  // N-1.
  it.each([
    ['flat', { id: 'a1', numeroProcesso: 'P-1', numero: 'N-1' }, 'a1', 'P-1'],
    ['nested in "processo", with a numeric id', { processo: { id: 77, numero: 'X' } }, '77', 'X'],
    ['"processo" that is not an object', { id: 'a2', processo: 'x', numero: 'N' }, 'a2', 'N'],
    ['without a number', { id: 'a3' }, 'a3', undefined],
  ])('reads the id and number when %s', (_caso, data, serverId, numeroProcesso) => {
    expect(lerRespostaSubmissao({ status: 201, data })).toEqual({ serverId, numeroProcesso });
  });

  // The id 'fora' beside "processo" is no fallback once the nested object is taken. A text or a
  // missing body is read as an object without keys, so it ends in the same failure.
  it.each([
    ['an object without "id"', { numeroProcesso: 'P-1' }],
    ['an empty id', { id: '' }],
    ['a null id', { id: null }],
    ['"processo" without "id"', { id: 'fora', processo: { numero: 'X' } }],
    ['a text', 'aceite'],
    ['no body', undefined],
  ])('fails for %s', (_caso, data) => {
    expect(() => lerRespostaSubmissao({ status: 200, data })).toThrow(
      new FalhaSync('O servidor não devolveu o identificador do reporte.'),
    );
  });
});

describe('the body of a container update', () => {
  it('has exactly its keys in order, with the defaults for absent or null values', () => {
    // The id is not part of the body. Both null (tipo) and absent (estado) lead to the default.
    const corpo = corpoContentor({ id: 'c1', codigo: 'CT-9', tipo: null, preenchimento: null });
    expect(JSON.stringify(corpo)).toBe(
      JSON.stringify({
        codigo: 'CT-9',
        tipo: 'geral',
        estado: 'normal',
        preenchimento: 0,
        capacidadeLitros: null,
        latitude: null,
        longitude: null,
        lugar: null,
        localidade: null,
        notas: null,
        zonaId: null,
      }),
    );
  });

  it('sends the values given, false and empty ones included', () => {
    const payload = {
      codigo: 'CT-9',
      tipo: 'papel',
      estado: 'cheio',
      preenchimento: 85,
      capacidadeLitros: 1100,
      latitude: 14.9,
      longitude: -23.5,
      lugar: '',
      localidade: 'Praia',
      notas: 'Tampa partida',
      zonaId: 'z-1',
    };
    expect(corpoContentor({ id: 'c1', ...payload })).toEqual(payload);
  });
});

describe('the payload of an item', () => {
  // The first three are valid JSON but not objects; the last one already fails in JSON.parse. Both
  // ways end in FalhaSync.
  it.each([['[1,2]'], ['"texto"'], ['null'], ['{quebrado']])('fails for %s', (payloadJson) => {
    expect(() => lerPayload({ payloadJson })).toThrow(FalhaSync);
  });
});
