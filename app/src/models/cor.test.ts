import { describe, expect, it } from 'vitest';
import { corCss, corDoServidor } from './cor';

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
  it.each([
    ['an opaque colour as hexadecimal', 0xff0480be, '#0480be'],
    ['black', 0xff000000, '#000000'],
    ['a translucent colour as rgba', 0x800480be, 'rgba(4, 128, 190, 0.502)'],
    ['a transparent colour', 0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('writes %s', (_caso, argb, esperado) => {
    expect(corCss(argb)).toBe(esperado);
  });
});
