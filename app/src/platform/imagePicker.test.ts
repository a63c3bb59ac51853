/*
 * Checks the size calculation and the JPEG naming with tables of cases; both are pure functions,
 * so no canvas or file chooser is needed.
 */
import { describe, expect, it } from 'vitest';
import { dimensoesReduzidas, nomeJpeg } from './imagePicker';

describe('the size a picked photo is kept at', () => {
  it.each([
    { de: [4000, 3000], para: [1600, 1200], caso: 'a wide photo is narrowed to 1600 px' },
    { de: [3000, 4000], para: [1600, 2133], caso: 'a portrait photo keeps its proportions' },
    { de: [1600, 900], para: [1600, 900], caso: 'a photo exactly 1600 px wide is left as it is' },
    { de: [800, 600], para: [800, 600], caso: 'a smaller photo is never enlarged' },
    { de: [1601, 1], para: [1600, 1], caso: 'a very flat photo keeps at least one row' },
  ])('$caso', ({ de, para }) => {
    const [largura, altura] = de as [number, number];
    // The height follows the width's scale: 3000 × 4000 gives 4000 × 1600 / 3000 = 2133.3, rounded
    // to 2133.
    expect(dimensoesReduzidas(largura, altura, 1600)).toEqual({
      largura: para[0],
      altura: para[1],
    });
  });
});

describe('the name of the JPEG made from a picked file', () => {
  it.each([
    ['IMG_2031.HEIC', 'IMG_2031.jpg'],
    ['contentor.cheio.png', 'contentor.cheio.jpg'],
    ['foto', 'foto.jpg'],
    ['', 'foto.jpg'],
    ['C:\\fotos\\rua.jpeg', 'rua.jpg'],
  ])('%j becomes %j', (original, esperado) => {
    // Only a last dot after the first character starts an extension, so "contentor.cheio.png"
    // loses just ".png".
    expect(nomeJpeg(original)).toBe(esperado);
  });
});
