/** The timers of the navigation screens, injectable so that tests can run them on a fake clock. */
export interface Relogio {
  setTimeout(acao: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

/** The global timers, looked up at each call so that fake timers installed later are seen. */
export const relogioDoSistema: Relogio = {
  setTimeout: (acao, ms) => globalThis.setTimeout(acao, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id as ReturnType<typeof globalThis.setTimeout>),
};

/** Timers that all end when their owner goes away. */
export class Temporizadores {
  private readonly _ativos = new Set<unknown>();
  private _terminado = false;

  constructor(private readonly _relogio: Relogio = relogioDoSistema) {}

  /** Runs `acao` after `ms`, unless `cancelar` or `terminar` come first. */
  agendar(acao: () => void, ms: number): () => void {
    if (this._terminado) return () => undefined;
    const id = this._relogio.setTimeout(() => {
      this._ativos.delete(id);
      acao();
    }, ms);
    this._ativos.add(id);
    return () => {
      if (this._ativos.delete(id)) this._relogio.clearTimeout(id);
    };
  }

  /** Cancels every pending timer; later ones are not scheduled at all. */
  terminar(): void {
    this._terminado = true;
    for (const id of this._ativos) this._relogio.clearTimeout(id);
    this._ativos.clear();
  }
}
