/**
 * The distance the person sees: steady, and falling as they approach, although each fix
 * moves the measured distance up and down by tens of metres. The median of the last three
 * good measures drops single wild fixes; the figure then only goes down, unless the
 * measures stay clearly above it (the person walks away, or takes a longer way).
 */

/** Measures kept for the median. */
const JANELA = 3;
/** A median this far above the figure shows at once: no noise moves the distance so much. */
export const SUBIDA_IMEDIATA_M = 40;
/** A median above the figure by more than this, fix after fix, shows too... */
export const SUBIDA_LENTA_M = 10;
/** ...after this many fixes in a row. */
export const FIXES_SUBIDA_LENTA = 8;

function mediana(valores: readonly number[]): number {
  const ordenados = [...valores].sort((a, b) => a - b);
  // Of two, the larger: a figure that has not yet been confirmed lower stays where it was.
  return ordenados[Math.floor(ordenados.length / 2)]!;
}

export class DistanciaMostrada {
  private _medidas: number[] = [];
  private _valor: number | null = null;
  private _acima = 0;

  get valor(): number | null {
    return this._valor;
  }

  /** A new route or a new start: the figure becomes `valor` and earlier measures are forgotten. */
  reiniciar(valor: number | null): void {
    this._medidas = [];
    this._valor = valor;
    this._acima = 0;
  }

  /** One good measure; answers the figure to show. */
  medir(metros: number): number {
    this._medidas = [...this._medidas, metros].slice(-JANELA);
    const m = mediana(this._medidas);
    const atual = this._valor;
    if (atual === null || m <= atual || m > atual + SUBIDA_IMEDIATA_M) return this._mostrar(m);
    this._acima = m > atual + SUBIDA_LENTA_M ? this._acima + 1 : 0;
    return this._acima >= FIXES_SUBIDA_LENTA ? this._mostrar(m) : atual;
  }

  private _mostrar(metros: number): number {
    this._valor = metros;
    this._acima = 0;
    return metros;
  }
}
