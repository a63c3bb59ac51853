/*
 * Stops the outbox engine at a chosen point of a submission, starts a new one over the same store
 * and compares what the server holds with what the phone believes. `pararEm` produces the stop by
 * wrapping one dependency, and `paragens` turns that into four named cases. The cases share one
 * server, so each notes the processes already there and judges only the new ones.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Reporte } from '../app/src/models/reporte';
import { setLogSink, type LogSink } from '../app/src/platform/log';
import type { DependenciasSync } from '../app/src/services/sync/dependencias';
import {
  abrirAmbienteSync,
  fotosGuardadas,
  linhasFila,
  reporteCidadao,
  reporteEnfileirado,
  type AmbienteSync,
} from '../app/src/services/syncServiceTesting';
import { iniciarServidorReferencia, type ServidorReferencia } from './support/servidorReferencia';
import { SyncService } from '../app/src/services/syncService';

let referencia: ServidorReferencia;
let logAnterior: LogSink;

// Starting the embedded database and its migrations takes seconds on a busy machine.
beforeAll(async () => {
  referencia = await iniciarServidorReferencia();
}, 60_000);

afterAll(async () => {
  await referencia.stop();
});

beforeEach(() => {
  // `setLogSink` returns the sink it replaces, which `afterEach` needs in order to put it back.
  logAnterior = setLogSink(() => undefined);
});

afterEach(() => {
  setLogSink(logAnterior);
});

/** A JPEG's first bytes, which is all the server looks at to accept a photo. */
const jpeg = (marca: number) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, marca, 0xd9]);

/** A phone's store with two citizen reports of two photos each, queued in this order. */
async function doisReportesEnfileirados(ambiente: AmbienteSync): Promise<Reporte[]> {
  const reportes: Reporte[] = [];
  // The marks make the four photos differ: 1 and 11 for the first report, 2 and 12 for the second.
  for (const marca of [1, 2]) {
    const base = reporteCidadao({
      tipoProcessoId: referencia.tipos['LIMP_ENTULHO']!,
      contentorCodigo: undefined,
    });
    const anexos = await fotosGuardadas(ambiente.ficheiros, base.id, [
      jpeg(marca),
      jpeg(marca + 10),
    ]);
    const reporte = new Reporte({ ...base, anexos });
    // Awaited inside the loop, so the first report is queued before the second exists.
    await reporteEnfileirado(ambiente, reporte);
    reportes.push(reporte);
  }
  return reportes;
}

/**
 * Wraps an object so that the first call of `metodo` stops the program there: before the
 * call, or after it has completed. Nothing after that point ever runs, as when the platform
 * kills the app; `morreu` resolves when that point is reached.
 */
function pararEm<T extends object>(
  alvo: T,
  metodo: keyof T & string,
  quando: 'antes' | 'depois',
): { objeto: T; morreu: Promise<void> } {
  // The promise executor runs at once, so this is set before anything can call it; the compiler
  // cannot see that, hence the `!`.
  let morrer!: () => void;
  const morreu = new Promise<void>((ok) => (morrer = ok));
  let parado = false;
  const objeto = new Proxy(alvo, {
    get(original, nome) {
      const valor: unknown = Reflect.get(original, nome, original);
      if (typeof valor !== 'function') return valor;
      // Other methods are bound to the real object, so a call they make to `metodo` internally
      // goes past the proxy and does not trigger the stop.
      if (nome !== metodo) return valor.bind(original);
      return async (...argumentos: unknown[]) => {
        if (parado) return new Promise<never>(() => undefined);
        // Set before the await, so a second call made while the first is still running hangs too
        // and does not reach the real method.
        parado = true;
        // If the real call rejects, `morreu` never resolves and the test ends by timeout.
        if (quando === 'depois') await valor.apply(original, argumentos);
        morrer();
        // A promise that never settles leaves the caller suspended. A rejection would let its
        // catch and finally blocks run, which a killed program never does.
        return new Promise<never>(() => undefined);
      };
    },
  });
  return { objeto, morreu };
}

type Paragem = (deps: DependenciasSync) => { deps: DependenciasSync; morreu: Promise<void> };

const paragens: [string, Paragem][] = [
  [
    'before the request is sent',
    (deps) => {
      // The spread makes a new object, so `ambiente.deps` keeps the unwrapped server for the
      // second engine.
      const { objeto, morreu } = pararEm(deps.servidor, 'postMultipart', 'antes');
      return { deps: { ...deps, servidor: objeto }, morreu };
    },
  ],
  [
    'after the server answered',
    (deps) => {
      // The hardest case for duplicates: the server has the report but the phone does not know, so
      // it sends it again under the same key.
      const { objeto, morreu } = pararEm(deps.servidor, 'postMultipart', 'depois');
      return { deps: { ...deps, servidor: objeto }, morreu };
    },
  ],
  [
    'before the report is marked as sent and its item deleted',
    (deps) => {
      const { objeto, morreu } = pararEm(deps.armazem, 'concluirEnvio', 'antes');
      return { deps: { ...deps, armazem: objeto }, morreu };
    },
  ],
  [
    'after the report is marked as sent and its item deleted, before the follow-up',
    (deps) => {
      const { objeto, morreu } = pararEm(deps.armazem, 'concluirEnvio', 'depois');
      return { deps: { ...deps, armazem: objeto }, morreu };
    },
  ],
];

describe('an engine killed during a submission and started again', () => {
  it.each(paragens)(
    'killed %s: every report reaches the server exactly once, with its photos',
    async (_paragem, parar) => {
      const ambiente = await abrirAmbienteSync(referencia.url, { connect: 5_000, receive: 5_000 });
      ambiente.api.setTenantId(referencia.organizacaoId);
      ambiente.organizacaoId = referencia.organizacaoId;
      const reportes = await doisReportesEnfileirados(ambiente);
      // Taken before the first engine starts, because earlier cases leave their processes in the
      // shared database.
      const jaExistentes = new Set((await referencia.processos()).map((p) => p.id));

      const condenado = parar(ambiente.deps);
      // Not awaited: this pass is meant never to finish. The test waits for `morreu` instead.
      void new SyncService(condenado.deps).processarFila();
      await condenado.morreu;

      // The next start: a fresh engine over the same store reopens what was in progress.
      const sync = new SyncService(ambiente.deps);
      await sync.initialize();
      await sync.processarFila();

      const recebidos = (await referencia.processos()).filter((p) => !jaExistentes.has(p.id));
      // Both sides are sorted, so the order of arrival does not count; a report sent twice would
      // add a pair and fail.
      expect(recebidos.map((p) => [p.chave, p.fotos]).sort()).toEqual(
        reportes.map((r) => [r.id, 2]).sort(),
      );
      for (const reporte of reportes) {
        const guardado = await ambiente.store.service.getReporte(reporte.id);
        const noServidor = recebidos.find((p) => p.chave === reporte.id);
        expect(guardado).toMatchObject({
          isSynced: true,
          serverId: noServidor?.id,
          numeroProcesso: noServidor?.numero,
        });
      }
      // An empty queue shows that no item is left behind waiting or failed.
      expect(await linhasFila(ambiente.store)).toEqual({});
      expect(sync.pendentes.value).toBe(0);
      expect(ambiente.falhasRelatadas).toEqual([]);
    },
  );
});
