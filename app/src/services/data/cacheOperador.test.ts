/*
 * Checks what clearing the operator's cache removes and what it must leave. Each test starts from
 * a store with one container, one operator report and one citizen report, and from preferences
 * with three field keys and the catalogue timestamp. The deletion works in two independent steps,
 * preferences first and then the store, and the two failure tests break one step each to show that
 * the other still completes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Contentor } from '../../models/catalogo';
import { Reporte } from '../../models/reporte';
import { abrirAmbienteDados, capturarLog, type AmbienteDados } from '../dataServiceTesting';

let env: AmbienteDados;
let log: ReturnType<typeof capturarLog>;

const chavesDoCampo = ['campo_contentores_json', 'campo_rotas_json', 'last_campo_operador_sync'];

beforeEach(async () => {
  env = await abrirAmbienteDados('http://127.0.0.1:9');
  log = capturarLog();
  await env.store.service.upsertContentores([
    new Contentor({ codigo: 'C-1', latitude: 1, longitude: 2 }),
  ]);
  // Read from the mobile JSON, this report counts as the operator's; the next one has its origin
  // overridden to 'cidadao' so that it must survive the clearing.
  await env.store.service.saveReporte(Reporte.fromMobileJson({ id: 101 }));
  await env.store.service.saveReporte(
    new Reporte({ ...Reporte.fromMobileJson({ id: 'x' }), id: 'meu', origem: 'cidadao' }),
  );
  for (const chave of chavesDoCampo) await env.preferencias.set(chave, '[]');
  await env.preferencias.set('last_catalog_sync', '2026-03-10T09:00:00.000');
});

afterEach(() => log.restaurar());

describe("clearing the operator's cache", () => {
  it('deletes the field cache and stops the periodic sync, keeping the citizen data', async () => {
    env.dados.startBackgroundSync();
    await env.dados.limparCacheOperador();

    expect(env.dados.backgroundSyncAtivo).toBe(false);
    for (const chave of chavesDoCampo) expect(env.preferencias.entries.has(chave)).toBe(false);
    expect(env.preferencias.entries.get('last_catalog_sync')).toBe('2026-03-10T09:00:00.000');
    expect(await env.store.service.getContentores()).toEqual([]);
    expect(await env.store.service.getReportes('operador')).toEqual([]);
    expect((await env.store.service.getReportes('cidadao')).map((r) => r.id)).toEqual(['meu']);
  });

  it('never fails: a store that cannot delete the containers is written to the log', async () => {
    // Without its table the container deletion throws, and as it comes first in its step, the
    // report deletion after it is skipped.
    await env.store.sql('DROP TABLE contentores');

    await expect(env.dados.limparCacheOperador()).resolves.toBeUndefined();
    expect(log.linhas.some((l) => l.startsWith('[DataService] Falha a limpar cache local: '))).toBe(
      true,
    );
    for (const chave of chavesDoCampo) expect(env.preferencias.entries.has(chave)).toBe(false);
    // The deletion stopped at the containers, so the operator reports are still there.
    expect((await env.store.service.getReportes('operador')).map((r) => r.id)).toEqual(['101']);
  });

  it('still empties the store when the preference store refuses', async () => {
    // The first removal already throws, so no field key goes; the store is emptied all the same
    // because its deletion has a try block of its own.
    const remover = env.preferencias.remove;
    env.preferencias.remove = async () => {
      throw new Error('armazenamento indisponível');
    };
    try {
      await env.dados.limparCacheOperador();
    } finally {
      env.preferencias.remove = remover;
    }
    expect(await env.store.service.getContentores()).toEqual([]);
    expect(await env.store.service.getReportes('operador')).toEqual([]);
  });
});
