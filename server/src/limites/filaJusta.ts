/** Thrown when more work waits than the queue takes. */
export class FilaCheia extends Error {
  override name = 'FilaCheia';
}

/**
 * Runs at most `emCurso` tasks at once; the others wait in order of arrival, and when
 * `maximoEspera` already wait a new one is refused at once. Keeps costly work (password
 * hashing) from taking every worker thread that other requests need.
 */
export class FilaJusta {
  private ativos = 0;
  private readonly espera: (() => void)[] = [];

  constructor(
    private readonly emCurso: number,
    private readonly maximoEspera: number,
  ) {}

  async executar<T>(tarefa: () => Promise<T>): Promise<T> {
    if (this.ativos >= this.emCurso) {
      if (this.espera.length >= this.maximoEspera) throw new FilaCheia('queue full');
      await new Promise<void>((vez) => this.espera.push(vez));
    } else {
      this.ativos++;
    }
    try {
      return await tarefa();
    } finally {
      // The slot passes straight to the next in line, so no late arrival can overtake it.
      const proxima = this.espera.shift();
      if (proxima) proxima();
      else this.ativos--;
    }
  }
}
