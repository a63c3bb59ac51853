import { describe, expect, it } from 'vitest';
import { CamadaMapa, TipoBaseMapa } from './camadaMapa';
import { corEquipa } from './corEquipa';
import { marcadoresNaVista } from './marcadores';

describe('corEquipa', () => {
  it.each([
    ['#0B6E4F', 0xff0b6e4f],
    ['0b6e4f', 0xff0b6e4f],
    [' #0b6e4f ', 0xff0b6e4f],
    ['800B6E4F', 0x800b6e4f],
    ['red', 0xff054a9d],
    ['#12345', 0xff054a9d],
    ['', 0xff054a9d],
    [undefined, 0xff054a9d],
  ])('reads %j as %s', (texto, cor) => {
    expect(corEquipa(texto)).toBe(cor);
  });
});

describe('the base layers', () => {
  it('cap the zoom at what each tile service has', () => {
    expect(CamadaMapa.todas.map((c) => [c.nome, c.maxZoom])).toEqual([
      ['Rua', 19],
      ['Satélite', 16],
      ['Terreno', 17],
    ]);
  });

  it('take the row before the column on the Esri services only', () => {
    expect(CamadaMapa.de(TipoBaseMapa.rua).template).toMatch(/\{z\}\/\{x\}\/\{y\}\.png$/);
    expect(CamadaMapa.de(TipoBaseMapa.satelite).template).toMatch(
      /World_Imagery.*\{z\}\/\{y\}\/\{x\}$/,
    );
    expect(CamadaMapa.de(TipoBaseMapa.terreno).template).toMatch(
      /World_Topo_Map.*\{z\}\/\{y\}\/\{x\}$/,
    );
  });

  it('falls back to the street layer for an unknown type', () => {
    expect(CamadaMapa.de('mars').tipo).toBe(TipoBaseMapa.rua);
  });
});

describe('markers in view', () => {
  const ponto = (id: string, latitude: number, longitude: number) => ({
    id,
    latitude,
    longitude,
    cor: '#000',
    criarElemento: () => {
      throw new Error('not drawn in this test');
    },
  });
  const vista = { sul: 14.9, oeste: -24.5, norte: 15.0, leste: -24.4 };

  it('keep what is inside the view and its margin, and drop what is beyond', () => {
    const marcadores = [
      ponto('dentro', 14.95, -24.45),
      ponto('na margem', 15.02, -24.45),
      ponto('longe a norte', 15.2, -24.45),
      ponto('longe a oeste', 14.95, -24.7),
    ];
    expect(marcadoresNaVista(marcadores, vista, 0.25).map((m) => m.id)).toEqual([
      'dentro',
      'na margem',
    ]);
  });
});
