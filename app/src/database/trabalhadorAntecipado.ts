import type { WorkerMessage } from './protocol';
import type { ClientEndpoint } from './workerClient';
import type { AnyCall } from './workerHost';

type Tipo = 'message' | 'error' | 'messageerror';
type Ouvinte = (evento: MessageEvent<WorkerMessage> & Event) => void;

/** The side of a worker the keeper needs: a `Worker`, or a stand-in in tests. */
export interface Trabalhador {
  postMessage(message: AnyCall): void;
  addEventListener(type: Tipo, listener: (event: Event) => void): void;
  terminate(): void;
}

export function criarTrabalhador(): Worker {
  return new Worker(new URL('./database.worker.ts', import.meta.url), {
    type: 'module',
    name: 'verimo-database',
  });
}

/**
 * A worker started before anybody talks to it. What it says meanwhile (its "ready", or its
 * failure) is kept and given to the first listener of that kind, in the order it came.
 */
export class TrabalhadorGuardado implements ClientEndpoint {
  private _guardados: { tipo: Tipo; evento: Event }[] = [];
  private readonly _ouvintes = new Map<Tipo, Ouvinte[]>();

  constructor(private readonly _trabalhador: Trabalhador) {
    for (const tipo of ['message', 'error', 'messageerror'] as const) {
      _trabalhador.addEventListener(tipo, (evento) => this._chegou(tipo, evento));
    }
  }

  postMessage(message: AnyCall): void {
    this._trabalhador.postMessage(message);
  }

  addEventListener(tipo: Tipo, ouvinte: Ouvinte): void {
    this._ouvintes.set(tipo, [...(this._ouvintes.get(tipo) ?? []), ouvinte]);
    const guardados = this._guardados.filter((g) => g.tipo === tipo);
    this._guardados = this._guardados.filter((g) => g.tipo !== tipo);
    for (const { evento } of guardados) ouvinte(evento as MessageEvent<WorkerMessage>);
  }

  terminate(): void {
    this._trabalhador.terminate();
  }

  private _chegou(tipo: Tipo, evento: Event): void {
    const ouvintes = this._ouvintes.get(tipo);
    if (!ouvintes?.length) this._guardados.push({ tipo, evento });
    else for (const ouvinte of ouvintes) ouvinte(evento as MessageEvent<WorkerMessage>);
  }
}

let antecipado: TrabalhadorGuardado | undefined;

/**
 * Starts the database worker from the entry, before the app's code has arrived: loading and
 * compiling SQLite in it is most of the boot's first step, and it can begin that much sooner.
 */
export function anteciparTrabalhador(criar: () => Trabalhador = criarTrabalhador): void {
  antecipado ??= new TrabalhadorGuardado(criar());
}

/** The worker started ahead, given once, to the first connection. */
export function tomarTrabalhadorAntecipado(): ClientEndpoint | undefined {
  const trabalhador = antecipado;
  antecipado = undefined;
  return trabalhador;
}
