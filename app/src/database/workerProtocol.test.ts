/*
 * Runs the worker client and the worker host against each other in one thread, mostly over a real
 * MessageChannel and an in-memory SQLite engine. A call goes from WorkerConnection through
 * structured cloning to serveDatabaseCalls, and its answer comes back the same way. The tests
 * cover order, error delivery, replay, checkpoint timing and the numbering of statement texts.
 * Where a test needs a state the pair can't easily reach, it replaces one side with a hand-made
 * endpoint or raw messages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseOwnedElsewhereError, OWNED_ELSEWHERE_MESSAGE, SqliteError } from './connection';
import { openMemoryEngine } from './memoryConnection';
import type { WorkerMessage } from './protocol';
import type { SqlEngine } from './sqlEngine';
import { MAX_TEXTS, TextsReceived, type WireStatements } from './statementTexts';
import { WorkerConnection, type ClientEndpoint } from './workerClient';
import { WAL_BACKLOG_LIMIT } from './walCheckpoints';
import {
  serveDatabaseCalls,
  type AnyCall,
  type DatabaseBackend,
  type HostEndpoint,
} from './workerHost';

const channels: MessageChannel[] = [];

afterEach(() => {
  // splice(0) empties the shared list while handing over its channels, so no test closes those of
  // an earlier one. Ports left open could keep the process alive.
  for (const channel of channels.splice(0)) {
    channel.port1.close();
    channel.port2.close();
  }
});

function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  // The Promise constructor runs its executor synchronously, so resolve is set before the return;
  // the assertion tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => (resolve = ok));
  return { promise, resolve };
}

/**
 * A client and a worker host joined by a real message channel, as in the browser; `seen`
 * gets every call as it is posted.
 */
function connect(
  backend: Partial<DatabaseBackend> & Pick<DatabaseBackend, 'engine'>,
  seen: AnyCall[] = [],
  answered: WorkerMessage[] = [],
): WorkerConnection {
  const channel = new MessageChannel();
  channels.push(channel);
  const port = channel.port1;
  const client = new WorkerConnection({
    postMessage: (message) => {
      port.postMessage(message);
      // Recorded only after the post succeeds, so a call that can't be cloned doesn't appear in
      // the list.
      seen.push(message);
    },
    addEventListener: port.addEventListener.bind(port) as ClientEndpoint['addEventListener'],
  });
  const host = channel.port2;
  const hostEndpoint: HostEndpoint = {
    postMessage: (message) => {
      answered.push(message);
      host.postMessage(message);
    },
    addEventListener: host.addEventListener.bind(host) as HostEndpoint['addEventListener'],
  };
  // The host posts its "ready" during this call, before the ports are started; the message waits
  // in the channel's queue until then.
  serveDatabaseCalls(hostEndpoint, {
    // These defaults come before the spread, so a test overrides just the members it passes.
    claim: () => Promise.resolve(),
    allowReplay: false,
    now: () => performance.now(),
    ...backend,
  });
  // Listeners added with addEventListener don't start a port, unlike onmessage; without these two
  // calls nothing would be delivered.
  channel.port1.start();
  channel.port2.start();
  return client;
}

/**
 * Only the id varies, so every insert shares one SQL text and carries three parameters; the
 * text-numbering test counts on both.
 */
const insert = (id: string) => ({
  sql: 'INSERT INTO tipos_processo (id, nome, codigo) VALUES (?, ?, ?)',
  params: [id, 'n', 'k'],
});

describe('the database worker protocol', () => {
  it('holds calls made before the worker is ready and posts them, in order, once it is', () => {
    const posted: AnyCall[] = [];
    let deliver: ((event: MessageEvent<WorkerMessage>) => void) | undefined;
    const endpoint: ClientEndpoint = {
      postMessage: (message) => posted.push(message),
      addEventListener: (type: string, listener: (event: never) => void) => {
        // The client also registers for "error" and "messageerror"; only the message listener is
        // kept, so the test can deliver "ready" itself.
        if (type === 'message') deliver = listener as typeof deliver;
      },
    };
    const client = new WorkerConnection(endpoint);
    void client.run({ sql: 'SELECT 1' });
    void client.batch([{ sql: 'SELECT 2' }]);
    expect(posted).toEqual([]);

    deliver?.({ data: { type: 'ready' } } as MessageEvent<WorkerMessage>);
    void client.run({ sql: 'SELECT 3' });
    // One decoder reads all three calls in posting order, as the host would, since it has to
    // remember the texts that came with earlier calls.
    const worker = new TextsReceived();
    expect(
      posted.map((call) => [call.id, call.name, worker.decode(call.args[0] as never)]),
    ).toEqual([
      [1, 'run', [{ sql: 'SELECT 1', params: [] }]],
      [2, 'batch', [{ sql: 'SELECT 2', params: [] }]],
      [3, 'run', [{ sql: 'SELECT 3', params: [] }]],
    ]);
  });

  it('executes in submission order, also for calls that arrive while the file is opening', async () => {
    // The engine stays unresolved while the three calls are submitted, so the first one can't
    // finish ahead of the others being queued. The host awaits it and leaves later calls in the
    // inbox.
    const opening = deferred<SqlEngine>();
    const client = connect({ engine: () => opening.promise });
    const first = client.run(insert('a'));
    const second = client.batch([insert('b'), insert('c')]);
    const read = client.run({ sql: 'SELECT id FROM tipos_processo ORDER BY rowid' });
    opening.resolve(await openMemoryEngine());

    await expect(first).resolves.toEqual({ rows: [], changes: 1 });
    await expect(second).resolves.toHaveLength(2);
    // The rows show the inserts ran before the read, and in the order they were submitted.
    await expect(read).resolves.toEqual({
      rows: [{ id: 'a' }, { id: 'b' }, { id: 'c' }],
      changes: 0,
    });
  });

  it('answers a failed statement with an error for that call only', async () => {
    const engine = await openMemoryEngine();
    const client = connect({ engine: () => Promise.resolve(engine) });
    await client.run(insert('a'));
    const duplicate = client.run(insert('a'));
    // Submitted without waiting for the duplicate, so it would also fail or hang if one error
    // stopped the host's loop.
    const next = client.run({ sql: 'SELECT COUNT(*) AS n FROM tipos_processo' });

    // Success maps to undefined, so a duplicate that was wrongly accepted fails the instance check
    // below.
    const failure = await duplicate.then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(SqliteError);
    expect(failure).toMatchObject({ name: 'SQLite3Error', resultCode: 1555 });
    expect((failure as Error).message).toMatch(/UNIQUE constraint failed/);
    await expect(next).resolves.toEqual({ rows: [{ n: 1 }], changes: 0 });
  });

  it('delivers an opening failure to every call', async () => {
    const client = connect({
      engine: () => Promise.reject(new Error('Versão da base de dados desconhecida: 4')),
    });
    await expect(client.run({ sql: 'SELECT 1' })).rejects.toThrow('desconhecida: 4');
    // The text was sent with the first call, so this one carries just its number. The host decodes
    // before asking for the engine, so it knows the text even though opening failed.
    await expect(client.run({ sql: 'SELECT 1' })).rejects.toThrow('desconhecida: 4');
  });

  it('turns a lost claim into DatabaseOwnedElsewhereError with the message for the user', async () => {
    const client = connect({
      engine: () => openMemoryEngine(),
      claim: () => Promise.reject(new DatabaseOwnedElsewhereError()),
    });
    const failure = await client.claim().then(
      () => undefined,
      (error: unknown) => error,
    );
    // Errors cross the channel in serialized form, so the class has to be rebuilt by the client;
    // checking the message alone wouldn't prove that.
    expect(failure).toBeInstanceOf(DatabaseOwnedElsewhereError);
    expect((failure as Error).message).toBe(OWNED_ELSEWHERE_MESSAGE);
  });

  it('refuses replay outside test builds', async () => {
    // The default allowReplay is false, and the host checks it before opening the engine.
    const client = connect({ engine: () => openMemoryEngine() });
    await expect(client.replay([{ kind: 'run', statement: { sql: 'SELECT 1' } }])).rejects.toThrow(
      'Chamada desconhecida: replay',
    );
  });

  it('replays recorded statements on the engine and reports the time spent', async () => {
    const engine = await openMemoryEngine();
    let clock = 100;
    const client = connect({
      engine: () => Promise.resolve(engine),
      allowReplay: true,
      // Each reading advances the clock by 5. The host reads it once before the statements and
      // once after, giving 105 and 110, so the result is 5 however many statements run.
      now: () => (clock += 5),
    });
    const spent = await client.replay([
      { kind: 'run', statement: insert('a') },
      { kind: 'batch', statements: [insert('b'), insert('c')] },
    ]);
    expect(spent).toBe(5);
    expect(engine.run({ sql: 'SELECT COUNT(*) AS n FROM tipos_processo' }).rows).toEqual([
      { n: 3 },
    ]);
  });

  it('checkpoints a full log only once the answer of the call that filled it is posted', async () => {
    const engine = await openMemoryEngine();
    const answered: WorkerMessage[] = [];
    const atCheckpoint: string[] = [];
    vi.spyOn(engine, 'walBacklog').mockReturnValue(WAL_BACKLOG_LIMIT);
    vi.spyOn(engine, 'checkpoint').mockImplementation(() => {
      // Records which answers had been posted at the moment of each checkpoint.
      atCheckpoint.push(answered.map((message) => message.type).join(','));
    });
    const client = connect({ engine: () => Promise.resolve(engine) }, [], answered);
    await client.batch([insert('a'), insert('b')]);
    await client.run({ sql: 'SELECT 1' });
    // The mocked backlog stays at the limit, so both calls trigger a checkpoint. The host runs it
    // synchronously right after posting, before the client can see the reply, so no extra waiting
    // is needed here.
    expect(atCheckpoint).toEqual(['ready,reply', 'ready,reply,reply']);
  });

  it('pays the same checkpoints in a raw replay as the calls it stands for', async () => {
    const engine = await openMemoryEngine();
    let backlog = 0;
    let checkpoints = 0;
    // Grows by 400 per reading, and the host reads once per write: 400, 800, then 1200 passes the
    // limit and resets it. Six writes therefore give two checkpoints.
    vi.spyOn(engine, 'walBacklog').mockImplementation(() => (backlog += 400));
    vi.spyOn(engine, 'checkpoint').mockImplementation(() => {
      checkpoints++;
      backlog = 0;
    });
    const client = connect({ engine: () => Promise.resolve(engine), allowReplay: true });
    const writes = ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => insert(id));
    for (const statement of writes) await client.run(statement);
    // Saved before the DELETE, which is a run call too and reads the backlog once more.
    const byCalls = checkpoints;
    // Removes the rows so the replay can insert the same ids without breaking the unique key. The
    // reset below then drops the 400 this call added.
    await client.run({ sql: 'DELETE FROM tipos_processo' });
    [backlog, checkpoints] = [0, 0];
    await client.replay(writes.map((statement) => ({ kind: 'run', statement })));
    expect([byCalls, checkpoints]).toEqual([2, 2]);
  });

  it('sends a text once, then only its number, and gets the same answers', async () => {
    const seen: AnyCall[] = [];
    const engine = await openMemoryEngine();
    const client = connect({ engine: () => Promise.resolve(engine) }, seen);
    await client.run(insert('a'));
    await client.batch([insert('b'), insert('c'), { sql: 'SELECT 1 AS um' }]);
    const read = await client.run({ sql: 'SELECT id FROM tipos_processo ORDER BY rowid' });

    expect(read.rows).toEqual([{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
    const wires = seen.map((call) => call.args[0] as WireStatements);
    // The first insert's text goes out as number 1. The batch reuses it twice and adds only number
    // 2, and the final read adds number 3.
    expect(wires.map(({ texts }) => texts.map(([textId]) => textId))).toEqual([[1], [2], [3]]);
    // Heads come in pairs of text number and parameter count: two inserts as 1 with 3 parameters,
    // then the SELECT as 2 with none.
    expect(wires[1]?.heads).toEqual([1, 3, 1, 3, 2, 0]);
  });

  it('sends texts beyond those it keeps whole, every time', async () => {
    const seen: AnyCall[] = [];
    const engine = await openMemoryEngine();
    const client = connect({ engine: () => Promise.resolve(engine) }, seen);
    // Two more than the table keeps, so the last two get no number of their own. The final text
    // selects MAX_TEXTS + 1, because counting starts at 0.
    const texts = Array.from({ length: MAX_TEXTS + 2 }, (_, i) => `SELECT ${i} AS n`);
    for (const sql of texts) await client.run({ sql });
    const last = { sql: texts.at(-1) ?? '' };

    await expect(client.run(last)).resolves.toEqual({ rows: [{ n: MAX_TEXTS + 1 }], changes: 0 });
    // This text already went out once in the loop; it still travels whole, marked -1.
    expect((seen.at(-1)?.args[0] as WireStatements).texts).toEqual([[-1, last.sql]]);
  });

  it('fails a call that cannot be posted alone, and sends its text again with the next one', async () => {
    const engine = await openMemoryEngine();
    const client = connect({ engine: () => Promise.resolve(engine) });
    const sql = 'SELECT ? AS valor';
    // A function can't be structured-cloned, so postMessage throws before anything reaches the
    // host.
    const unclonable = [(() => 1) as unknown as string];
    await expect(client.run({ sql, params: unclonable })).rejects.toThrow();
    // The first attempt had already marked the text as sent when it was encoded. Unless the client
    // withdraws it, this call would carry only a number the host doesn't know.
    await expect(client.run({ sql, params: ['ok'] })).resolves.toEqual({
      rows: [{ valor: 'ok' }],
      changes: 0,
    });
  });

  it('refuses a number it was never sent the text of', async () => {
    const engine = await openMemoryEngine();
    const channel = new MessageChannel();
    channels.push(channel);
    const replies: WorkerMessage[] = [];
    channel.port1.addEventListener('message', (event: MessageEvent<WorkerMessage>) =>
      replies.push(event.data),
    );
    serveDatabaseCalls(channel.port2 as unknown as HostEndpoint, {
      claim: () => Promise.resolve(),
      engine: () => Promise.resolve(engine),
      allowReplay: false,
      now: () => 0,
    });
    channel.port1.start();
    channel.port2.start();
    // Posted by hand, bypassing WorkerConnection, which sends a text along with its new number.
    // Head 7 claims a known text, with zero parameters, and texts is empty.
    channel.port1.postMessage({
      id: 1,
      name: 'run',
      args: [{ heads: [7, 0], values: [], texts: [] }],
    });
    // There is no call promise to await here, so this polls for both messages: "ready" first, then
    // the error.
    await vi.waitFor(() => expect(replies).toHaveLength(2));
    expect(replies[1]).toMatchObject({
      type: 'error',
      id: 1,
      error: { message: 'Instrução desconhecida: n.º 7' },
    });
  });

  it('fails waiting and later calls when the worker itself dies', async () => {
    let failWorker: ((event: Event) => void) | undefined;
    const endpoint: ClientEndpoint = {
      postMessage: () => {},
      addEventListener: (type: string, listener: (event: never) => void) => {
        if (type === 'error') failWorker = listener as typeof failWorker;
      },
    };
    const client = new WorkerConnection(endpoint);
    // "ready" is never delivered, so this call is still held and unposted; it must fail all the
    // same when the worker dies.
    const waiting = client.run({ sql: 'SELECT 1' });
    // A plain Event has no message, so the client falls back to its generic detail; the assertions
    // match only the fixed start of the text.
    failWorker?.(new Event('error'));
    await expect(waiting).rejects.toThrow('O processo da base de dados falhou');
    await expect(client.run({ sql: 'SELECT 1' })).rejects.toThrow(
      'O processo da base de dados falhou',
    );
  });
});
