import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink, type LogSink } from '../platform/log';
import { iniciarServidorFalso, type ServidorFalso } from './apiServiceTesting';
import { MENSAGEM_ROTA_DESCONHECIDA } from './sync/recolhas';
import { abrirAmbienteSync, enfileirar, linhasFila, type AmbienteSync } from './syncServiceTesting';

let servidor: ServidorFalso;
let ambiente: AmbienteSync;
let logAnterior: LogSink;

beforeEach(async () => {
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
    if (motivo !== undefined) expect(linha?.erro).toBe(motivo);
  });

  it('sends a registration before its annulment, whatever the queue order', async () => {
    const chave = 'chave-da-recolha';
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
    servidor.responder('POST', caminhoAnulacao(chave), { status: 404, json: {} });
    await ambiente.sync.processarFila();
    expect(await linhasFila(ambiente.store)).toMatchObject({
      [chave]: { status: 'erro' },
      [anulacao]: { status: 'erro' },
    });
  });
});
