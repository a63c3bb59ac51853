import type { Connection } from './connection';
import {
  deserializeError,
  type CallArgs,
  type CallName,
  type CallResult,
  type JournalProbeResult,
  type JournalSettings,
  type RecordedCall,
  type WorkerMessage,
} from './protocol';
import type { QueryResult, Statement } from './sqlEngine';
import { TextsSent, type WireStatements } from './statementTexts';
import { criarTrabalhador, tomarTrabalhadorAntecipado } from './trabalhadorAntecipado';
import type { AnyCall } from './workerHost';

/** The side of a message channel the client talks through (a Worker, or a port in tests). */
export interface ClientEndpoint {
  postMessage(message: AnyCall): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerMessage>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate?(): void;
}

/** The worker the entry started ahead, or a new one. */
export function startDatabaseWorker(): ClientEndpoint {
  return tomarTrabalhadorAntecipado() ?? criarTrabalhador();
}

interface Waiter {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/**
 * The typed client of the database worker. Each call is one `{id, name, args}` message;
 * the worker answers with a reply or an error carrying the same id. Calls made before the
 * worker has said it is ready are held here, in order, and posted once it is. When the
 * worker itself dies, every waiting and later call fails with that failure.
 */
export class WorkerConnection implements Connection {
  private _ready = false;
  private readonly _held: AnyCall[] = [];
  private readonly _waiting = new Map<number, Waiter>();
  private _nextId = 1;
  private _broken: Error | undefined;
  private _tap: ((call: RecordedCall) => void) | undefined;
  private readonly _texts = new TextsSent();

  constructor(private readonly _endpoint: ClientEndpoint = startDatabaseWorker()) {
    _endpoint.addEventListener('message', (event) => this._receive(event.data));
    _endpoint.addEventListener('error', (event) => {
      const message = (event as { message?: unknown }).message;
      const detail = typeof message === 'string' && message !== '' ? message : 'sem detalhe';
      this._break(new Error(`O processo da base de dados falhou: ${detail}`));
    });
    _endpoint.addEventListener('messageerror', () => {
      this._break(new Error('O processo da base de dados enviou uma resposta ilegível'));
    });
  }

  call<N extends CallName>(name: N, ...args: CallArgs<N>): Promise<CallResult<N>> {
    if (this._broken) return Promise.reject(this._broken);
    const id = this._nextId++;
    const message = { id, name, args } as AnyCall;
    return new Promise<CallResult<N>>((resolve, reject) => {
      this._waiting.set(id, { resolve: resolve as (result: unknown) => void, reject });
      if (this._ready) this._post(message);
      else this._held.push(message);
    });
  }

  claim(): Promise<void> {
    return this.call('claim');
  }

  run(statement: Statement): Promise<QueryResult> {
    this._tap?.({ kind: 'run', statement });
    return this.call('run', this._texts.encode([statement]));
  }

  batch(statements: readonly Statement[]): Promise<readonly QueryResult[]> {
    this._tap?.({ kind: 'batch', statements });
    return this.call('batch', this._texts.encode(statements));
  }

  /** Sees every statement and batch as it is submitted (the benchmark records them). */
  setTap(tap: ((call: RecordedCall) => void) | undefined): void {
    this._tap = tap;
  }

  replay(calls: readonly RecordedCall[]): Promise<number> {
    return this.call('replay', calls);
  }

  probeJournal(settings: JournalSettings, operations: number): Promise<JournalProbeResult> {
    return this.call('probeJournal', settings, operations);
  }

  /** Ends the worker (a tab that did not get the database lets it go at once). */
  close(): void {
    this._endpoint.terminate?.();
    this._break(new Error('A ligação à base de dados foi fechada'));
  }

  private _receive(message: WorkerMessage): void {
    if (message.type === 'ready') {
      this._ready = true;
      for (const held of this._held.splice(0)) this._post(held);
      return;
    }
    const waiter = this._waiting.get(message.id);
    if (!waiter) return;
    this._waiting.delete(message.id);
    if (message.type === 'reply') waiter.resolve(message.result);
    else waiter.reject(deserializeError(message.error));
  }

  /** A call that cannot be posted fails alone; the worker never learns the texts it carried. */
  private _post(message: AnyCall): void {
    try {
      this._endpoint.postMessage(message);
    } catch (error) {
      const statements = statementsOf(message);
      if (statements) this._texts.withdraw(statements);
      const waiter = this._waiting.get(message.id);
      this._waiting.delete(message.id);
      waiter?.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private _break(error: Error): void {
    this._broken ??= error;
    for (const waiter of this._waiting.values()) waiter.reject(this._broken);
    this._waiting.clear();
    this._held.length = 0;
  }
}

function statementsOf(message: AnyCall): WireStatements | undefined {
  return message.name === 'run' || message.name === 'batch' ? message.args[0] : undefined;
}
