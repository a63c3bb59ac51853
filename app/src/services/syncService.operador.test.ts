/*
 * Exercises the outbox engine on items made by operators: what is requested, under whose sign-in,
 * and what remains on the device. Each test gets a fresh fake server and sync environment, saves a
 * report and queues items. Where sending matters, the server's answer is set before
 * `processarFila` runs, and the outcome is read from the recorded requests and the rows left in
 * the queue.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { iniciarServidorFalso, type ServidorFalso } from './apiServiceTesting';
import {
  abrirAmbienteSync,
  enfileirar,
  fotosGuardadas,
  linhasFila,
  reporteCidadao,
  type AmbienteSync,
} from './syncServiceTesting';

let servidor: ServidorFalso;
let ambiente: AmbienteSync;

beforeEach(async () => {
  servidor = await iniciarServidorFalso();
  ambiente = await abrirAmbienteSync(servidor.url);
});

afterEach(async () => {
  await servidor.close();
});

/**
 * The transition payloads below carry no `serverId`, so the engine takes `srv-1` from this report
 * to build the path. If the report were not saved first, the item would fail before any request.
 */
const ocorrencia = () => reporteCidadao({ serverId: 'srv-1', origem: 'operador', isSynced: true });

describe("an operator's outbox items", () => {
  it('names each transition by its item id in the Idempotency-Key header', async () => {
    const r = ocorrencia();
    await ambiente.store.service.saveReporte(r);
    const itemId = await enfileirar(ambiente, 'executar_transicao', r.id, {
      reporteId: r.id,
      transicaoId: 'tr-1',
    });
    servidor.responder('POST', '/api/v1/processos/srv-1/transicao', { status: 200, json: {} });

    await ambiente.sync.processarFila();

    expect(servidor.pedidos.map((p) => p.headers['idempotency-key'])).toEqual([itemId]);
  });

  it("waits, uncounted, for the operator who made it, and goes under that operator's sign-in only", async () => {
    const r = ocorrencia();
    await ambiente.store.service.saveReporte(r);
    const itemId = await enfileirar(ambiente, 'executar_transicao', r.id, {
      reporteId: r.id,
      transicaoId: 'tr-1',
      utilizadorId: 'ana',
    });
    servidor.responder('POST', '/api/v1/processos/srv-1/transicao', { status: 200, json: {} });

    // Signed out, then another operator: the item is filtered out before it is claimed, so its row
    // stays `pendente`. The count is 1 waiting less 1 held for ana, hence 0.
    for (const quem of [undefined, 'carlos']) {
      ambiente.utilizadorId = quem;
      await ambiente.sync.processarFila();
      expect(servidor.pedidos).toHaveLength(0);
      expect(ambiente.sync.pendentes.value).toBe(0);
      expect((await linhasFila(ambiente.store))[itemId]?.status).toBe('pendente');
    }

    ambiente.utilizadorId = 'ana';
    expect(await ambiente.sync.pendentesDoUtilizador()).toBe(1);
    await ambiente.sync.processarFila();
    expect(servidor.pedidos).toHaveLength(1);
    expect(await linhasFila(ambiente.store)).toEqual({});
  });

  it("counts only the signed-in operator's own waiting items as theirs", async () => {
    const r = ocorrencia();
    await ambiente.store.service.saveReporte(r);
    await enfileirar(ambiente, 'atualizar_contentor', 'c1', { id: 'c1', utilizadorId: 'ana' });
    await enfileirar(ambiente, 'atualizar_contentor', 'c2', { id: 'c2', utilizadorId: 'carlos' });
    await enfileirar(ambiente, 'submeter_reporte', r.id, { reporteId: r.id });
    ambiente.utilizadorId = 'ana';
    expect(await ambiente.sync.pendentesDoUtilizador()).toBe(1);
    // With nobody signed in the answer is 0 before owners are compared; otherwise the citizen's
    // item, which has no owner either, would match and give 1.
    ambiente.utilizadorId = undefined;
    expect(await ambiente.sync.pendentesDoUtilizador()).toBe(0);
  });

  it("drops a sent transition's local photo rows and copies, which the server now holds", async () => {
    const r = ocorrencia();
    const anexos = await fotosGuardadas(ambiente.ficheiros, r.id, ['foto']);
    await ambiente.store.service.saveReporte(r);
    await ambiente.store.service.guardarTransicao(
      {
        id: 'item-1',
        tipo: 'executar_transicao',
        referenciaId: r.id,
        payload: {
          reporteId: r.id,
          transicaoId: 'tr-1',
          fotos: anexos.map((a) => a.caminhoLocal),
          anexos: anexos.map((a) => a.id),
        },
      },
      anexos,
    );
    servidor.responder('POST', '/api/v1/processos/srv-1/transicao', { status: 200, json: {} });

    await ambiente.sync.processarFila();

    // A photo whose file is missing is skipped without an error, so this proves the upload
    // happened before the copy was deleted.
    expect(servidor.pedidos[0]?.partes.map((p) => p.nome)).toContain('anexos');
    expect((await ambiente.store.service.getReporte(r.id))?.anexos).toEqual([]);
    expect(await ambiente.ficheiros.exists(anexos[0]!.caminhoLocal!)).toBe(false);
  });
});
