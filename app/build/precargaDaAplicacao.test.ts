/*
 * Checks which link tags the page gets for modules the entry imports later, and in what order. A
 * small bundle is built once from `pedaco` and shared by the tests, which only read it; `ligacoes`
 * runs the function for the app's module and flattens each tag for comparison. The expected lists
 * follow from a depth-first walk of the imports, with scripts ahead of style sheets.
 */
import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { etiquetasDePrecarga } from './precargaDaAplicacao';

/**
 * Builds a chunk with only the fields the walk reads. A chunk without `modulo` gets a null module
 * path, so it can be reached through another chunk's imports but not found by name.
 */
const pedaco = (
  fileName: string,
  opcoes: { entrada?: boolean; modulo?: string; imports?: string[]; css?: string[] } = {},
) => ({
  type: 'chunk',
  fileName,
  isEntry: opcoes.entrada ?? false,
  facadeModuleId: opcoes.modulo ?? null,
  imports: opcoes.imports ?? [],
  viteMetadata: { importedCss: new Set(opcoes.css ?? []) },
});

/** An entry, the app it imports later, what they share, and a screen of its own. */
const BUNDLE = Object.fromEntries(
  [
    pedaco('assets/index-A.js', {
      entrada: true,
      modulo: '/repo/app/index.html',
      imports: ['assets/runtime-B.js'],
      css: ['assets/index-A.css'],
    }),
    pedaco('assets/aplicacao-C.js', {
      modulo: '/repo/app/src/aplicacao.tsx',
      imports: ['assets/runtime-B.js', 'assets/index-A.js', 'assets/partilhado-D.js'],
      css: ['assets/aplicacao-C.css', 'assets/index-A.css'],
    }),
    pedaco('assets/runtime-B.js'),
    pedaco('assets/partilhado-D.js', {
      modulo: '/repo/app/src/partilhado.ts',
      imports: ['assets/runtime-B.js'],
      css: ['assets/d.css'],
    }),
    pedaco('assets/Mapa-E.js', { modulo: '/repo/app/src/Mapa.tsx', css: ['assets/Mapa-E.css'] }),
  ].map((p) => [p.fileName, p]),
) as unknown as Rolldown.OutputBundle;

/**
 * Lifts `attrs` to the top level beside `tag` and `injectTo`, so that a test can compare whole
 * tags or pick out `href` directly.
 */
const ligacoes = (base = '/'): Record<string, unknown>[] =>
  etiquetasDePrecarga(BUNDLE, ['src/aplicacao.tsx'], base).map(({ tag, attrs, injectTo }) => ({
    tag,
    injectTo,
    ...attrs,
  }));

describe("the page's preload of the app", () => {
  it('fetches the app, what it imports and its style sheets, each once, but not the entry', () => {
    // The walk adds aplicacao-C, then runtime-B, skips index-A as an entry, and adds partilhado-D,
    // whose own import of runtime-B is already in the set. Of the style sheets, index-A.css is
    // left out although the app's chunk lists it, because the entry has already brought it into
    // the page.
    expect(ligacoes()).toEqual([
      {
        tag: 'link',
        injectTo: 'head',
        rel: 'modulepreload',
        href: '/assets/aplicacao-C.js',
        crossorigin: true,
      },
      {
        tag: 'link',
        injectTo: 'head',
        rel: 'modulepreload',
        href: '/assets/runtime-B.js',
        crossorigin: true,
      },
      {
        tag: 'link',
        injectTo: 'head',
        rel: 'modulepreload',
        href: '/assets/partilhado-D.js',
        crossorigin: true,
      },
      {
        tag: 'link',
        injectTo: 'head',
        rel: 'preload',
        as: 'style',
        href: '/assets/aplicacao-C.css',
        crossorigin: true,
      },
      {
        tag: 'link',
        injectTo: 'head',
        rel: 'preload',
        as: 'style',
        href: '/assets/d.css',
        crossorigin: true,
      },
    ]);
  });

  it("puts the build's base ahead of each file", () => {
    // The base is joined to the file name as plain text, so it has to end in "/".
    expect(ligacoes('/verimo/').map((l) => l['href'])).toContain('/verimo/assets/aplicacao-C.js');
  });

  it('fetches the modules in the order given, a chunk they share once', () => {
    // partilhado-D comes first and brings in runtime-B; when the walk reaches aplicacao-C, each of
    // its imports is either the entry or already collected, so only the chunk itself is added.
    const hrefs = etiquetasDePrecarga(BUNDLE, ['src/partilhado.ts', 'src/aplicacao.tsx'], '/')
      .filter((l) => l.attrs?.['rel'] === 'modulepreload')
      .map((l) => l.attrs?.['href']);
    expect(hrefs).toEqual([
      '/assets/partilhado-D.js',
      '/assets/runtime-B.js',
      '/assets/aplicacao-C.js',
    ]);
  });

  it('adds nothing to a build without the app', () => {
    // A module that no chunk was built from is skipped without an error, which leaves both sets
    // empty.
    expect(etiquetasDePrecarga(BUNDLE, ['src/outra.tsx'], '/')).toEqual([]);
  });
});
