type Agendar = (ms: number, tarefa: () => void) => () => void;

/** The first wait after a pass with failures, and the longest. */
export const PRIMEIRA_ESPERA_MS = 15_000;
export const ESPERA_MAXIMA_MS = 300_000;

/**
 * The next pass, by itself, after a pass in which items failed while the network was up: 15
 * seconds after the first such pass, twice as long after each further one, at most 5 minutes.
 * A pass without failures starts the series again. Without a network nothing is planned (the
 * network's return starts a pass).
 */
export class NovaTentativa {
  private _espera = PRIMEIRA_ESPERA_MS;
  private _cancelar: (() => void) | undefined;

  constructor(
    private readonly _agendar: Agendar,
    private readonly _tentar: () => void,
  ) {}

  /** Whether a pass is planned. */
  get agendada(): boolean {
    return this._cancelar !== undefined;
  }

  /** A pass is starting: the planned one is no longer needed. */
  cancelar(): void {
    this._cancelar?.();
    this._cancelar = undefined;
  }

  depoisDaPassagem({
    falhas,
    semRede,
    aguardam,
  }: {
    falhas: number;
    semRede: boolean;
    aguardam: number;
  }): void {
    this.cancelar();
    if (falhas === 0) this._espera = PRIMEIRA_ESPERA_MS;
    if (falhas === 0 || semRede || aguardam === 0) return;
    const espera = this._espera;
    this._espera = Math.min(espera * 2, ESPERA_MAXIMA_MS);
    this._cancelar = this._agendar(espera, () => {
      this._cancelar = undefined;
      this._tentar();
    });
  }
}
