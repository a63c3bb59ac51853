/*
 * Checks which files of a built page count towards the first load and how they are weighed. One
 * sample page serves both tests: first its tags are parsed as plain text, then it is written to a
 * temporary build folder with matching assets and measured from disk.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { ficheirosDaPrimeiraCarga, pesarPrimeiraCarga, totalPrimeiraCarga } from './primeiraCarga';

/**
 * Mixes tags that count with ones that must not: an icon, a manifest, a font preload and a script
 * that is not a module. The entry script appears twice, and paths begin with either "/" or "./".
 */
const HTML = `<!doctype html><html><head>
<link rel="icon" href="favicon.ico" />
<script type="module" crossorigin src="/assets/index-A.js"></script>
<link rel="modulepreload" crossorigin href="/assets/runtime-B.js">
<link rel="stylesheet" crossorigin href="./assets/index-C.css">
<link rel="manifest" href="/manifest.webmanifest">
<link rel="preload" href="/assets/inter.woff2" as="font">
<link rel="modulepreload" href="/assets/aplicacao-D.js" crossorigin>
<link rel="preload" as="style" href="/assets/aplicacao-E.css" crossorigin>
<script src="https://example.org/outside.js"></script>
</head><body><script type="module" src="/assets/index-A.js"></script></body></html>`;

describe('the first load', () => {
  it('is the entry script, what the page preloads and the style sheets, once each', () => {
    // Scripts come before links whatever their place in the page, each group in page order, with
    // the leading "/" or "./" removed.
    expect(ficheirosDaPrimeiraCarga(HTML)).toEqual([
      'assets/index-A.js',
      'assets/runtime-B.js',
      'assets/index-C.css',
      'assets/aplicacao-D.js',
      'assets/aplicacao-E.css',
    ]);
  });

  const pastas: string[] = [];
  // Runs even when a test fails, so temporary folders do not pile up.
  afterAll(() => Promise.all(pastas.map((p) => rm(p, { recursive: true, force: true }))));

  it('weighs each file gzipped and adds them up', async () => {
    const pasta = await mkdtemp(join(tmpdir(), 'primeira-carga-'));
    pastas.push(pasta);
    await mkdir(join(pasta, 'assets'));
    // The keys follow the order in which the page's files are listed, because the sizes are
    // compared by position below.
    const conteudos = {
      'assets/index-A.js': 'console.log("a");'.repeat(500),
      'assets/runtime-B.js': Array.from({ length: 300 }, (_, i) => `var v${i}=${i * 7919};`).join(
        '',
      ),
      'assets/index-C.css': 'body{margin:0}',
      'assets/aplicacao-D.js': 'export const b = 2;'.repeat(40),
      'assets/aplicacao-E.css': '.a{color:red}',
    };
    await writeFile(join(pasta, 'index.html'), HTML);
    for (const [nome, texto] of Object.entries(conteudos))
      await writeFile(join(pasta, nome), texto);

    const pesos = await pesarPrimeiraCarga(pasta);
    // Level 9 is the value of Z_BEST_COMPRESSION, which the tool uses, so the lengths must match
    // to the byte.
    const esperado = Object.values(conteudos).map((t) => gzipSync(t, { level: 9 }).length);
    expect(pesos.map((p) => p.gzip)).toEqual(esperado);
    expect(totalPrimeiraCarga(pesos)).toBe(esperado.reduce((soma, n) => soma + n, 0));
  });
});
