/*
 * Saves and reads follow-ups through the service, and uses direct SQL to look at the stored
 * columns or to plant rows that a save would not produce. The tests cover how the key is formed,
 * which times a second save writes, the order of the list, and what a missing or unreadable
 * payload does to a single read and to the whole list. Each test gets its own store and moves that
 * store's clock itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Acompanhamento, type AcompanhamentoCampos } from '../../models/acompanhamento';
import { JsonIlegivel } from '../../models/json';
import { HistoricoPasso } from '../../models/reporte';
import { openTestStore, type TestStore } from '../databaseServiceTesting';

let store: TestStore;

beforeEach(async () => {
  store = await openTestStore();
});

/**
 * The time columns hold whole seconds since the epoch, so the expected times are converted to that
 * unit.
 */
const seconds = (iso: string) => new Date(iso).getTime() / 1000;

/**
 * criadoEm is not a date on purpose: the read-back must return the text unchanged. campos is
 * spread last, so an explicit undefined clears a default.
 */
const acompanhamento = (campos: Partial<AcompanhamentoCampos> = {}) =>
  new Acompanhamento({
    numero: 'PRC-2026-0041',
    titulo: 'Contentor cheio',
    descricao: undefined,
    tipoNome: 'Recolha',
    etapaNome: 'Triagem',
    estadoNome: 'Em análise',
    estadoCor: '#E2A83D',
    lugar: 'Plateau',
    contentorCodigo: 'CNT-1',
    criadoEm: '2026-13-01 não é data',
    historico: [
      new HistoricoPasso({
        titulo: 'Recebido',
        quando: undefined,
        comentario: 'ok',
        executadoPorNome: undefined,
      }),
    ],
    ...campos,
  });

describe('saveAcompanhamento and getAcompanhamento', () => {
  it('stores a follow-up under its compact upper-case number and reads it back whole', async () => {
    // Inner and outer spaces and the tab are dropped and the rest is put in upper case, giving the
    // key PRC2026-0041. The payload keeps the number as typed, so the object read back equals this
    // one.
    const seguido = acompanhamento({ numero: ' prc 2026 -\t0041 ' });
    await store.service.saveAcompanhamento(seguido);

    expect(await store.sql('SELECT codigo, titulo, estado_nome FROM sessoes_acompanhar')).toEqual([
      { codigo: 'PRC2026-0041', titulo: 'Contentor cheio', estado_nome: 'Em análise' },
    ]);
    expect(await store.service.getAcompanhamento('prc2026-0041')).toEqual(seguido);
    // A lookup changes only the case. The space stays in the searched key, which therefore matches
    // no row.
    expect(await store.service.getAcompanhamento('PRC 2026-0041')).toBeUndefined();
  });

  it('keeps the stage name as the state name when the state is absent', async () => {
    await store.service.saveAcompanhamento(acompanhamento({ estadoNome: undefined }));
    expect(await store.sql('SELECT estado_nome FROM sessoes_acompanhar')).toEqual([
      { estado_nome: 'Triagem' },
    ]);
  });

  it('keeps one row when saved twice, both times set to the second save, first in the list', async () => {
    await store.service.saveAcompanhamento(acompanhamento());
    store.clock.advanceSeconds(10);
    await store.service.saveAcompanhamento(acompanhamento({ numero: 'OUTRO-1' }));
    // Later than the OUTRO-1 save, so the rewritten row must move to the top of the list. The 300
    // milliseconds are lost in storage, hence 18:00:00 in both columns below.
    store.clock.set('2026-03-12T18:00:00.300Z');
    await store.service.saveAcompanhamento(acompanhamento({ titulo: 'Atualizado' }));

    expect(
      await store.sql(
        'SELECT codigo, criado_em, atualizado_em FROM sessoes_acompanhar WHERE codigo = ?',
        ['PRC-2026-0041'],
      ),
    ).toEqual([
      {
        codigo: 'PRC-2026-0041',
        criado_em: seconds('2026-03-12T18:00:00Z'),
        atualizado_em: seconds('2026-03-12T18:00:00Z'),
      },
    ]);
    const lista = await store.service.getAcompanhamentos();
    expect(lista.map((a) => [a.numero, a.titulo])).toEqual([
      ['PRC-2026-0041', 'Atualizado'],
      ['OUTRO-1', 'Contentor cheio'],
    ]);
  });

  it('gives none for an unknown code or a row without payload, and skips such rows in the list', async () => {
    await store.service.saveAcompanhamento(acompanhamento());
    // Leaves payload_json NULL. The huge atualizado_em would put this row first in the list, so
    // the list below is right only if the row is skipped.
    await store.sql(
      "INSERT INTO sessoes_acompanhar (codigo, criado_em, atualizado_em) VALUES ('VAZIO', 1, 9999999999)",
    );
    expect(await store.service.getAcompanhamento('VAZIO')).toBeUndefined();
    expect(await store.service.getAcompanhamento('NADA')).toBeUndefined();
    expect((await store.service.getAcompanhamentos()).map((a) => a.numero)).toEqual([
      'PRC-2026-0041',
    ]);
  });

  // The first payload fails while being parsed; the other two are valid JSON and fail when the
  // follow-up is built from them.
  it.each([
    ['text that is not JSON', '{"numero": ', /payload_json não é JSON válido/],
    ['a JSON list', '[1, 2]', /esperado um objeto JSON, recebido lista/],
    ['a history that is not a list', '{"numero": "X", "historico": {}}', /historico/],
  ])('fails, alone and in the list, on a payload holding %s', async (_name, payload, message) => {
    await store.service.saveAcompanhamento(acompanhamento());
    await store.sql(
      'INSERT INTO sessoes_acompanhar (codigo, payload_json, criado_em, atualizado_em) VALUES (?, ?, 1, 1)',
      ['MAU', payload],
    );
    await expect(store.service.getAcompanhamento('MAU')).rejects.toThrow(message);
    // The list converts each row that has a payload, so one bad row rejects it all, while the good
    // row can still be read alone.
    await expect(store.service.getAcompanhamentos()).rejects.toThrow(JsonIlegivel);
    await expect(store.service.getAcompanhamento('PRC-2026-0041')).resolves.toBeDefined();
  });
});
