/**
 * The one table `npm run bench` prints: each line a value, its baseline measured in the same
 * run (or the budget it must keep), and their ratio. The benchmarks add their lines as they
 * go; what they print besides is their detail, written as progress.
 */
export interface LinhaTabela {
  readonly medida: string;
  readonly valor: number;
  /** The baseline of the same run, or the budget. */
  readonly base: number;
  /** What `base` is: "raw SQL", "bare fetch loop", "budget", … */
  readonly baseNome: string;
  readonly unidade: string;
}

const linhas: LinhaTabela[] = [];

export function registar(linha: LinhaTabela): void {
  linhas.push(linha);
}

const numero = (v: number) =>
  Math.abs(v) >= 100 ? v.toFixed(0) : Math.abs(v) >= 10 ? v.toFixed(1) : v.toFixed(2);

export function imprimirTabela(escrever: (texto: string) => void): void {
  const largura = Math.max(40, ...linhas.map((l) => l.medida.length)) + 2;
  const cabeca =
    'measure'.padEnd(largura) +
    'value'.padStart(12) +
    'baseline'.padStart(12) +
    '  ' +
    'of'.padEnd(22) +
    'ratio'.padStart(7);
  escrever(cabeca);
  escrever('-'.repeat(cabeca.length));
  for (const l of linhas) {
    escrever(
      l.medida.padEnd(largura) +
        `${numero(l.valor)} ${l.unidade}`.padStart(12) +
        `${numero(l.base)} ${l.unidade}`.padStart(12) +
        '  ' +
        l.baseNome.padEnd(22) +
        `${(l.valor / Math.max(l.base, 1e-9)).toFixed(2)}x`.padStart(7),
    );
  }
}
