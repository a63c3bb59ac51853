/*
 * Checks how queue items are stored, moved between states and read back, using a store with a
 * clock the tests can set. Items enter through the service and, where a test needs an earlier
 * history, are then forced into a state by SQL. The expected values cover what each move must keep
 * as well as what it changes: attempts, last error and times. The last group covers the reading
 * order and which states are handed out or counted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { StatusFila } from '../databaseService';
import { openTestStore, type TestStore } from '../databaseServiceTesting';

let store: TestStore;

beforeEach(async () => {
  store = await openTestStore();
});

/**
 * Gives epoch seconds, the unit of the time columns. It does not round, so expected times are
 * written as whole seconds.
 */
const seconds = (iso: string) => new Date(iso).getTime() / 1000;

/**
 * Leaves the times out, so a move can be compared on state, count and error alone; an unknown id
 * gives undefined.
 */
async function item(id: string) {
  const rows = await store.sql('SELECT status, tentativas, erro FROM fila_sync WHERE id = ?', [id]);
  return rows[0];
}

/** Puts an item straight into a given state, as an earlier pass would have left it. */
async function itemEm(id: string, status: StatusFila, tentativas: number, erro: string | null) {
  await store.service.enqueue(id, 'submeter_reporte', 'rep-1', { reporteId: 'rep-1' });
  // Queueing always starts at "pendente" with 0 attempts, so the wanted state is written over it.
  // The update does not touch "atualizado_em", which still holds the moment of queueing.
  await store.sql('UPDATE fila_sync SET status = ?, tentativas = ?, erro = ? WHERE id = ?', [
    status,
    tentativas,
    erro,
    id,
  ]);
}

describe('enqueue', () => {
  it('adds a pending item with no attempts, no error, its payload as JSON and the current time', async () => {
    await store.service.enqueue('f1', 'submeter_reporte', 'rep-1', { reporteId: 'rep-1', n: 2 });
    // Every column is read, so a change to the stored shape shows here. Both times equal the test
    // clock's starting moment.
    expect(await store.sql('SELECT * FROM fila_sync')).toEqual([
      {
        id: 'f1',
        tipo: 'submeter_reporte',
        referencia_id: 'rep-1',
        payload_json: '{"reporteId":"rep-1","n":2}',
        status: 'pendente',
        tentativas: 0,
        erro: null,
        criado_em: seconds('2026-03-10T09:15:30Z'),
        atualizado_em: seconds('2026-03-10T09:15:30Z'),
      },
    ]);
  });

  // The type, reference and time are replaced and the count goes from 3 to 0, but "Estado mudou"
  // survives. The creation time moves from 09:15:30 to 09:16:30, so the item takes its place in
  // the queue by the later time.
  it('resets an item queued again under the same id but keeps its last error', async () => {
    await itemEm('f1', 'conflito', 3, 'Estado mudou');
    store.clock.advanceSeconds(60);
    await store.service.enqueue('f1', 'executar_transicao', 'rep-2', { reporteId: 'rep-2' });
    expect(
      await store.sql(
        'SELECT tipo, referencia_id, status, tentativas, erro, criado_em FROM fila_sync',
      ),
    ).toEqual([
      {
        tipo: 'executar_transicao',
        referencia_id: 'rep-2',
        status: 'pendente',
        tentativas: 0,
        erro: 'Estado mudou',
        criado_em: seconds('2026-03-10T09:16:30Z'),
      },
    ]);
  });
});

describe('moving an item through its states', () => {
  // The name fills the test title, and the move receives the item's id, which a move acting on the
  // whole queue can ignore.
  type Case = [
    name: string,
    from: [StatusFila, number, string | null],
    move: (id: string) => Promise<void>,
    to: { status: StatusFila; tentativas: number; erro: string | null },
  ];
  // Without a count and message, moving to "em_progresso" clears the error and keeps the attempts:
  // "erro" with 2 and "Sem rede" becomes "em_progresso" with 2 and null. When they are given, they
  // are stored as they are, so passing 3 stores 3 and nothing is added. Reopening changes the
  // state but neither the count nor the error.
  const cases: Case[] = [
    [
      'taking a pending item clears nothing it does not have',
      ['pendente', 0, null],
      (id) => store.service.updateFila(id, 'em_progresso'),
      { status: 'em_progresso', tentativas: 0, erro: null },
    ],
    [
      'taking a failed item clears its error and keeps its attempts',
      ['erro', 2, 'Sem rede'],
      (id) => store.service.updateFila(id, 'em_progresso'),
      { status: 'em_progresso', tentativas: 2, erro: null },
    ],
    [
      'a failure records the given count and message',
      ['em_progresso', 2, null],
      (id) => store.service.updateFila(id, 'erro', { tentativas: 3, erro: 'HTTP 500' }),
      { status: 'erro', tentativas: 3, erro: 'HTTP 500' },
    ],
    [
      'a conflict records the given count and message',
      ['em_progresso', 0, null],
      (id) => store.service.updateFila(id, 'conflito', { tentativas: 1, erro: 'Estado mudou' }),
      { status: 'conflito', tentativas: 1, erro: 'Estado mudou' },
    ],
    [
      'reopening an interrupted item keeps its attempts and error',
      ['em_progresso', 4, 'Antigo'],
      () => store.service.reabrirFilaTravada(),
      { status: 'pendente', tentativas: 4, erro: 'Antigo' },
    ],
  ];

  it.each(cases)('%s', async (_name, [status, tentativas, erro], move, expected) => {
    await itemEm('f1', status, tentativas, erro);
    // The half second is deliberate: 10:00:00.500 must be stored as 10:00:00. Moving the clock
    // away from the queueing time also proves that each move writes "atualizado_em" anew.
    store.clock.set('2026-03-10T10:00:00.500Z');
    await move('f1');
    expect(await item('f1')).toEqual(expected);
    expect(await store.sql('SELECT atualizado_em FROM fila_sync')).toEqual([
      { atualizado_em: seconds('2026-03-10T10:00:00Z') },
    ]);
  });

  it('removes an item in any state', async () => {
    await itemEm('f1', 'conflito', 1, 'x');
    await itemEm('f2', 'pendente', 0, null);
    await store.service.removeFila('f1');
    // The second item shows that the removal is limited to the given id.
    expect(await store.sql('SELECT id FROM fila_sync')).toEqual([{ id: 'f2' }]);
  });

  it('reopens every interrupted item whatever its age, and nothing else', async () => {
    await itemEm('velho', 'em_progresso', 1, null);
    await itemEm('erro', 'erro', 1, 'x');
    await itemEm('conflito', 'conflito', 1, 'y');
    // Thirty days pass between "velho" and "novo", yet both are reopened: the state alone decides,
    // not the time since the item was taken.
    store.clock.advanceSeconds(86_400 * 30);
    await itemEm('novo', 'em_progresso', 0, null);
    await store.service.reabrirFilaTravada();
    expect(await store.sql('SELECT id, status FROM fila_sync ORDER BY id')).toEqual([
      { id: 'conflito', status: 'conflito' },
      { id: 'erro', status: 'erro' },
      { id: 'novo', status: 'pendente' },
      { id: 'velho', status: 'pendente' },
    ]);
  });

  it('changes nothing when reopening with no interrupted item', async () => {
    await itemEm('f1', 'erro', 2, 'x');
    // The whole row is kept for comparison, times included. With the clock an hour further on, an
    // update that merely touched the row would change "atualizado_em" and fail the test.
    const before = await store.sql('SELECT * FROM fila_sync');
    store.clock.advanceSeconds(3600);
    await store.service.reabrirFilaTravada();
    expect(await store.sql('SELECT * FROM fila_sync')).toEqual(before);
  });
});

describe('reading the queue', () => {
  it('gives submissions, then transitions, then container updates, each oldest first', async () => {
    // The items are queued one second apart and out of type order, so sorting by time alone would
    // put "contentor-1" first. The type decides first, and the time only within a type.
    await store.service.enqueue('contentor-1', 'atualizar_contentor', 'c1', {});
    store.clock.advanceSeconds(1);
    await store.service.enqueue('transicao-1', 'executar_transicao', 'r1', {});
    store.clock.advanceSeconds(1);
    await store.service.enqueue('submeter-1', 'submeter_reporte', 'r1', {});
    store.clock.advanceSeconds(1);
    await store.service.enqueue('contentor-2', 'atualizar_contentor', 'c2', {});
    store.clock.advanceSeconds(1);
    await store.service.enqueue('submeter-2', 'submeter_reporte', 'r2', {});

    const fila = await store.service.getFilaPendente();
    expect(fila.map((f) => f.id)).toEqual([
      'submeter-1',
      'submeter-2',
      'transicao-1',
      'contentor-1',
      'contentor-2',
    ]);
    // The item was queued two seconds after the clock's start, so 09:15:32 is expected, and the
    // stored seconds come back as dates. An absent error does not appear in the expected object.
    expect(fila[0]).toEqual({
      id: 'submeter-1',
      tipo: 'submeter_reporte',
      referenciaId: 'r1',
      payloadJson: '{}',
      status: 'pendente',
      tentativas: 0,
      criadoEm: new Date('2026-03-10T09:15:32Z'),
      atualizadoEm: new Date('2026-03-10T09:15:32Z'),
    });
  });

  it('keeps the whole second of queueing, so two items of one second have equal times', async () => {
    await store.service.enqueue('a', 'submeter_reporte', 'r1', {});
    // This is 900 milliseconds after the first item but within the same second, so both are stored
    // as 09:15:30. The creation time alone cannot tell which came first.
    store.clock.set('2026-03-10T09:15:30.900Z');
    await store.service.enqueue('b', 'submeter_reporte', 'r2', {});
    const [a, b] = await store.service.getFilaPendente();
    expect(a?.criadoEm).toEqual(b?.criadoEm);
  });

  // The two flags differ only for "em_progresso": such an item is still unsent, so it is counted,
  // but it is not handed out while a pass holds it. A conflict is neither returned nor counted,
  // while a failed item is offered again.
  it.each<[StatusFila, boolean, boolean]>([
    ['pendente', true, true],
    ['erro', true, true],
    ['em_progresso', false, true],
    ['conflito', false, false],
  ])('sees an item in "%s": returned %s, counted %s', async (status, returned, counted) => {
    await itemEm('f1', status, 1, null);
    expect((await store.service.getFilaPendente()).length).toBe(returned ? 1 : 0);
    expect(await store.service.countPendentes()).toBe(counted ? 1 : 0);
  });

  // An empty queue gives a plain 0 and an empty list, so callers need no special case.
  it('counts 0 on an empty queue', async () => {
    expect(await store.service.countPendentes()).toBe(0);
    expect(await store.service.getFilaPendente()).toEqual([]);
  });
});
