/**
 * The benchmarks of the repository (npm run bench, after a test build of the app). They
 * print measurements and ratios against a baseline of the same run; they pass or fail
 * nothing.
 */
import { benchNavegacao } from './navegacaoBench';
import { benchServidor } from './servidorBench';
import { benchStore } from './storeBench';

await benchNavegacao();
await benchStore();
await benchServidor();
