import { expect, it } from 'vitest';
import { legendaContentores } from './legendaContentores';

it.each([
  [40, 40, false, '40 contentores'],
  [3, 40, true, '3 de 40 contentores (filtrados)'],
  [0, 40, true, '0 de 40 contentores (filtrados)'],
])('the caption of %i visible of %i (filtered %s) reads %s', (visiveis, todos, filtrado, texto) => {
  expect(legendaContentores(visiveis, todos, filtrado)).toBe(texto);
});
