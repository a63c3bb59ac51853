/*
 * Checks the path of a colour from server text to ARGB number to CSS text, and the arithmetic that
 * keeps text readable. Numbers are compared exactly, so a result with the top bit set must be
 * unsigned: 0xff0b6e4f, not its negative 32-bit form. `contraste` is checked against known ratios
 * first and then serves as the measure for `corLegivel` and the tints.
 */
import { describe, expect, it } from 'vitest';
import { contraste, corCss, corDoServidor, corLegivel, tintaSobreBranco } from './cor';

const FALLBACK = 0xff9e9e9e;

describe('reading a server colour text', () => {
  it.each<[string, string | null | undefined, number]>([
    ['six digits as an opaque colour', '#0B6E4F', 0xff0b6e4f],
    ['lower-case digits', '#1b9aaa', 0xff1b9aaa],
    ['eight digits as ARGB', '#800480BE', 0x800480be],
    ['a fully transparent colour', '#00FFFFFF', 0x00ffffff],
    ['no text as the fallback', undefined, FALLBACK],
    ['null as the fallback', null, FALLBACK],
    ['an empty text as the fallback', '', FALLBACK],
    ['digits without "#" as the fallback', '0B6E4F', FALLBACK],
    ['three digits as the fallback', '#FFF', FALLBACK],
    ['seven digits as the fallback', '#0B6E4F1', FALLBACK],
    ['non-hexadecimal digits as the fallback', '#0B6E4G', FALLBACK],
    ['a colour name as the fallback', 'red', FALLBACK],
    ['surrounding spaces as the fallback', ' #0B6E4F', FALLBACK],
  ])('reads %s', (_caso, texto, esperado) => {
    expect(corDoServidor(texto, FALLBACK)).toBe(esperado);
  });
});

describe('colours for CSS', () => {
  // The alpha 0x80 is 128, and 128 / 255 rounded to three decimals gives 0.502.
  it.each([
    ['an opaque colour as hexadecimal', 0xff0480be, '#0480be'],
    ['black', 0xff000000, '#000000'],
    ['a translucent colour as rgba', 0x800480be, 'rgba(4, 128, 190, 0.502)'],
    ['a transparent colour', 0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('writes %s', (_caso, argb, esperado) => {
    expect(corCss(argb)).toBe(esperado);
  });
});

describe('legible text colours', () => {
  it.each([
    ['black on white', 0xff000000, 0xffffffff, 21],
    ['white on white', 0xffffffff, 0xffffffff, 1],
    ['the primary blue on white', 0xff054a9d, 0xffffffff, 8.49],
    ['the amber of a state on white', 0xffe2a83d, 0xffffffff, 2.12],
  ])('measures %s', (_caso, a, b, razao) => {
    // Both orders must give the same ratio, as the lighter colour is put on top of the division
    // whichever argument it is.
    expect(contraste(a, b)).toBeCloseTo(razao, 2);
    expect(contraste(b, a)).toBeCloseTo(razao, 2);
  });

  it.each([
    ['the amber of "Atenção"', 0xffe2a83d],
    ['the blue of "Normal"', 0xff0480be],
    ['a pale yellow', 0xffffff66],
  ])('darkens %s just enough to read on white', (_caso, cor) => {
    const legivel = corLegivel(cor);
    expect(contraste(legivel, 0xffffffff)).toBeGreaterThanOrEqual(4.5);
    // The same hue: every channel scaled by one factor.
    const f = ((legivel >>> 16) & 0xff) / ((cor >>> 16) & 0xff);
    // Channels are rounded to whole numbers, hence the loose tolerance. For the blue at factor
    // 0.95, red 4 stays 4 (ratio 1) while green 128 becomes 122 (about 0.953), a difference just
    // under the allowed 0.05.
    expect(((legivel >>> 8) & 0xff) / ((cor >>> 8) & 0xff)).toBeCloseTo(f, 1);
    // Not much darker than needed, so the state's colour still shows.
    expect(contraste(legivel, 0xffffffff)).toBeLessThan(5.5);
  });

  it('keeps a colour that already reads', () => {
    expect(corLegivel(0xffe91820)).toBe(0xffe91820);
    expect(corLegivel(0xff054a9d)).toBe(0xff054a9d);
  });
});

describe('tints over white', () => {
  // With black at 0.1, each channel is 255 * 0.9 = 229.5, rounded to 230, which is 0xe6.
  it.each([
    ['no tint', 0xffc47b16, 0, 0xffffffff],
    ['the colour itself', 0xffc47b16, 1, 0xffc47b16],
    ['a tenth of black', 0xff000000, 0.1, 0xffe6e6e6],
  ])('mixes %s', (_caso, cor, opacidade, esperado) => {
    expect(tintaSobreBranco(cor, opacidade)).toBe(esperado);
  });

  it('gives a text colour that reads on the tint of the pending amber', () => {
    // The tint is darker than white, so the text colour has to be measured against the tint
    // itself.
    const fundo = tintaSobreBranco(0xffc47b16, 0.1);
    expect(contraste(0xffc47b16, fundo)).toBeLessThan(4.5);
    expect(contraste(corLegivel(0xffc47b16, fundo), fundo)).toBeGreaterThanOrEqual(4.5);
  });
});
