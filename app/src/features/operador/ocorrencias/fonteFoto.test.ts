/*
 * Checks how a photo's address is turned into a source, and above all which addresses count as the
 * API's own. The first table exercises `caminhoNaApi` alone; the second goes through
 * `fonteDaFoto`, which tries the local file, then the token, then that same path rule. File
 * existence and the token are plain inputs, so neither a disk nor a network is touched.
 */
import { describe, expect, it } from 'vitest';
import { caminhoNaApi, fonteDaFoto } from './fonteFoto';

/**
 * A relative base such as "/api/v1" takes its origin from this page, which is why the same host on
 * port 9999 counts as foreign.
 */
const PAGINA = 'http://127.0.0.1:8080/';

describe('the API path of a server photo', () => {
  // An absolute address loses the 7 characters of "/api/v1" from its pathname and gets its query
  // back, hence the kept "?v=2". The last row has a host that merely begins with the API's host
  // name: whole origins are compared, so it gives undefined.
  it.each([
    ['/api/v1/processos/p/fotos/f', '/api/v1', '/processos/p/fotos/f'],
    ['/processos/p/fotos/f', '/api/v1', '/processos/p/fotos/f'],
    ['processos/p/fotos/f', '/api/v1', '/processos/p/fotos/f'],
    ['http://127.0.0.1:8080/api/v1/processos/p/fotos/f', '/api/v1', '/processos/p/fotos/f'],
    [
      'https://api.verimo.cv/api/v1/processos/p/fotos/f?v=2',
      'https://api.verimo.cv/api/v1',
      '/processos/p/fotos/f?v=2',
    ],
    ['https://outro.example/api/v1/processos/p/fotos/f', '/api/v1', undefined],
    ['http://127.0.0.1:9999/api/v1/processos/p/fotos/f', '/api/v1', undefined],
    ['http://127.0.0.1:8080/outra/coisa', '/api/v1', undefined],
    ['https://api.verimo.cv.evil.example/api/v1/x', 'https://api.verimo.cv/api/v1', undefined],
  ])('of %s under %s is %s', (url, base, esperado) => {
    expect(caminhoNaApi(url, base, PAGINA)).toBe(esperado);
  });
});

describe('the source of a photo', () => {
  const base = { baseUrl: '/api/v1', origemPagina: PAGINA };
  // Stands in for the file check: a path exists when the case lists it, so an empty list means the
  // copy is gone.
  const existe = (presentes: string[]) => async (c: string) => presentes.includes(c);
  it.each([
    [
      'the local copy when its file is there',
      { caminhoLocal: '/anexos/a.jpg', urlDownload: '/api/v1/processos/p/fotos/f' },
      ['/anexos/a.jpg'],
      true,
      { tipo: 'ficheiro', caminho: '/anexos/a.jpg' },
    ],
    [
      'the server when the copy is gone',
      { caminhoLocal: '/anexos/a.jpg', urlDownload: '/api/v1/processos/p/fotos/f' },
      [],
      true,
      { tipo: 'api', caminho: '/processos/p/fotos/f' },
    ],
    [
      'nothing from the server without a token',
      { urlDownload: '/api/v1/processos/p/fotos/f' },
      [],
      false,
      undefined,
    ],
    [
      'a plain image for another host, which never gets the token',
      { urlDownload: 'https://cdn.example/f.jpg' },
      [],
      true,
      { tipo: 'externa', url: 'https://cdn.example/f.jpg' },
    ],
    ['nothing for neither', {}, [], true, undefined],
  ])('is %s', async (_caso, anexo, presentes, temToken, esperado) => {
    expect(await fonteDaFoto(anexo, { ...base, existe: existe(presentes), temToken })).toEqual(
      esperado,
    );
  });
});
