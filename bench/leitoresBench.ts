/**
 * The readers of server data against hostile values of about 1 MB: a page-long number text in
 * a coordinate, a value nested far deeper than recursion allows, a long text in every key.
 * Prints, for each reader, the worst time per kilobyte of the answer's text against a plain
 * JSON.parse of the same text (the least any reader must pay to see it at all).
 */
import { Organizacao, parseOrganizacao } from '../app/src/core/models/organizacao';
import { Acompanhamento } from '../app/src/models/acompanhamento';
import { Contentor, TipoProcesso } from '../app/src/models/catalogo';
import { RotaRecolha } from '../app/src/models/rotaRecolha';
import { Reporte } from '../app/src/models/reporte';

const MEGA = 1_000_000;

function aninhadoTexto(profundidade: number): string {
  return `${'[{"k":'.repeat(profundidade)}1${'}]'.repeat(profundidade)}`;
}

/** Answers a hostile server could send, each about 1 MB of text. */
const VALORES: [string, string][] = [
  ['number text ending in a letter', `{"id":"x","latitude":"${'1'.repeat(MEGA)}x"}`],
  ['value nested 150,000 deep', `{"id":"x","titulo":${aninhadoTexto(150_000)}}`],
  ['long text under every key', `{"id":"x","titulo":"${'a'.repeat(MEGA)}","codigo":"b"}`],
];

const LEITORES: [string, (valor: unknown) => unknown][] = [
  ['Reporte', (v) => Reporte.fromMobileJson(v)],
  ['Contentor', (v) => Contentor.fromJson(v)],
  ['TipoProcesso', (v) => TipoProcesso.fromJson(v)],
  ['RotaRecolha', (v) => RotaRecolha.fromJson(v)],
  ['Acompanhamento', (v) => Acompanhamento.fromJson(v)],
  ['Organizacao', (v) => Organizacao.fromJson(v)],
  ['parseOrganizacao', (v) => parseOrganizacao(v)],
];

function melhorDe(vezes: number, medir: () => void): number {
  let melhor = Infinity;
  for (let i = 0; i < vezes; i++) {
    const inicio = performance.now();
    medir();
    melhor = Math.min(melhor, performance.now() - inicio);
  }
  return melhor;
}

export function benchLeitores(): void {
  console.log('\nReaders of server data on hostile values of about 1 MB (worst case of each):');
  for (const [nome, ler] of LEITORES) {
    let piorPorKb = 0;
    let baseNoPior = 0;
    let casoPior = '';
    for (const [caso, texto] of VALORES) {
      const kb = texto.length / 1024;
      const base = melhorDe(3, () => JSON.parse(texto));
      const valor: unknown = JSON.parse(texto);
      const leitura = melhorDe(3, () => {
        try {
          ler(valor);
        } catch {
          // An unreadable answer is a result like any other here: only its cost counts.
        }
      });
      const total = (base + leitura) / kb;
      if (total > piorPorKb) [piorPorKb, baseNoPior, casoPior] = [total, base / kb, caso];
    }
    const ratio = piorPorKb / baseNoPior;
    console.log(
      `  ${nome.padEnd(17)} ${(piorPorKb * 1000).toFixed(2)} µs/KB, JSON.parse alone ` +
        `${(baseNoPior * 1000).toFixed(2)} µs/KB, ratio ${ratio.toFixed(2)} (${casoPior})`,
    );
  }
}
