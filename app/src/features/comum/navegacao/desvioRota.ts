/**
 * Whether the device has left its route: far from it on good fixes for a while, not on one
 * wild fix. Time is measured by when the fixes were taken, so a gap without fixes counts.
 */
export interface OpcoesDesvio {
  /** Farther than this from the route counts as off it. */
  readonly limiarM: number;
  /** For at least this long... */
  readonly duracaoMs: number;
  /** ...and on at least this many good fixes. */
  readonly fixesMinimos: number;
}

export const DESVIO_PADRAO: OpcoesDesvio = { limiarM: 30, duracaoMs: 10_000, fixesMinimos: 3 };

export class DesvioRota {
  private _desdeMs: number | null = null;
  private _fixes = 0;

  constructor(private readonly _opcoes: OpcoesDesvio = DESVIO_PADRAO) {}

  /**
   * One fix and its distance from the route: true once the device has been off the route
   * long enough (then it starts counting again). A fix less accurate than the limit says
   * nothing either way.
   */
  registar(afastamentoM: number, precisaoM: number | null, instanteMs: number): boolean {
    const { limiarM, duracaoMs, fixesMinimos } = this._opcoes;
    if (precisaoM !== null && precisaoM > limiarM) return false;
    if (afastamentoM <= limiarM) {
      this._desdeMs = null;
      this._fixes = 0;
      return false;
    }
    this._desdeMs ??= instanteMs;
    this._fixes += 1;
    if (instanteMs - this._desdeMs < duracaoMs || this._fixes < fixesMinimos) return false;
    this._desdeMs = null;
    this._fixes = 0;
    return true;
  }
}
