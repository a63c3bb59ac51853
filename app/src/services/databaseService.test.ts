/*
 * Follows DatabaseService through its lifecycle on in-memory connections: operations reject until
 * initialize has run, antecipar may make the connection early, initialize puts the database object
 * over it, and the first statement opens it. Most tests pass their own openConnection, so that
 * they can count the calls, keep hold of the connection or make the opening fail. One test goes
 * through the process-wide instance instead. The last group checks that statements started
 * together still run in the order they were submitted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryConnection } from '../database/memoryConnection';
import { Acompanhamento } from '../models/acompanhamento';
import {
  DatabaseOwnedElsewhereError,
  DatabaseService,
  NOT_INITIALIZED_MESSAGE,
  OWNED_ELSEWHERE_MESSAGE,
  StateError,
} from './databaseService';
import { umReporte } from './databaseServiceTesting';

// The instance is a static field, so without this reset a later test would find the database
// object and rows of an earlier one.
afterEach(() => {
  DatabaseService.resetInstance();
});

/**
 * These values only have to satisfy the types: the initialisation check fails before a store
 * function receives them.
 */
const umaRecolha = () => ({
  chave: 'k',
  rotaId: 'r',
  codigoParagem: 'C',
  resultado: 'completa',
  registadoEm: new Date(0),
  anulada: false,
});
/**
 * Has no id because guardarRecolhaNaFila takes an item without one; the anularRecolha entry below
 * adds its own.
 */
const umItem = () => ({ tipo: 'registar_recolha', referenciaId: 'r', payload: {} });

type Operation = [name: string, call: (service: DatabaseService) => Promise<unknown>];

/**
 * Kept by hand: an operation is covered by the check below only when it has an entry here.
 */
const OPERATIONS: Operation[] = [
  ['saveReporte', (s) => s.saveReporte(umReporte())],
  ['getReportes', (s) => s.getReportes('cidadao')],
  ['getReporte', (s) => s.getReporte('r')],
  ['getReporteByServerId', (s) => s.getReporteByServerId('s')],
  ['replaceOperadorReportes', (s) => s.replaceOperadorReportes([])],
  ['limparReportesOperador', (s) => s.limparReportesOperador()],
  ['markReporteSynced', (s) => s.markReporteSynced('r', undefined, 's')],
  ['markConflito', (s) => s.markConflito('r', 'm')],
  ['enqueue', (s) => s.enqueue('f', 'submeter_reporte', 'r', {})],
  ['getFilaPendente', (s) => s.getFilaPendente()],
  ['updateFila', (s) => s.updateFila('f', 'em_progresso')],
  ['reivindicarFila', (s) => s.reivindicarFila('f')],
  ['removeFila', (s) => s.removeFila('f')],
  ['guardarRecolhaNaFila', (s) => s.guardarRecolhaNaFila(umaRecolha(), umItem())],
  ['anularRecolha', (s) => s.anularRecolha('k', { ...umItem(), id: 'a' })],
  ['getRecolhas', (s) => s.getRecolhas()],
  ['reabrirFilaTravada', (s) => s.reabrirFilaTravada()],
  ['countPendentes', (s) => s.countPendentes()],
  ['upsertTipos', (s) => s.upsertTipos([])],
  ['upsertCategorias', (s) => s.upsertCategorias([])],
  ['upsertContentores', (s) => s.upsertContentores([])],
  ['limparContentores', (s) => s.limparContentores()],
  ['getTipos', (s) => s.getTipos()],
  ['getCategoriasPublicas', (s) => s.getCategoriasPublicas()],
  ['getContentores', (s) => s.getContentores()],
  ['getContentor', (s) => s.getContentor('C')],
  ['saveAcompanhamento', (s) => s.saveAcompanhamento(Acompanhamento.fromJson({ numero: 'P' }))],
  ['getAcompanhamento', (s) => s.getAcompanhamento('P')],
  ['getAcompanhamentos', (s) => s.getAcompanhamentos()],
];

/**
 * Hands out the very connection it was given, so a test can keep a reference and watch isOpen from
 * outside the service.
 */
function serviceOver(connection: MemoryConnection): DatabaseService {
  return new DatabaseService({ openConnection: () => Promise.resolve(connection) });
}

describe('DatabaseService before initialize', () => {
  // Each tuple is spread over the parameters: the name fills %s in the title and the function
  // arrives as call.
  it.each(OPERATIONS)('%s fails with "Base de dados não inicializada"', async (_name, call) => {
    const service = new DatabaseService();
    // Turns a rejection into a plain value, so that both its class and its message can be checked.
    // If the operation succeeded, failure would be undefined and the class check would fail.
    const failure = await call(service).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(StateError);
    expect((failure as Error).message).toBe(NOT_INITIALIZED_MESSAGE);
  });

  it('has no database object', () => {
    // The getter throws at once instead of rejecting, so the access has to sit inside a function
    // for toThrow to catch it.
    expect(() => new DatabaseService().db).toThrow(NOT_INITIALIZED_MESSAGE);
  });
});

describe('DatabaseService.initialize', () => {
  it('creates the database object without opening the file; the first operation opens it', async () => {
    const connection = new MemoryConnection();
    const service = serviceOver(connection);
    await service.initialize();
    // Reading the version runs no statement, so the connection must still be closed on the next
    // line. A new schema version means changing this number.
    expect(service.db.schemaVersion).toBe(3);
    expect(connection.isOpen).toBe(false);

    // Any operation that runs a statement would do here; this one needs no arguments and no rows.
    await service.reabrirFilaTravada();
    expect(connection.isOpen).toBe(true);
  });

  it('keeps the same database object when called again, also while the first call runs', async () => {
    let made = 0;
    const service = new DatabaseService({
      openConnection: () => {
        made += 1;
        return Promise.resolve(new MemoryConnection());
      },
    });
    // The first call sets _creating before it yields. The second finds _db still unset but
    // _creating filled, so it waits for the same promise and the opener is not called again.
    await Promise.all([service.initialize(), service.initialize()]);
    const first = service.db;
    await service.initialize();
    expect(service.db).toBe(first);
    expect(made).toBe(1);
  });

  it('fails with the owned-elsewhere error when another tab holds the database, and can try again', async () => {
    // The opener reads this variable on each call, so changing it later decides how the next
    // attempt ends.
    let owner = 'other tab';
    const service = new DatabaseService({
      openConnection: () =>
        owner === 'other tab'
          ? Promise.reject(new DatabaseOwnedElsewhereError())
          : Promise.resolve(new MemoryConnection()),
    });

    const failure = await service.initialize().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(DatabaseOwnedElsewhereError);
    expect((failure as Error).message).toBe(OWNED_ELSEWHERE_MESSAGE);
    // The failed attempt left _db unset, so operations still give the state error, not the
    // owned-elsewhere one.
    await expect(service.countPendentes()).rejects.toThrow(NOT_INITIALIZED_MESSAGE);

    owner = 'this tab';
    // Works only because initialize clears _creating after a failure too; otherwise this call
    // would get the old rejected promise back.
    await service.initialize();
    await expect(service.countPendentes()).resolves.toBe(0);
  });

  it('takes over the connection made ahead of it, still without the file or the database object before', async () => {
    const made: MemoryConnection[] = [];
    const service = new DatabaseService({
      openConnection: () => {
        made.push(new MemoryConnection());
        return Promise.resolve(made.at(-1)!);
      },
    });
    // The first call runs the opener at once, without waiting; the second returns early because a
    // connection is already held. One entry in made proves both.
    service.antecipar();
    service.antecipar();
    expect(made).toHaveLength(1);
    await expect(service.countPendentes()).rejects.toThrow(NOT_INITIALIZED_MESSAGE);

    await service.initialize();
    expect(made).toHaveLength(1);
    // Compares identity: the database object must sit on the connection made ahead, not on an
    // equal new one.
    expect(service.db.connection).toBe(made[0]);
    expect(made[0]!.isOpen).toBe(false);
    await service.reabrirFilaTravada();
    expect(made[0]!.isOpen).toBe(true);
  });

  it('reports a failure of the connection made ahead at initialize, and makes a new one when called again', async () => {
    let owner = 'other tab';
    let made = 0;
    const service = new DatabaseService({
      openConnection: () => {
        made += 1;
        return owner === 'other tab'
          ? Promise.reject(new DatabaseOwnedElsewhereError())
          : Promise.resolve(new MemoryConnection());
      },
    });
    // antecipar attaches an empty catch to its promise. Without it, the rejection would count as
    // unhandled during the wait below and the test run would report it.
    service.antecipar();
    // The failure arrives before anyone asks for it, as when the other tab answers at once.
    await new Promise((resolve) => setTimeout(resolve, 0));

    // The promise kept by antecipar is still rejected, so initialize receives the failure although
    // it happened earlier.
    await expect(service.initialize()).rejects.toThrow(OWNED_ELSEWHERE_MESSAGE);
    owner = 'this tab';
    await service.initialize();
    // One call came from antecipar and one from the second initialize. The first initialize used
    // up the failed connection without making another.
    expect(made).toBe(2);
    await expect(service.countPendentes()).resolves.toBe(0);
  });

  it('works in Node without a worker, on the in-memory engine, through the process-wide instance', async () => {
    await DatabaseService.instance.initialize();
    await DatabaseService.instance.enqueue('f1', 'submeter_reporte', 'r1', {});
    expect(await DatabaseService.instance.countPendentes()).toBe(1);

    // The next access to instance builds a new service with its own connection, so the item queued
    // above is gone and the count falls from 1 to 0.
    DatabaseService.resetInstance();
    await DatabaseService.instance.initialize();
    expect(await DatabaseService.instance.countPendentes()).toBe(0);
  });
});

describe('DatabaseService statements', () => {
  it('run in submission order even when callers do not wait for each other', async () => {
    const service = serviceOver(new MemoryConnection());
    await service.initialize();
    // None of these calls is awaited before the next starts, so the counts are right only if the
    // statements keep their order.
    const calls = [
      service.enqueue('f1', 'submeter_reporte', 'r1', {}),
      service.updateFila('f1', 'em_progresso'),
      service.countPendentes(),
      service.removeFila('f1'),
      service.countPendentes(),
    ];
    const results = await Promise.all(calls);
    // Index 2 is the count after the item was queued and set to em_progresso, which still counts
    // as pending: 1. Index 4 is the count after its removal: 0.
    expect([results[2], results[4]]).toEqual([1, 0]);
  });
});
