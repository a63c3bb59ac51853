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

/**
 * The entry chunks of a build and the chunks of `tambem` (modules the entry runs at once), as
 * paths under its output folder.
 */
export function entradasDoBuild(
  pasta: string,
  bundle: Rolldown.OutputBundle,
  tambem: readonly string[] = [],
): string[] {
  return Object.values(bundle)
    .filter(
      (saida) =>
        saida.type === 'chunk' &&
        (saida.isEntry || tambem.some((m) => saida.facadeModuleId?.endsWith(`/${m}`))),
    )
    .map((saida) => join(pasta, saida.fileName));
}

/**
 * Marks the entry chunk, and the chunks of `tambem`, so that Chromium (136 and later) compiles
 * all of their functions on the thread that streams the script, instead of one at a time on
 * the main thread as the start first calls them: nearly all of the app's chunk runs before
 * the boot's first step can end. On a first visit at 4× CPU this took 0.1–0.3 s off the
 * start. The hint must be the file's first line, and the build's own last steps put code and
 * drop comments ahead of it, so it is written into the file once the file is written, before
 * the service worker's list of files and the compressed copies are made from it.
 */
export function compileHint(tambem: readonly string[] = []): Plugin {
  return {
    name: 'verimo-compile-hint',
    apply: 'build',
    writeBundle: {
      sequential: true,
      async handler(options, bundle) {
        await Promise.all(entradasDoBuild(options.dir!, bundle, tambem).map(marcarFicheiro));
      },
    },
  };
}
