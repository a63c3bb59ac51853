/*
 * Runs a crew's stop registrations through the data service, on a new fake server and test
 * environment for each test and with an operator signed in. The cases register a stop and then
 * look at two places that must agree: the outbox table, read by plain SQL, for what is waiting to
 * be sent, and recolhasDoDia for what still counts for a route on a day. Undoing is tried before
 * and after the item has left the outbox, because the two lead to different results. The last case
 * fills the old preferences list and reads it back through the store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { iniciarServidorFalso, type ServidorFalso } from '../apiServiceTesting';
import { abrirAmbienteDados, type AmbienteDados } from '../dataServiceTesting';
import { CHAVE_RECOLHAS } from './recolhasRota';

let server: ServidorFalso;
let env: AmbienteDados;

beforeEach(async () => {
  server = await iniciarServidorFalso();
  env = await abrirAmbienteDados(server.url);
  env.sessao.isOperador = true;
});

afterEach(async () => {
  await server.close();
});

const parcial = {
  rotaId: 'r1',
  codigoParagem: 'C-001',
  ordem: 2,
  resultado: 'parcial',
  latitude: 14.92,
  longitude: -23.51,
};

const fila = () => env.store.sql('SELECT id, tipo, referencia_id, payload_json FROM fila_sync');

describe("a stop's collection registration", () => {
  it('is queued with its route, stop, order, result, time and position, and kept', async () => {
    const recolha = await env.dados.registarRecolha(parcial);
    const [item] = await fila();
    expect(item?.['id']).toBe(recolha.chave);
    expect([item?.['tipo'], item?.['referencia_id']]).toEqual(['registar_recolha', 'r1']);
    // The key is absent from the payload because it is already the item's id, and anulada is left
    // out too. An utilizadorId would break this equality; it is added only when the session's user
    // has an id.
    expect(JSON.parse(String(item?.['payload_json']))).toEqual({
      ...parcial,
      registadoEm: recolha.registadoEm,
    });
    // The row read back equals the returned object because registar cuts the time to whole seconds
    // before using it; leftover milliseconds would be lost in the store.
    expect(await env.dados.recolhasDoDia('r1', env.clock.now())).toEqual([recolha]);
    expect(env.fila.passagens).toBe(1);
  });

  it('undone before it was sent, leaves the outbox unsent and the day', async () => {
    const recolha = await env.dados.registarRecolha(parcial);
    await env.dados.desfazerRecolha(recolha.chave);
    expect(await fila()).toEqual([]);
    expect(await env.dados.recolhasDoDia('r1', env.clock.now())).toEqual([]);
  });

  it('undone after it was sent, queues its annulment by key, once', async () => {
    const recolha = await env.dados.registarRecolha(parcial);
    // Taking the item out of the outbox puts the store in the state it has after a successful
    // send, so the undo has to queue an annulment.
    await env.store.service.removeFila(recolha.chave);
    await env.dados.desfazerRecolha(recolha.chave);
    // The second call finds the row already marked anulada and returns before it queues anything.
    await env.dados.desfazerRecolha(recolha.chave);

    const itens = await fila();
    expect(itens.map((i) => [i['tipo'], i['referencia_id']])).toEqual([
      ['anular_recolha', recolha.chave],
    ]);
    expect(JSON.parse(String(itens[0]?.['payload_json']))).toEqual({
      rotaId: 'r1',
      chave: recolha.chave,
    });
    expect(await env.dados.recolhasDoDia('r1', env.clock.now())).toEqual([]);
  });

  it.each([
    ['the same route today', 'r1', 0, 1],
    ['another route', 'r2', 0, 0],
    ['the same route a day later', 'r1', 86_400, 0],
  ])('counts for %s as the day', async (_caso, rota, segundos, quantas) => {
    await env.dados.registarRecolha(parcial);
    // The clock moves after the registration, so 86,400 s leaves the row on the previous calendar
    // day.
    env.clock.advanceSeconds(segundos);
    expect(await env.dados.recolhasDoDia(rota, env.clock.now())).toHaveLength(quantas);
  });
});

describe('registrations an older version kept in the preferences', () => {
  it('are read into the store once, with their state, and the old list goes', async () => {
    // The second entry has no stop code or order and is still accepted, with '' and null; the
    // third has no chave and is dropped.
    const antigas = [
      { chave: 'k-antiga', rotaId: 'r1', codigoParagem: 'C-9', ordem: 1, resultado: 'completa' },
      { chave: 'k-anulada', rotaId: 'r1', resultado: 'parcial', anulada: true },
      { rotaId: 'sem-chave' },
    ].map((r) => ({ ...r, registadoEm: env.clock.now().toISOString() }));
    await env.preferencias.set(CHAVE_RECOLHAS, JSON.stringify(antigas));

    // This first read triggers the import, so it must come before the checks on the preferences
    // and the table.
    const dia = await env.dados.recolhasDoDia('r1', env.clock.now());
    expect(dia.map((r) => [r.chave, r.codigoParagem, r.ordem])).toEqual([['k-antiga', 'C-9', 1]]);
    expect(await env.preferencias.get(CHAVE_RECOLHAS)).toBeUndefined();
    const linhas = await env.store.sql('SELECT chave, anulada FROM recolhas_rota ORDER BY chave');
    expect(linhas).toEqual([
      { chave: 'k-antiga', anulada: 0 },
      { chave: 'k-anulada', anulada: 1 },
    ]);
  });
});
