/**
 * The first load's budget: the scripts and styles a phone must fetch before the portal can be
 * drawn (those named by the built index.html: the entry, what it preloads, the style sheets),
 * compressed as the server sends them. Run after a build (npm test does); it fails when they
 * exceed the budget, because on a slow network every kilobyte there is time on a white screen.
 *
 *   npx tsx tools/primeiraCarga.ts [app/dist]
 */
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants, gzipSync } from 'node:zlib';

/** gzip bytes of JS + CSS before the portal. */
export const ORCAMENTO_PRIMEIRA_CARGA = 330_000;

/** The attributes of each tag named `nome` in the page. */
function etiquetas(html: string, nome: string): Map<string, string>[] {
  return [...html.matchAll(new RegExp(`<${nome}\\b([^>]*)>`, 'g'))].map(
    (m) => new Map([...m[1]!.matchAll(/([a-z-]+)="([^"]*)"/g)].map((a) => [a[1]!, a[2]!])),
  );
}

/**
 * The scripts and style sheets index.html makes the browser fetch, as paths under the build:
 * the module scripts, what they preload, the style sheets, and the scripts and style sheets
 * fetched ahead for later (`rel="preload"`).
 */
export function ficheirosDaPrimeiraCarga(html: string): string[] {
  const scripts = etiquetas(html, 'script')
    .filter((a) => a.get('type') === 'module')
    .map((a) => a.get('src'));
  const ligacoes = etiquetas(html, 'link')
    .filter((a) => {
      const rel = a.get('rel');
      if (rel === 'modulepreload' || rel === 'stylesheet') return true;
      return rel === 'preload' && ['script', 'style'].includes(a.get('as') ?? '');
    })
    .map((a) => a.get('href'));
  const caminhos = [...scripts, ...ligacoes].filter(
    (caminho): caminho is string =>
      caminho !== undefined && /\.(?:m?js|css)$/.test(caminho) && !/^[a-z]+:\/\//i.test(caminho),
  );
  return [...new Set(caminhos.map((caminho) => caminho.replace(/^\.?\//, '')))];
}

export interface PesoFicheiro {
  readonly ficheiro: string;
  readonly gzip: number;
}

/** Each file of the first load with its size gzipped at the build's own setting. */
export async function pesarPrimeiraCarga(pastaBuild: string): Promise<PesoFicheiro[]> {
  const html = await readFile(join(pastaBuild, 'index.html'), 'utf8');
  return Promise.all(
    ficheirosDaPrimeiraCarga(html).map(async (ficheiro) => ({
      ficheiro,
      gzip: gzipSync(await readFile(join(pastaBuild, ficheiro)), {
        level: constants.Z_BEST_COMPRESSION,
      }).length,
    })),
  );
}

export function totalPrimeiraCarga(pesos: readonly PesoFicheiro[]): number {
  return pesos.reduce((soma, peso) => soma + peso.gzip, 0);
}

async function principal(pasta: string): Promise<void> {
  const pesos = await pesarPrimeiraCarga(pasta);
  for (const { ficheiro, gzip } of pesos)
    console.log(`${(gzip / 1000).toFixed(1)} kB  ${ficheiro}`);
  const total = totalPrimeiraCarga(pesos);
  const veredicto = total <= ORCAMENTO_PRIMEIRA_CARGA ? 'within' : 'OVER';
  console.log(
    `JS + CSS before the portal: ${(total / 1000).toFixed(1)} kB gzip, ${veredicto} the budget of ${ORCAMENTO_PRIMEIRA_CARGA / 1000} kB`,
  );
  if (total > ORCAMENTO_PRIMEIRA_CARGA) process.exitCode = 1;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await principal(resolve(process.argv[2] ?? 'app/dist'));
}
