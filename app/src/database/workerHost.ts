import {
  serializeError,
  type JournalProbeResult,
  type JournalSettings,
  type CallMessage,
  type CallName,
  type CallResult,
  type WorkerMessage,
} from './protocol';
import type { SqlEngine } from './sqlEngine';
import { TextsReceived } from './statementTexts';
import { WalCheckpoints } from './walCheckpoints';

/** What the worker needs from its surroundings: ownership and the opened engine. */
export interface DatabaseBackend {
  claim(): Promise<void>;
  /** Opens the file on the first call; later calls get the same engine or the same failure. */
  engine(): Promise<SqlEngine>;
  /** Whether `replay` is answered (test builds only). */
  readonly allowReplay: boolean;
  /** Milliseconds from a fixed origin, for `replay`. */
  now(): number;
  /** Answers `probeJournal` (test builds only). */
  probeJournal?(settings: JournalSettings, operations: number): Promise<JournalProbeResult>;
}

/** The side of a message channel the worker listens on (the worker's global scope). */
export interface HostEndpoint {
  postMessage(message: WorkerMessage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<AnyCall>) => void): void;
}

export type AnyCall = { [N in CallName]: CallMessage<N> }[CallName];

/**
 * Answers calls strictly one after the other, in the order they arrived: a call that
 * arrives while the file is still opening waits in the inbox instead of overtaking the
 * calls before it. Every answer, reply or error, carries the id of its call. The log is
 * checkpointed only after an answer has been posted, never inside the call.
 */
export function serveDatabaseCalls(endpoint: HostEndpoint, backend: DatabaseBackend): void {
  const inbox: AnyCall[] = [];
  const texts = new TextsReceived();
  let checkpoints: WalCheckpoints | undefined;
  let draining = false;

  async function drain(): Promise<void> {
    if (draining) return;
    draining = true;
    try {
      for (let call = inbox.shift(); call; call = inbox.shift()) {
        try {
          const result = await perform(call);
          endpoint.postMessage({ type: 'reply', id: call.id, result });
        } catch (error) {
          endpoint.postMessage({ type: 'error', id: call.id, error: serializeError(error) });
        }
        if (call.name === 'run' || call.name === 'batch') checkpoints?.afterCall(!inbox.length);
      }
    } finally {
      draining = false;
    }
  }

  async function openedEngine(): Promise<SqlEngine> {
    const engine = await backend.engine();
    checkpoints ??= new WalCheckpoints(engine);
    return engine;
  }

  async function perform(call: AnyCall): Promise<CallResult<CallName>> {
    switch (call.name) {
      case 'claim':
        return backend.claim();
      case 'run': {
        const [statement, ...more] = texts.decode(call.args[0]);
        if (!statement || more.length > 0) throw new Error('Uma execução leva uma instrução');
        return (await openedEngine()).run(statement);
      }
      case 'batch': {
        const statements = texts.decode(call.args[0]);
        return (await openedEngine()).batch(statements);
      }
      case 'replay': {
        if (!backend.allowReplay) throw new Error('Chamada desconhecida: replay');
        const engine = await openedEngine();
        const [recorded] = call.args;
        const start = backend.now();
        // The same checkpoints as the calls it stands for pay, at the same points.
        for (const item of recorded) {
          if (item.kind === 'run') engine.run(item.statement);
          else engine.batch(item.statements);
          checkpoints?.whenDue();
        }
        return backend.now() - start;
      }
      case 'probeJournal':
        if (!backend.probeJournal) throw new Error('Chamada desconhecida: probeJournal');
        return backend.probeJournal(...call.args);
      default:
        throw new Error(`Chamada desconhecida: ${String((call as { name: unknown }).name)}`);
    }
  }

  endpoint.addEventListener('message', (event) => {
    inbox.push(event.data);
    checkpoints?.callArrived();
    void drain();
  });
  // Tells the client that calls can be posted now; it holds them back until then.
  endpoint.postMessage({ type: 'ready' });
}
