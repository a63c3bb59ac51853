/*
 * Checks that `mimeTypeFor` goes by the last extension in any letter case, and that other names
 * get `application/octet-stream`.
 */
import { describe, expect, it } from 'vitest';
import { mimeTypeFor } from './mime';

describe('mimeTypeFor', () => {
  // The `constructor` and `toString` rows name members that plain objects inherit, so they fail if
  // the lookup reads the prototype chain.
  it.each([
    ['foto.jpg', 'image/jpeg'],
    ['FOTO.JPG', 'image/jpeg'],
    ['foto.jpeg', 'image/jpeg'],
    ['mapa.png', 'image/png'],
    ['video.mp4', 'video/mp4'],
    ['relatorio.pdf', 'application/pdf'],
    ['arquivo.tar.gz', 'application/octet-stream'],
    ['semextensao', 'application/octet-stream'],
    ['terminado.', 'application/octet-stream'],
    ['anexos/pasta.d/foto', 'application/octet-stream'],
    ['anexos/1234.png', 'image/png'],
    ['nome.constructor', 'application/octet-stream'],
    ['nome.toString', 'application/octet-stream'],
  ])('%s is sent as %s', (fileName, expected) => {
    expect(mimeTypeFor(fileName)).toBe(expected);
  });
});
