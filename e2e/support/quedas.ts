/**
 * Stops a page at an exact write, so that a test can kill it there: before the write reaches
 * the store, or right after the store has done it and before the app hears so. Writes are the
 * statements the database worker is sent (a batch, or a statement that changes rows), the
 * photo files closed into OPFS, and the values put in `localStorage`.
 *
 * Once stopped, the page writes nothing more: every later message to the worker and every
 * answer from it is held, a file close never ends, and a `localStorage` write is dropped.
 * The page then says "verimo-parado" on its console; an operation the test started says
 * "verimo-confirmado" when it was acknowledged.
 */
import type { Page } from 'playwright-core';

export const PARADO = 'verimo-parado';
export const CONFIRMADO = 'verimo-confirmado';

export interface EstadoQuedas {
  /** The index of the write to stop at, from the moment the test arms the count. */
  alvo: number;
  quando: 'antes' | 'depois';
  /** Writes counted since arming; negative while not armed. */
  n: number;
  escritas: string[];
  parado: boolean;
}

declare global {
  interface Window {
    __quedas?: EstadoQuedas;
  }
}

/** Installs the count in every page of the context before the app's own code runs. */
export function instalarQuedas(): void {
  const estado: EstadoQuedas = { alvo: -1, quando: 'antes', n: -1, escritas: [], parado: false };
  window.__quedas = estado;
  const parar = () => {
    estado.parado = true;
    console.log('verimo-parado');
  };
  /** What to do with a write: let it go, hold it, or let it go and stop once it is done. */
  const contar = (descricao: string): 'seguir' | 'reter' | 'depois' => {
    if (estado.parado) return 'reter';
    if (estado.n < 0) return 'seguir';
    const k = estado.n++;
    estado.escritas.push(descricao);
    if (k !== estado.alvo) return 'seguir';
    if (estado.quando === 'antes') {
      parar();
      return 'reter';
    }
    return 'depois';
  };

  interface Chamada {
    id?: unknown;
    name?: unknown;
    args?: unknown;
  }
  // The worker is sent each statement text once, by number, as the worker keeps them.
  const textos = new Map<number, string>();
  const frasesDe = (wire: unknown): string[] => {
    const { heads = [], texts = [] } = (wire ?? {}) as {
      heads?: number[];
      texts?: [number, string][];
    };
    const daMensagem = new Map<number, string>();
    for (const [n, texto] of texts) (n > 0 ? textos : daMensagem).set(n, texto);
    const frases: string[] = [];
    for (let h = 0; h < heads.length; h += 2) {
      const n = heads[h] ?? 0;
      frases.push((n > 0 ? textos : daMensagem).get(n) ?? '');
    }
    return frases;
  };
  const escritaSql = (mensagem: unknown): string | undefined => {
    const chamada = (mensagem ?? {}) as Chamada;
    const args = Array.isArray(chamada.args) ? chamada.args : [];
    if (chamada.name !== 'batch' && chamada.name !== 'run') return undefined;
    const frases = frasesDe(args[0]);
    if (chamada.name === 'batch') {
      return `batch [${frases.map((sql) => sql.split(' ', 3).join(' ')).join('; ')}]`;
    }
    const sql = frases[0];
    return sql && /^\s*(INSERT|UPDATE|DELETE|REPLACE)/i.test(sql)
      ? `run ${sql.split(' ', 4).join(' ')}`
      : undefined;
  };

  const WorkerOriginal = window.Worker;
  window.Worker = class extends WorkerOriginal {
    constructor(url: string | URL, opcoes?: WorkerOptions) {
      super(url, opcoes);
      const retidas = new Set<unknown>();
      // Registered before the app's own listener, so an answer can be kept from it.
      this.addEventListener('message', (evento: MessageEvent<Chamada>) => {
        const id = evento.data?.id;
        if (retidas.has(id)) {
          evento.stopImmediatePropagation();
          parar();
        } else if (estado.parado) {
          evento.stopImmediatePropagation();
        }
      });
      const enviar = this.postMessage.bind(this) as (m: unknown, t?: Transferable[]) => void;
      this.postMessage = (mensagem: unknown, transferir?: unknown) => {
        const escrita = escritaSql(mensagem);
        const decisao = escrita ? contar(escrita) : estado.parado ? 'reter' : 'seguir';
        if (decisao === 'reter') return;
        if (decisao === 'depois') retidas.add((mensagem as Chamada).id);
        enviar(mensagem, transferir as Transferable[] | undefined);
      };
    }
  };

  const fecharOriginal = FileSystemWritableFileStream.prototype.close;
  FileSystemWritableFileStream.prototype.close = async function (
    this: FileSystemWritableFileStream,
  ) {
    const decisao = contar('ficheiro');
    if (decisao === 'reter') return new Promise<undefined>(() => undefined);
    await fecharOriginal.call(this);
    if (decisao === 'depois') {
      parar();
      return new Promise<undefined>(() => undefined);
    }
    return undefined;
  };

  // A stopped page cannot be made to wait inside a synchronous call (a renderer busy there
  // is not killed either), so a value written after the stop is dropped: the page is killed
  // before anything could read it, as if the write had never come.
  const definirOriginal = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, chave: string, valor: string) {
    if (this !== window.localStorage) return definirOriginal.call(this, chave, valor);
    const decisao = contar(`preferencia ${chave}`);
    if (decisao === 'reter') return;
    definirOriginal.call(this, chave, valor);
    if (decisao === 'depois') parar();
  };
}

/** Arms the count: the page stops at write `alvo` (never, when negative). */
export function armar(page: Page, alvo: number, quando: 'antes' | 'depois'): Promise<void> {
  return page.evaluate(
    ([a, q]) => {
      const estado = window.__quedas!;
      Object.assign(estado, { alvo: a, quando: q, n: 0, escritas: [] });
    },
    [alvo, quando] as const,
  );
}

export function escritasVistas(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__quedas!.escritas);
}
