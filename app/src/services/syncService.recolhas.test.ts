/*
 * Exercises how the outbox engine sends a stop's registration and its annulment, which depend on
 * each other through the registration's item id: it is the idempotency key of the first and part
 * of the path of the second. The first group runs whole passes against prepared answers; the
 * second holds an answer back to change the queue in the middle of a pass. Both judge by the
 * requests received and the rows left.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink, type LogSink } from '../platform/log';
import { iniciarServidorFalso, type ServidorFalso } from './apiServiceTesting';
import { MENSAGEM_ROTA_DESCONHECIDA } from './sync/recolhas';
import { abrirAmbienteSync, enfileirar, linhasFila, type AmbienteSync } from './syncServiceTesting';

let servidor: ServidorFalso;
let ambiente: AmbienteSync;
let logAnterior: LogSink;

beforeEach(async () => {
  // Failed items are logged with their stack, and some tests fail on purpose. The sink outlives a
  // test, so the previous one is kept and put back afterwards.
  logAnterior = setLogSink(() => undefined);
  servidor = await iniciarServidorFalso();
  ambiente = await abrirAmbienteSync(servidor.url);
});

afterEach(async () => {
  setLogSink(logAnterior);
  await servidor.close();
});

const ROTA = '11111111-1111-4111-8111-111111111111';
const registo = {
  rotaId: ROTA,
  codigoParagem: 'C-001',
  ordem: 2,
  resultado: 'parcial',
  registadoEm: '2026-03-02T09:15:00.000Z',
  latitude: 14.92,
  longitude: -23.51,
};
const caminhoRegisto = `/api/v1/rotas/${ROTA}/recolhas`;
const caminhoAnulacao = (chave: string) => `/api/v1/rotas/${ROTA}/recolhas/${chave}/anulacao`;

describe("sending a stop's collection registration", () => {
  it('posts it with its item id as Idempotency-Key and leaves the outbox', async () => {
    const chave = await enfileirar(ambiente, 'registar_recolha', ROTA, registo);
    servidor.responder('POST', caminhoRegisto, { status: 201, json: {} });
    await ambiente.sync.processarFila();

    const [pedido] = servidor.pedidos;
    expect(pedido?.headers['idempotency-key']).toBe(chave);
    // The route travels in the path, so the body must hold the other fields and not `rotaId`.
    const { rotaId: _rota, ...corpo } = registo;
    expect(pedido?.body).toEqual(corpo);
    expect(await linhasFila(ambiente.store)).toEqual({});
  });

  it.each([
    ['a passing failure keeps it to send again', 503, 'erro', undefined],
    [
      'a route the server does not know keeps it with the reason, not sent again',
      404,
      'conflito',
      MENSAGEM_ROTA_DESCONHECIDA,
    ],
  ])('%s', async (_caso, status, estado, motivo) => {
    const chave = await enfileirar(ambiente, 'registar_recolha', ROTA, registo);
    servidor.responder('POST', caminhoRegisto, { status, json: { message: 'x' } });
    await ambiente.sync.processarFila();
    const linha = (await linhasFila(ambiente.store))[chave];
    expect(linha?.status).toBe(estado);
    // Only the 404 case fixes the message; for 503 the status alone is checked.
    if (motivo !== undefined) expect(linha?.erro).toBe(motivo);
  });

  it('sends a registration before its annulment, whatever the queue order', async () => {
    const chave = 'chave-da-recolha';
    // Queued ahead of its registration on purpose: sending in plain queue order would ask the
    // server to undo something it has not received.
    await enfileirar(ambiente, 'anular_recolha', chave, { rotaId: ROTA, chave });
    await ambiente.store.service.enqueue(chave, 'registar_recolha', ROTA, registo);
    servidor.responder('POST', caminhoRegisto, { status: 201, json: {} });
    servidor.responder('POST', caminhoAnulacao(chave), { status: 200, json: {} });
    await ambiente.sync.processarFila();
    expect(servidor.pedidos.map((p) => p.path)).toEqual([caminhoRegisto, caminhoAnulacao(chave)]);
    expect(await linhasFila(ambiente.store)).toEqual({});
  });

  it.each([
    ['annulled', 200],
    ['unknown to the server, nothing left to undo', 404],
  ])('an annulment %s leaves the outbox', async (_caso, status) => {
    await enfileirar(ambiente, 'anular_recolha', 'k1', { rotaId: ROTA, chave: 'k1' });
    servidor.responder('POST', caminhoAnulacao('k1'), { status, json: {} });
    await ambiente.sync.processarFila();
    expect(await linhasFila(ambiente.store)).toEqual({});
  });

  it('keeps an annulment whose registration could not be sent yet', async () => {
    const chave = 'k2';
    await ambiente.store.service.enqueue(chave, 'registar_recolha', ROTA, registo);
    const anulacao = await enfileirar(ambiente, 'anular_recolha', chave, { rotaId: ROTA, chave });
    servidor.responder('POST', caminhoRegisto, { status: 503, json: {} });
    // Unlike the case above, a 404 must not conclude this annulment: its registration is still in
    // the outbox, and would later reach the server with nothing left to undo it.
    servidor.responder('POST', caminhoAnulacao(chave), { status: 404, json: {} });
    await ambiente.sync.processarFila();
    expect(await linhasFila(ambiente.store)).toMatchObject({
      [chave]: { status: 'erro' },
      [anulacao]: { status: 'erro' },
    });
  });
});

describe('a registration undone while a pass is under way', () => {
  const linha = (chave: string) => ({
    chave,
    rotaId: ROTA,
    codigoParagem: 'C-001',
    ordem: 2,
    resultado: 'parcial',
    registadoEm: new Date(registo.registadoEm),
    anulada: false,
  });
  const itemDe = { tipo: 'registar_recolha', referenciaId: ROTA, payload: registo };
  // The annulment has an id of its own, so it can wait in the queue beside the registration that
  // `chave` names.
  const anulacaoDe = (chave: string) => ({
    id: `anular-${chave}`,
    tipo: 'anular_recolha',
    referenciaId: chave,
    payload: { rotaId: ROTA, chave },
  });

  it('being sent, is annulled on the server once it has gone', async () => {
    await ambiente.store.service.guardarRecolhaNaFila(linha('k1'), itemDe);
    servidor.reter('POST', caminhoRegisto);
    servidor.responder('POST', caminhoAnulacao('k1'), { status: 200, json: {} });
    // Not awaited here: the pass cannot end while the server holds the answer, so waiting would
    // block the test.
    const passagem = ambiente.sync.processarFila();
    // Once the request has arrived, the registration is already claimed and on its way, so undoing
    // it locally is no longer enough.
    const retido = await servidor.proximoRetido();

    await ambiente.store.service.anularRecolha('k1', anulacaoDe('k1'));
    retido.soltar({ status: 201, json: {} });
    await passagem;
    // The first pass read its list before the annulment was queued, so a second one is needed to
    // send it.
    await ambiente.sync.processarFila();

    expect(servidor.pedidos.map((p) => p.path)).toEqual([caminhoRegisto, caminhoAnulacao('k1')]);
    expect(await linhasFila(ambiente.store)).toEqual({});
  });

  it('still waiting behind another, is never sent', async () => {
    await ambiente.store.service.guardarRecolhaNaFila(linha('k1'), itemDe);
    // Sets the two registrations a second apart, since the test relies on `k1` being sent first.
    ambiente.store.clock.advanceSeconds(1);
    await ambiente.store.service.guardarRecolhaNaFila(linha('k2'), itemDe);
    servidor.reter('POST', caminhoRegisto);
    const passagem = ambiente.sync.processarFila();
    const primeiro = await servidor.proximoRetido();
    expect(primeiro.pedido.headers['idempotency-key']).toBe('k1');

    // The pass already has `k2` in its list, but claims it only after `k1` is answered. The claim
    // then finds it no longer waiting, and it is skipped.
    await ambiente.store.service.anularRecolha('k2', anulacaoDe('k2'));
    primeiro.soltar({ status: 201, json: {} });
    await passagem;

    expect(servidor.pedidos.map((p) => p.headers['idempotency-key'])).toEqual(['k1']);
    // An empty queue also shows that no annulment of `k2` is left: the server never received it,
    // so there is nothing to undo.
    expect(await linhasFila(ambiente.store)).toEqual({});
  });
});
