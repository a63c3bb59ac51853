/**
 * The benchmarks of the repository (npm run bench, after a test build of the app). They
 * measure and compare with a baseline of the same run; they pass or fail nothing. Their
 * detail goes to stderr as they run; stdout gets one table at the end, a line per value with
 * its baseline (or budget) and the ratio. `npx tsx bench/run.ts mapa` (after the build) runs
 * only the benchmarks named.
 */
import { benchArranque } from './arranqueBench';
import { benchFila } from './filaBench';
import { benchFoto } from './fotoBench';
import { benchLeitores } from './leitoresBench';
import { benchMapa } from './mapaBench';
import { benchNavegacao } from './navegacaoBench';
import { benchServidor } from './servidorBench';
import { benchStore } from './storeBench';
import { imprimirTabela } from './tabela';

const todos = {
  arranque: benchArranque,
  fila: benchFila,
  store: benchStore,
  leitores: benchLeitores,
  navegacao: benchNavegacao,
  servidor: benchServidor,
  mapa: benchMapa,
  foto: benchFoto,
};
const pedidos = process.argv.slice(2).filter((n): n is keyof typeof todos => n in todos);
const escreverTabela = console.log.bind(console);
console.log = console.error.bind(console);
for (const [nome, bench] of Object.entries(todos)) {
  if (pedidos.length === 0 || pedidos.includes(nome as keyof typeof todos)) await bench();
}
escreverTabela('');
imprimirTabela(escreverTabela);
