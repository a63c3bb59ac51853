/*
 * Runs the marking of built scripts against real files in temporary folders, and the choice of
 * which chunks to mark against a hand-made bundle. Each file test gets its own folder from
 * `pasta()`, which notes it in a shared list that the hook empties from the disk after the last
 * test. The choice of chunks touches no disk, since it only filters the bundle and joins paths.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { COMPILE_HINT, entradasDoBuild, marcarFicheiro } from './compileHint';

const pastas: string[] = [];
// Returning the promise makes vitest wait for the deletions; `force` keeps a folder that is
// already gone from failing them.
afterAll(() => Promise.all(pastas.map((p) => rm(p, { recursive: true, force: true }))));

/**
 * Notes the folder before handing it out, so it is deleted even when the test using it fails.
 */
async function pasta(): Promise<string> {
  const criada = await mkdtemp(join(tmpdir(), 'compile-hint-'));
  pastas.push(criada);
  return criada;
}

describe('the compile hint on the entry chunk', () => {
  it('is the first line, the code after it unchanged, and the map follows the code down', async () => {
    const dir = await pasta();
    const ficheiro = join(dir, 'index-A.js');
    const codigo = 'const a=1;\nexport{a};\n//# sourceMappingURL=index-A.js.map\n';
    // In `mappings`, ";" ends a generated line and "," separates segments within one: two segments
    // for the first line, one for the second.
    const mapa = { version: 3, sources: ['a.ts'], names: [], mappings: 'AAAA,MAAM;AACN' };
    await writeFile(ficheiro, codigo);
    await writeFile(`${ficheiro}.map`, JSON.stringify(mapa));

    await marcarFicheiro(ficheiro);

    const marcado = await readFile(ficheiro, 'utf8');
    expect(marcado.split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
    expect(marcado).toBe(COMPILE_HINT + codigo);
    const movido = JSON.parse(await readFile(`${ficheiro}.map`, 'utf8')) as typeof mapa;
    // Generated line n + 1 now holds what line n held, and the first line maps to nothing.
    expect(movido.mappings.split(';')).toEqual(['', 'AAAA,MAAM', 'AACN']);
    // With the old mappings put back, the other keys must equal the original's, so the rewrite may
    // change nothing else.
    expect({ ...movido, mappings: mapa.mappings }).toEqual(mapa);
  });

  it('marks a file that has no source map', async () => {
    const ficheiro = join(await pasta(), 'index-B.js');
    await writeFile(ficheiro, 'export{};');
    // The script is written before its map is looked for, so a failed read of the map only ends
    // the work early.
    await marcarFicheiro(ficheiro);
    expect(await readFile(ficheiro, 'utf8')).toBe(`${COMPILE_HINT}export{};`);
  });

  it('goes on the entry chunks and the modules named: not on lazily loaded screens or assets', () => {
    // The entries hold just the fields the selection reads, hence the cast.
    const bundle = {
      'assets/index-A.js': { type: 'chunk', isEntry: true, fileName: 'assets/index-A.js' },
      'assets/aplicacao-D.js': {
        type: 'chunk',
        isEntry: false,
        facadeModuleId: '/repo/app/src/aplicacao.tsx',
        fileName: 'assets/aplicacao-D.js',
      },
      'assets/Mapa-B.js': {
        type: 'chunk',
        isEntry: false,
        facadeModuleId: '/repo/app/src/features/Mapa.tsx',
        fileName: 'assets/Mapa-B.js',
      },
      'assets/index-C.css': { type: 'asset', fileName: 'assets/index-C.css' },
    } as unknown as Rolldown.OutputBundle;
    expect(entradasDoBuild('/dist', bundle)).toEqual([join('/dist', 'assets/index-A.js')]);
    // The name is matched as the ending "/src/aplicacao.tsx" of the chunk's module path; the
    // result keeps the bundle's order, not that of the names.
    expect(entradasDoBuild('/dist', bundle, ['src/aplicacao.tsx'])).toEqual([
      join('/dist', 'assets/index-A.js'),
      join('/dist', 'assets/aplicacao-D.js'),
    ]);
  });
});
