/*
 * Checks which base layer an arrow key reaches from the current one.
 */
import { describe, expect, it } from 'vitest';
import { TipoBaseMapa } from './camadaMapa';
import { tipoVizinho } from './OverlaysMapa';

describe("the base-layer chips' arrow keys", () => {
  it.each([
    [TipoBaseMapa.rua, 1, TipoBaseMapa.satelite],
    [TipoBaseMapa.satelite, 1, TipoBaseMapa.terreno],
    [TipoBaseMapa.terreno, 1, TipoBaseMapa.rua],
    [TipoBaseMapa.rua, -1, TipoBaseMapa.terreno],
    [TipoBaseMapa.terreno, -1, TipoBaseMapa.satelite],
  ])('go from %s by %i to %s, round the three', (tipo, passo, vizinho) => {
    // The ends join: a step of 1 from `terreno` gives `rua`, and -1 from `rua` gives `terreno`.
    expect(tipoVizinho(tipo, passo)).toBe(vizinho);
  });
});
