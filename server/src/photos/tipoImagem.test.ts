/*
 * Feeds hand-built file headers to the type detection, and file names as a sender might give them
 * to the display-name function. Both work on values in memory, so no file is written.
 */
import { describe, expect, it } from 'vitest';
import { nomeDeExibicao } from './receberMultipart';
import { detetarTipoImagem } from './tipoImagem';

/**
 * Joins numbers and text into one byte array. Latin-1 gives one byte per character, so the offsets
 * of the signatures stay right.
 */
const bytes = (...partes: (number[] | string)[]) =>
  new Uint8Array(
    partes.flatMap((p) => (typeof p === 'string' ? [...Buffer.from(p, 'latin1')] : p)),
  );

describe('telling an image from its first bytes', () => {
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe1], 'Exif'), 'image/jpeg'],
    ['PNG', bytes([0x89], 'PNG\r\n\x1a\n', [0, 0, 0, 13]), 'image/png'],
    ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'image/webp'],
    ['HEIC from a phone', bytes([0, 0, 0, 24], 'ftypheic', [0, 0, 0, 0]), 'image/heic'],
    ['HEIF of the generic brand', bytes([0, 0, 0, 24], 'ftypmif1', [0, 0, 0, 0]), 'image/heic'],
  ])('knows %s', (_nome, cabecalho, mime) => {
    expect(detetarTipoImagem(cabecalho)?.mime).toBe(mime);
  });

  it.each([
    ['a PDF', bytes('%PDF-1.7\n')],
    ['a script', bytes('<?php echo 1; ?>')],
    ['an MP4 video', bytes([0, 0, 0, 24], 'ftypisom', [0, 0, 0, 0])],
    ['a RIFF that is a WAV', bytes('RIFF', [1, 2, 3, 4], 'WAVEfmt ')],
    ['a cut JPEG marker', bytes([0xff, 0xd8])],
    ['nothing', bytes()],
  ])('refuses %s', (_nome, cabecalho) => {
    // The MP4 and the WAV carry the same container marks as HEIC and WebP, `ftyp` and `RIFF`; only
    // bytes 8 to 11 tell them apart.
    expect(detetarTipoImagem(cabecalho)).toBeNull();
  });
});

describe('the display name of a received photo', () => {
  const jpeg = { mime: 'image/jpeg', extensao: 'jpg' };
  it.each([
    ['IMG_0001.jpg', 'IMG_0001.jpg'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\ana\\foto.jpg', 'foto.jpg'],
    ['a\u0000b\u001fc.jpg', 'abc.jpg'],
    ['', 'foto.jpg'],
    [undefined, 'foto.jpg'],
    ['x'.repeat(300), 'x'.repeat(120)],
  ])('makes %j into %j', (nome, esperado) => {
    // Both kinds of slash cut the path, control characters are dropped, and 300 characters shrink
    // to 120. An empty or absent name falls back to `foto.` with the type's extension.
    expect(nomeDeExibicao(nome, jpeg)).toBe(esperado);
  });
});
