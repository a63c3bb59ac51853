/*
 * Checks that what a database worker reports before any connection exists still reaches the
 * WorkerConnection created later. TrabalhadorGuardado wraps the worker first, the event fires in
 * the gap, and only then is the connection built on the wrapper. One test serves an in-memory
 * engine over a message channel; the other uses a hand-made worker that only fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openMemoryEngine } from './memoryConnection';
import { TrabalhadorGuardado, type Trabalhador } from './trabalhadorAntecipado';
import { WorkerConnection } from './workerClient';
import { serveDatabaseCalls, type HostEndpoint } from './workerHost';

const canais: MessageChannel[] = [];
afterEach(() => {
  // Taking the channels out of the list while closing them leaves it empty for the next test.
  for (const canal of canais.splice(0)) {
    canal.port1.close();
    canal.port2.close();
  }
});

/** A worker that is up and has said so before anybody listens, as one started by the entry. */
function trabalhadorJaPronto(): Trabalhador {
  const canal = new MessageChannel();
  canais.push(canal);
  const host = canal.port2;
  serveDatabaseCalls(
    {
      // The port's methods are called on the port or bound to it, because they fail when detached
      // from it.
      postMessage: (m) => host.postMessage(m),
      addEventListener: host.addEventListener.bind(host) as HostEndpoint['addEventListener'],
    },
    { claim: () => Promise.resolve(), engine: openMemoryEngine, allowReplay: false, now: () => 0 },
  );
  // By the web standard, a port listened to through addEventListener holds its messages until it
  // is started.
  host.start();
  const porta = canal.port1;
  return {
    postMessage: (m) => porta.postMessage(m),
    addEventListener: porta.addEventListener.bind(porta) as Trabalhador['addEventListener'],
    terminate: () => porta.close(),
  };
}

describe('the database worker started ahead', () => {
  it('keeps its "ready" for the connection that comes later, which then works', async () => {
    const trabalhador = trabalhadorJaPronto();
    const guardado = new TrabalhadorGuardado(trabalhador);
    // The "ready" arrives while no connection exists yet.
    canais[0]!.port1.start();
    // Gives the queued message time to be delivered while only the wrapper can hear it.
    await new Promise((r) => setTimeout(r, 20));

    const conexao = new WorkerConnection(guardado);
    await conexao.claim();
    const { rows } = await conexao.run({ sql: 'SELECT 41 + 1 AS n' });
    expect(rows).toEqual([{ n: 42 }]);
  });

  it("gives a failure that came before anybody listened to the connection's calls", async () => {
    const ouvintes: ((evento: Event) => void)[] = [];
    const guardado = new TrabalhadorGuardado({
      postMessage: () => {},
      // Keeps the error listeners so the test can fire them itself; this relies on the wrapper
      // adding one when it is constructed.
      addEventListener: (tipo, ouvinte) => tipo === 'error' && ouvintes.push(ouvinte),
      terminate: () => {},
    });
    for (const ouvinte of ouvintes) ouvinte({ message: 'falta o ficheiro' } as unknown as Event);

    const conexao = new WorkerConnection(guardado);
    // The failure surfaces as a rejected claim, with the event's own message after the prefix.
    await expect(conexao.claim()).rejects.toThrow(
      'O processo da base de dados falhou: falta o ficheiro',
    );
  });
});
