/*
 * Checks the containers map's logic against in-memory sources, without a screen or a network.
 * `fontes` builds the sources around one sample container and records what is logged and saved; a
 * test replaces the sync or the save to force a failure or observe the order. The reload rule
 * takes plain values and is checked with a table.
 */
import { describe, expect, it } from 'vitest';
import { Contentor } from '../../../models/catalogo';
import { PerfilRota } from '../../../services/routing/percursoEstrada';
import { textoDaFalhaParaOperador } from '../../../services/textoFalha';
import {
  carregarContentores,
  guardarEstado,
  pedidoNavegacao,
  recarregarAposPassagem,
  type FontesContentoresMapa,
} from './contentoresMapa';

/**
 * Place and notes are filled in so that the saving test can show that they survive a change of
 * state.
 */
const CT1 = new Contentor({
  id: 'c1',
  codigo: 'CT-1',
  latitude: 14.9,
  longitude: -24.5,
  estado: 'normal',
  lugar: 'Praça',
  notas: 'junto à escola',
});

/**
 * Without options the sync and the save both succeed. The returned arrays are the ones the sources
 * write to, so a test can read them after the call.
 */
function fontes(
  opcoes: { sync?: () => Promise<void>; guardar?: (c: Contentor) => Promise<void> } = {},
) {
  const linhas: string[] = [];
  const guardados: Contentor[] = [];
  const f: FontesContentoresMapa = {
    syncCampo: opcoes.sync ?? (() => Promise.resolve()),
    contentores: () => Promise.resolve([CT1]),
    // The container is recorded before the replaced save runs, so it is in `guardados` even when
    // that save rejects.
    guardar: async (c) => {
      guardados.push(c);
      await opcoes.guardar?.(c);
    },
    log: (l) => linhas.push(l),
  };
  return { f, linhas, guardados };
}

describe('carregarContentores', () => {
  it('reads the containers after the field sync', async () => {
    const ordem: string[] = [];
    const { f } = fontes({ sync: async () => void ordem.push('sync') });
    const lista = await carregarContentores({
      ...f,
      // The comma expression notes the call first and then returns the usual list, which makes the
      // order of sync and read visible.
      contentores: () => (ordem.push('lista'), f.contentores()),
    });
    expect(ordem).toEqual(['sync', 'lista']);
    expect(lista).toEqual([CT1]);
  });

  it('still reads the cache when the sync fails, and logs why', async () => {
    const { f, linhas } = fontes({ sync: () => Promise.reject(new Error('sem rede')) });
    expect(await carregarContentores(f)).toEqual([CT1]);
    // The log line is built with `String(falha)`, which is why the error's own "Error: " prefix is
    // part of the expected text.
    expect(linhas).toEqual(['[ContentoresMapaScreen] Erro ao sincronizar: Error: sem rede']);
  });
});

it('guides by car to the container itself', () => {
  expect(pedidoNavegacao(CT1)).toEqual({
    contentor: CT1,
    destino: { latitude: 14.9, longitude: -24.5 },
    perfil: PerfilRota.driving,
  });
});

describe('guardarEstado', () => {
  it('hands over the container with only its state changed', async () => {
    const { f, guardados } = fontes();
    expect(await guardarEstado(f, CT1, 'cheio', textoDaFalhaParaOperador)).toBeUndefined();
    expect(guardados).toHaveLength(1);
    // Comparing the whole JSON with the original's, differing in `estado` alone, would catch any
    // other serialised field lost or altered by the copy.
    expect(guardados[0]!.toJson()).toEqual({ ...CT1.toJson(), estado: 'cheio' });
  });

  // The first case loses its "Exception: " prefix on the way to the screen; the second has none
  // and comes through unchanged.
  it.each([
    [
      new Error('Exception: Este contentor ainda não tem identificador no servidor.'),
      'Este contentor ainda não tem identificador no servidor.',
    ],
    [new Error('disco cheio'), 'disco cheio'],
  ])('answers the sentence of a failure (%s)', async (falha, texto) => {
    const { f } = fontes({ guardar: () => Promise.reject(falha) });
    expect(await guardarEstado(f, CT1, 'cheio', textoDaFalhaParaOperador)).toBe(texto);
  });
});

describe('recarregarAposPassagem', () => {
  // One waiting container among others is enough for a reload, so this list mixes both kinds.
  const esperando = [{ porEnviar: false }, { porEnviar: true }];
  const enviados = [{ porEnviar: false }];
  // The first four rows run through the flag combinations with a container waiting: only true then
  // false, a pass that has just ended, reloads. The last two keep that combination but have
  // nothing waiting, first with a sent container and then with an empty list.
  it.each([
    [true, false, esperando, true],
    [false, true, esperando, false],
    [true, true, esperando, false],
    [false, false, esperando, false],
    [true, false, enviados, false],
    [true, false, [], false],
  ])('a pass running %s then %s reloads %s', (antes, agora, lista, recarrega) => {
    expect(recarregarAposPassagem(antes, agora, lista)).toBe(recarrega);
  });
});
