/** The outcome of one attempt to send an item. */
export type ResultadoItem =
  { readonly aceite: true } | { readonly aceite: false; readonly mensagem: string };

type Agendar = (ms: number, tarefa: () => void) => () => void;

/**
 * Callers waiting for the next outcome of particular items (the report form waits for its own
 * report only, not for the whole queue ahead of it), each for a bounded time.
 */
export class EsperasDeItens {
  private readonly _porItem = new Map<
    string,
    Set<(resultado: ResultadoItem | undefined) => void>
  >();

  aguardar(itemId: string, esperaMs: number, agendar: Agendar): Promise<ResultadoItem | undefined> {
    return new Promise((terminar) => {
      const ouvintes = this._porItem.get(itemId) ?? new Set();
      this._porItem.set(itemId, ouvintes);
      const fim = (resultado: ResultadoItem | undefined) => {
        cancelar();
        ouvintes.delete(ouvinte);
        if (ouvintes.size === 0 && this._porItem.get(itemId) === ouvintes) {
          this._porItem.delete(itemId);
        }
        terminar(resultado);
      };
      const ouvinte = (resultado: ResultadoItem | undefined) => fim(resultado);
      ouvintes.add(ouvinte);
      const cancelar = agendar(esperaMs, () => fim(undefined));
    });
  }

  /** Gives the outcome to everyone waiting for this item. */
  terminar(itemId: string, resultado: ResultadoItem): void {
    for (const ouvinte of [...(this._porItem.get(itemId) ?? [])]) ouvinte(resultado);
  }

  /**
   * A run of the queue is over: an item it did not try (no network, or not waiting) will not
   * be tried before the next run, so nobody waits for it any longer.
   */
  esgotar(): void {
    for (const ouvintes of [...this._porItem.values()]) {
      for (const ouvinte of [...ouvintes]) ouvinte(undefined);
    }
  }
}
