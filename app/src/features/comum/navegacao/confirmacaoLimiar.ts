/**
 * Whether the device is really within a distance: one fix is not enough, as a phone's fixes
 * jump by tens of metres. A fix counts only when its stated accuracy is within the distance
 * it would decide (a ±150 m fix cannot tell 50 m from 200 m); such a fix neither confirms
 * nor undoes what the good ones said.
 */

/** Consecutive good fixes within the distance that make it certain. */
export const FIXES_PARA_CONFIRMAR = 2;

export class ConfirmacaoLimiar {
  private _seguidas = 0;

  constructor(
    readonly limiarM: number,
    private readonly _vezes: number = FIXES_PARA_CONFIRMAR,
  ) {}

  /** Whether a fix of this accuracy may decide this distance (none stated counts as good). */
  decide(precisaoM: number | null): boolean {
    return precisaoM === null || precisaoM <= this.limiarM;
  }

  /**
   * One fix, with every distance that must be within the limit (along the route, in a
   * straight line): true when it and the good fixes before it make the count.
   */
  registar(precisaoM: number | null, distanciasM: readonly (number | null)[]): boolean {
    if (!this.decide(precisaoM)) return false;
    const dentro = distanciasM.every((d) => d === null || d <= this.limiarM);
    this._seguidas = dentro ? this._seguidas + 1 : 0;
    return this._seguidas >= this._vezes;
  }
}
