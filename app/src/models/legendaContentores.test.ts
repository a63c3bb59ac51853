/*
 * Checks the functions behind the containers map: its caption, the filter by state, the toggling
 * of a chosen state and the state a sheet opens on. The last filter case passes the filter's count
 * on to the caption. An absent state counts as "normal" both in the filter and on the sheet.
 */
import { describe, expect, it } from 'vitest';
import {
  alternarEstado,
  estadoInicial,
  filtrarPorEstado,
  legendaContentores,
} from './legendaContentores';

it.each([
  [40, 40, false, '40 contentores'],
  [0, 0, false, '0 contentores'],
  [3, 40, true, '3 de 40 contentores (filtrados)'],
  [0, 40, true, '0 de 40 contentores (filtrados)'],
])('the caption of %i visible of %i (filtered %s) reads %s', (visiveis, todos, filtrado, texto) => {
  expect(legendaContentores(visiveis, todos, filtrado)).toBe(texto);
});

describe('filtrarPorEstado', () => {
  const lista = [
    { codigo: 'A', estado: 'cheio' },
    { codigo: 'B', estado: undefined },
    { codigo: 'C', estado: 'normal' },
    { codigo: 'D', estado: 'CHEIO' },
    { codigo: 'E', estado: 'danificado' },
  ];

  // No chosen state keeps all five. "normal" keeps B, whose state is absent, along with C; "cheio"
  // leaves out D, because codes are compared exactly and "CHEIO" differs.
  it.each([
    [[], ['A', 'B', 'C', 'D', 'E']],
    [['cheio'], ['A']],
    [['normal'], ['B', 'C']],
    [
      ['cheio', 'danificado'],
      ['A', 'E'],
    ],
    [['quase_cheio'], []],
  ])('with %j keeps %j', (estados, codigos) => {
    const visiveis = filtrarPorEstado(lista, new Set(estados));
    expect(visiveis.map((c) => c.codigo)).toEqual(codigos);
  });

  it('counts 3 of 40 when only "cheio" is chosen and 3 are full', () => {
    const quarenta = Array.from({ length: 40 }, (_, i) => ({ estado: i < 3 ? 'cheio' : 'normal' }));
    const visiveis = filtrarPorEstado(quarenta, new Set(['cheio']));
    expect(legendaContentores(visiveis.length, quarenta.length, true)).toBe(
      '3 de 40 contentores (filtrados)',
    );
  });
});

describe('alternarEstado', () => {
  it.each([
    [[], 'cheio', ['cheio']],
    [['cheio'], 'cheio', []],
    [['cheio'], 'normal', ['cheio', 'normal']],
    [['cheio', 'normal'], 'normal', ['cheio']],
  ])('%j toggled with %s gives %j', (antes, codigo, depois) => {
    // The toggle must work on a copy, so the set passed in is compared with its starting content
    // afterwards. The arrays also fix the order: a code added goes last.
    const original = new Set(antes);
    expect([...alternarEstado(original, codigo)]).toEqual(depois);
    expect([...original]).toEqual(antes);
  });
});

it.each([
  [undefined, 'normal'],
  ['cheio', 'cheio'],
  ['Cheio', 'Cheio'],
])('a container in state %s opens its sheet on %s', (estado, esperado) => {
  expect(estadoInicial({ estado })).toBe(esperado);
});
