import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Plugin, Rolldown } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Puts the hint on the built file's first line and moves its source map down that line. */
export async function marcarFicheiro(ficheiro: string): Promise<void> {
  await writeFile(ficheiro, COMPILE_HINT + (await readFile(ficheiro, 'utf8')));
  const texto = await readFile(`${ficheiro}.map`, 'utf8').catch(() => undefined);
  if (texto === undefined) return;
  const mapa = JSON.parse(texto) as { mappings: string };
  await writeFile(`${ficheiro}.map`, JSON.stringify({ ...mapa, mappings: `;${mapa.mappings}` }));
}

/** The entry chunks of a build, as paths under its output folder. */
export function entradasDoBuild(pasta: string, bundle: Rolldown.OutputBundle): string[] {
  return Object.values(bundle)
    .filter((saida) => saida.type === 'chunk' && saida.isEntry)
    .map((saida) => join(pasta, saida.fileName));
}

/**
 * Marks the entry chunk so that Chromium (136 and later) compiles all of its functions on the
 * thread that streams the script, instead of one at a time on the main thread as the start
 * first calls them: nearly all of the entry runs before the boot screen's first frame. On a
 * first visit at 4× CPU this took 0.1–0.3 s off the start. The hint must be the file's first
 * line, and the build's own last steps put code and drop comments ahead of it, so it is
 * written into the file once the file is written, before the service worker's list of files
 * and the compressed copies are made from it.
 */
export function compileHint(): Plugin {
  return {
    name: 'verimo-compile-hint',
    apply: 'build',
    writeBundle: {
      sequential: true,
      async handler(options, bundle) {
        await Promise.all(entradasDoBuild(options.dir!, bundle).map(marcarFicheiro));
      },
    },
  };
}
