/**
 * A small seeded generator (mulberry32): the demo municipality comes out the same on every
 * start, so screenshots, guides and tests can rely on it.
 */
export class Aleatorio {
  private estado: number;

  constructor(semente: number) {
    this.estado = semente >>> 0;
  }

  /** A number in [0, 1). */
  proximo(): number {
    this.estado = (this.estado + 0x6d2b79f5) >>> 0;
    let t = this.estado;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  entre(min: number, max: number): number {
    return min + (max - min) * this.proximo();
  }

  inteiro(min: number, max: number): number {
    return Math.floor(this.entre(min, max + 1));
  }

  /** One of the items, each with its weight. */
  ponderado<T>(opcoes: readonly (readonly [T, number])[]): T {
    const total = opcoes.reduce((s, [, p]) => s + p, 0);
    let r = this.proximo() * total;
    for (const [valor, peso] of opcoes) {
      r -= peso;
      if (r < 0) return valor;
    }
    return opcoes[opcoes.length - 1]![0];
  }
}
