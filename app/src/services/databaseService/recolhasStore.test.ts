/*
 * Runs the registration and undo operations through the service on a new test store per test, then
 * reads the outbox back with plain SQL. Most tests store registration k1 with its item, put that
 * item in a given state or remove it, and then undo the registration. The item's id is the
 * registration's key, which is how the undo finds it. The last group queues an item directly and
 * checks when it can be claimed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { RecolhaRotaRow } from '../../database/tables';
import type { StatusFila } from '../databaseService';
import { openTestStore, type TestStore } from '../databaseServiceTesting';

let store: TestStore;

beforeEach(async () => {
  store = await openTestStore();
});

const recolha = (campos: Partial<RecolhaRotaRow> = {}): RecolhaRotaRow => ({
  chave: 'k1',
  rotaId: 'r1',
  codigoParagem: 'C-001',
  ordem: 2,
  resultado: 'parcial',
  registadoEm: new Date('2026-03-02T09:15:00Z'),
  latitude: 14.92,
  longitude: -23.51,
  anulada: false,
  ...campos,
});
/**
 * Carries no id, because guardarRecolhaNaFila gives the item the key of the registration, here
 * "k1".
 */
const item = { tipo: 'registar_recolha', referenciaId: 'r1', payload: { rotaId: 'r1' } };
const anulacao = { id: 'a1', tipo: 'anular_recolha', referenciaId: 'k1', payload: { chave: 'k1' } };

const fila = () => store.sql('SELECT id, tipo, status FROM fila_sync ORDER BY id');

describe('keeping a registration', () => {
  it('writes the row and its outbox item under the same key', async () => {
    await store.service.guardarRecolhaNaFila(recolha(), item);
    expect(await store.service.getRecolhas()).toEqual([recolha()]);
    expect(await fila()).toEqual([{ id: 'k1', tipo: 'registar_recolha', status: 'pendente' }]);
  });

  it('writes neither when one of the two cannot be written', async () => {
    // The cast lets a missing stop code past the type, so the row breaks its NOT NULL column and
    // the whole batch must fail with it.
    const semParagem = { ...recolha(), codigoParagem: undefined } as unknown as RecolhaRotaRow;
    await expect(store.service.guardarRecolhaNaFila(semParagem, item)).rejects.toThrow(/NOT NULL/);
    expect(await store.service.getRecolhas()).toEqual([]);
    expect(await fila()).toEqual([]);
  });

  it('imports old rows without touching the ones it has', async () => {
    await store.service.guardarRecolhaNaFila(recolha(), item);
    // k1 comes again with another result and must be skipped, since an upsert would overwrite it.
    // k0 was registered a day earlier, so it reads back first.
    await store.service.importarRecolhas([
      recolha({ resultado: 'completa' }),
      recolha({ chave: 'k0', registadoEm: new Date('2026-03-01T09:00:00Z') }),
    ]);
    const linhas = await store.service.getRecolhas();
    expect(linhas.map((l) => [l.chave, l.resultado])).toEqual([
      ['k0', 'parcial'],
      ['k1', 'parcial'],
    ]);
  });
});

describe('undoing a registration, by what became of its item', () => {
  // Each case gives the item's status, its tries and the rows left. Only "pendente" with 0 tries
  // holds back the annulment; with 1 try the server may have the item. "em_progresso" is outside
  // the delete's statuses, so both rows stay.
  it.each<[string, StatusFila | 'enviado', number, string[]]>([
    ['waiting, never tried: it leaves unsent', 'pendente', 0, []],
    ['tried without an answer: it leaves and is annulled', 'erro', 1, ['a1 anular_recolha']],
    ['refused: it leaves and is annulled', 'conflito', 1, ['a1 anular_recolha']],
    [
      'being sent: it stays and is annulled after',
      'em_progresso',
      1,
      ['a1 anular_recolha', 'k1 registar_recolha'],
    ],
    ['reopened after an interrupted send: annulled', 'pendente', 1, ['a1 anular_recolha']],
    ['sent: annulled', 'enviado', 1, ['a1 anular_recolha']],
  ])('%s', async (_caso, status, tentativas, esperado) => {
    await store.service.guardarRecolhaNaFila(recolha(), item);
    // The update needs no WHERE, as k1 is the only item in the outbox.
    if (status === 'enviado') await store.service.removeFila('k1');
    else await store.sql('UPDATE fila_sync SET status = ?, tentativas = ?', [status, tentativas]);

    expect(await store.service.anularRecolha('k1', anulacao)).toBe(true);
    expect((await fila()).map((l) => `${String(l['id'])} ${String(l['tipo'])}`)).toEqual(esperado);
    expect((await store.service.getRecolhas())[0]?.anulada).toBe(true);
  });

  it('does nothing a second time', async () => {
    await store.service.guardarRecolhaNaFila(recolha(), item);
    await store.service.removeFila('k1');
    await store.service.anularRecolha('k1', anulacao);
    // The new id "a2" would show as a second row if the annulment were queued again.
    expect(await store.service.anularRecolha('k1', { ...anulacao, id: 'a2' })).toBe(false);
    expect((await fila()).map((l) => l['id'])).toEqual(['a1']);
  });
});

describe('taking an item for sending', () => {
  it.each<[string, StatusFila | 'removido', boolean]>([
    ['waiting', 'pendente', true],
    ['failed for now', 'erro', true],
    ['taken already', 'em_progresso', false],
    ['refused', 'conflito', false],
    ['removed since the queue was read', 'removido', false],
  ])('%s: %s', async (_caso, status, tomado) => {
    await store.service.enqueue('f1', 'registar_recolha', 'r1', {});
    if (status === 'removido') await store.service.removeFila('f1');
    else await store.sql('UPDATE fila_sync SET status = ?', [status]);
    expect(await store.service.reivindicarFila('f1')).toBe(tomado);
    if (tomado) {
      // enqueue starts the count at 0, so one claim gives 1.
      expect(await store.sql('SELECT status, tentativas FROM fila_sync')).toEqual([
        { status: 'em_progresso', tentativas: 1 },
      ]);
    }
  });
});
