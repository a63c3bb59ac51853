/**
 * What the root object does each time the app comes back to the foreground: an outbox pass and
 * a fresh version check. The check pushes the forced-update screen at most once per run, so a
 * person who keeps switching back to the app is not shown a new copy of it every time.
 */

export interface ServicosPrimeiroPlano<Info> {
  /** Starts an outbox pass; never fails. */
  processarFila(): Promise<void>;
  precisaAtualizar(): Promise<boolean>;
  ultimaInfo(): Info | undefined;
  /**
   * Leaves the forced-update screen as the only screen; false when there is no navigation
   * stack to show it on.
   */
  mostrarActualizacao(info: Info): boolean;
}

export class RegressoPrimeiroPlano<Info> {
  private _actualizacaoMostrada = false;

  constructor(private readonly _servicos: ServicosPrimeiroPlano<Info>) {}

  get actualizacaoMostrada(): boolean {
    return this._actualizacaoMostrada;
  }

  /** Starts both actions; neither waits for the other. */
  aoRegressar(): void {
    void this._servicos.processarFila();
    void this._verificarActualizacao();
  }

  /** Resolves when the check has finished. */
  async _verificarActualizacao(): Promise<void> {
    if (this._actualizacaoMostrada) return;
    let precisa: boolean;
    try {
      precisa = await this._servicos.precisaAtualizar();
    } catch {
      // The check answers false on its own failures; anything that still escapes counts the same.
      return;
    }
    // Another return to the foreground may have shown it while this one waited.
    if (this._actualizacaoMostrada) return;
    const info = this._servicos.ultimaInfo();
    if (!precisa || info === undefined) return;
    if (this._servicos.mostrarActualizacao(info)) this._actualizacaoMostrada = true;
  }
}
