/**
 * Fails when folders of app/src import each other in a ring at run time. A ring between
 * layers means neither can be read, tested or changed without the other, and at start-up a
 * module of the ring may run before the one it needs. Type-only imports vanish from the
 * bundle, so they are left out; tests are not part of the app.
 *
 * A folder is a layer: the first one under app/src (models, platform, services, ...), with
 * each folder under features/ on its own (comum and the two roles); modules at the root
 * (entry point, test hooks, registry of destinations) form one more.
 */
import madge from 'madge';
import { resolve } from 'node:path';

const RAIZ = resolve(import.meta.dirname, '../app/src');

/** For each module (a path under app/src), the modules it imports at run time. */
export type Grafo = Record<string, readonly string[]>;

/** For each layer, the layers it imports, each with the first module import that makes it. */
export type Arestas = Map<string, Map<string, string>>;

/** The layer a module (a path under app/src) belongs to. */
export function pastaDe(modulo: string): string {
  const partes = modulo.split('/');
  if (partes.length === 1) return '.';
  if (partes[0] === 'features' && partes.length > 2) return `features/${partes[1]}`;
  return partes[0]!;
}

/** Each import between two layers, once per pair, with the first module import that makes it. */
export function arestasEntrePastas(grafo: Grafo): Arestas {
  const arestas: Arestas = new Map();
  for (const [de, importados] of Object.entries(grafo)) {
    for (const para of importados) {
      // Outside app/src (the server's test harness, reached by test support only).
      if (para.startsWith('..')) continue;
      const a = pastaDe(de);
      const b = pastaDe(para);
      if (a === b) continue;
      const daPasta = arestas.get(a) ?? new Map<string, string>();
      arestas.set(a, daPasta);
      if (!daPasta.has(b)) daPasta.set(b, `${de} -> ${para}`);
    }
  }
  return arestas;
}

/** The rings of the layer graph: its strongly connected parts of more than one layer. */
export function aneis(arestas: Arestas): string[][] {
  const indice = new Map<string, number>();
  const menor = new Map<string, number>();
  const pilha: string[] = [];
  const naPilha = new Set<string>();
  const resultado: string[][] = [];
  let proximo = 0;
  const visitar = (v: string): void => {
    indice.set(v, proximo);
    menor.set(v, proximo++);
    pilha.push(v);
    naPilha.add(v);
    for (const w of arestas.get(v)?.keys() ?? []) {
      if (!indice.has(w)) {
        visitar(w);
        menor.set(v, Math.min(menor.get(v)!, menor.get(w)!));
      } else if (naPilha.has(w)) {
        menor.set(v, Math.min(menor.get(v)!, indice.get(w)!));
      }
    }
    if (menor.get(v) !== indice.get(v)) return;
    const parte: string[] = [];
    let w: string;
    do {
      w = pilha.pop()!;
      naPilha.delete(w);
      parte.push(w);
    } while (w !== v);
    if (parte.length > 1) resultado.push(parte.sort());
  };
  for (const v of arestas.keys()) if (!indice.has(v)) visitar(v);
  return resultado;
}

async function main(): Promise<void> {
  const semTipos = { skipTypeImports: true };
  const analise = await madge(RAIZ, {
    fileExtensions: ['ts', 'tsx'],
    excludeRegExp: [/\.test\.tsx?$/],
    detectiveOptions: { ts: semTipos, tsx: semTipos },
  });
  const grafo = analise.obj();
  const arestas = arestasEntrePastas(grafo);
  const encontrados = aneis(arestas);
  if (encontrados.length === 0) {
    console.log(
      `No import cycle between the folders of app/src (${Object.keys(grafo).length} modules).`,
    );
    return;
  }
  for (const anel of encontrados) {
    console.error(`Import cycle between folders: ${anel.join(', ')}`);
    for (const a of anel) {
      for (const [b, exemplo] of arestas.get(a) ?? []) {
        if (anel.includes(b)) console.error(`  ${a} -> ${b}: ${exemplo}`);
      }
    }
  }
  process.exitCode = 1;
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
