/**
 * The benchmarks of the repository (npm run bench, after a test build of the app). They
 * print measurements and ratios against a baseline of the same run; they pass or fail
 * nothing. `npx tsx bench/run.ts mapa` (after the build) runs only the benchmarks named.
 */
import { benchLeitores } from './leitoresBench';
import { benchMapa } from './mapaBench';
import { benchNavegacao } from './navegacaoBench';
import { benchServidor } from './servidorBench';
import { benchStore } from './storeBench';

const todos = {
  leitores: benchLeitores,
  navegacao: benchNavegacao,
  store: benchStore,
  servidor: benchServidor,
  mapa: benchMapa,
};
const pedidos = process.argv.slice(2).filter((n): n is keyof typeof todos => n in todos);
for (const [nome, bench] of Object.entries(todos)) {
  if (pedidos.length === 0 || pedidos.includes(nome as keyof typeof todos)) await bench();
}
