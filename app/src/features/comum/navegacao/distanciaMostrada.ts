/**
 * The distance the person sees: steady, and falling as they approach, although each fix
 * moves the measured distance up and down by tens of metres. A measure the device could have
 * reached since the last one is taken as it is; one it could not is replaced by the median
 * of the last three, and the figure moves towards it no faster than the device could move
 * (so a wild fix or two move it little). The figure goes up only once the measures have
 * stayed clearly above it (the person walks away, or takes a longer way).
 */

/** Measures kept for the median. */
const JANELA = 3;
/** Added to what the device could have moved, for the noise of the fixes. */
export const MARGEM_MOSTRADA_M = 15;
/** A median at most this far above the figure is noise and leaves it where it is... */
export const SUBIDA_RUIDO_M = 10;
/** ...and only this many medians in a row farther above it make it go up. */
export const MEDIDAS_PARA_SUBIR = 3;

function mediana(valores: readonly number[]): number {
  const ordenados = [...valores].sort((a, b) => a - b);
  // Of two, the larger: a figure that has not yet been confirmed lower stays where it was.
  return ordenados[Math.floor(ordenados.length / 2)]!;
}

export class DistanciaMostrada {
  private _medidas: number[] = [];
  private _valor: number | null = null;
  private _instanteMs: number | null = null;
  private _acima = 0;

  /** `velocidadeMaximaMS`: the fastest the device is taken to move, in metres a second. */
  constructor(private readonly _velocidadeMaximaMS: number) {}

  get valor(): number | null {
    return this._valor;
  }

  /** A new route or a new start: the figure becomes `valor` and earlier measures are forgotten. */
  reiniciar(valor: number | null): void {
    this._medidas = [];
    this._valor = valor;
    this._instanteMs = null;
    this._acima = 0;
  }

  /** One good measure, taken at `instanteMs`; answers the figure to show. */
  medir(metros: number, instanteMs: number): number {
    this._medidas = [...this._medidas, metros].slice(-JANELA);
    const medianaM = mediana(this._medidas);
    const segundos =
      this._instanteMs === null ? Infinity : Math.max(0, instanteMs - this._instanteMs) / 1000;
    this._instanteMs = instanteMs;
    const alcance = this._velocidadeMaximaMS * segundos + MARGEM_MOSTRADA_M;
    const atual = this._valor;
    // A measure the device could have reached since the last one is taken as it is; the
    // median stands in only for one that could not.
    const m = atual !== null && Math.abs(metros - atual) <= alcance ? metros : medianaM;
    let valor = atual ?? m;
    if (atual !== null && m <= atual + SUBIDA_RUIDO_M) {
      this._acima = 0;
      valor = m < atual ? Math.max(m, atual - alcance) : atual;
    } else if (atual !== null) {
      this._acima += 1;
      if (this._acima >= MEDIDAS_PARA_SUBIR) valor = Math.min(m, atual + alcance);
    }
    this._valor = valor;
    return valor;
  }
}
