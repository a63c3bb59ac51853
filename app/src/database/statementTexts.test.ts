/*
 * Checks that TextsSent and TextsReceived agree on the numbers that stand for SQL texts. The two
 * share no state but the messages, so a receiver must decode them in the order they were encoded:
 * a later message may carry only a number whose text came earlier. The last cases feed hand-made
 * messages to a new receiver to see them refused.
 */
import { describe, expect, it } from 'vitest';
import type { Statement } from './sqlEngine';
import { MAX_TEXTS, TextsReceived, TextsSent, type WireStatements } from './statementTexts';

const upsert = 'INSERT INTO t (a, b) VALUES (?, ?) ON CONFLICT (a) DO UPDATE SET b = excluded.b';

describe('statement texts on the way to the worker', () => {
  it.each<[string, Statement[][]]>([
    ['one statement', [[{ sql: 'SELECT 1' }]]],
    [
      'a text repeated within and across messages, values of every kind',
      [
        [
          { sql: upsert, params: ['a', 1] },
          { sql: upsert, params: [null, 2.5] },
          { sql: 'DELETE FROM t' },
        ],
        [{ sql: 'DELETE FROM t' }, { sql: upsert, params: ['', -1] }],
      ],
    ],
    ['an empty batch', [[]]],
  ])('gives the worker back the statements sent: %s', (_, messages) => {
    // One pair serves all messages of a case, so the second message can lean on texts the first
    // one introduced.
    const page = new TextsSent();
    const worker = new TextsReceived();
    for (const statements of messages) {
      expect(worker.decode(page.encode(statements))).toEqual(
        statements.map(({ sql, params = [] }) => ({ sql, params })),
      );
    }
  });

  it('sends a known text as its number only', () => {
    const page = new TextsSent();
    page.encode([{ sql: upsert, params: ['a', 1] }]);
    // The heads read as text number 1 with two values; the text itself went with the first
    // message.
    expect(page.encode([{ sql: upsert, params: ['b', 2] }])).toEqual({
      heads: [1, 2],
      values: ['b', 2],
      texts: [],
    });
  });

  it('keeps a text beyond the bound for its own message only', () => {
    const page = new TextsSent();
    const worker = new TextsReceived();
    // These distinct texts take the numbers 1 to 256 and fill the table, so the next new text gets
    // a negative number.
    for (let i = 0; i < MAX_TEXTS; i++) worker.decode(page.encode([{ sql: `SELECT ${i}` }]));
    const extra = { sql: 'SELECT 9999' };
    const first = page.encode([extra, extra]);
    // A text beyond the bound is not remembered, so its repeat is sent again: -(0 + 1) = -1, then
    // -(1 + 1) = -2.
    expect(first.texts).toEqual([
      [-1, extra.sql],
      [-2, extra.sql],
    ]);
    expect(worker.decode(first)).toHaveLength(2);
    // The receiver drops negative numbers after each message, so -1 means nothing here although
    // the previous message defined it.
    expect(() => worker.decode({ heads: [-1, 0], values: [], texts: [] })).toThrow(
      'Instrução desconhecida: n.º -1',
    );
    expect(worker.decode(page.encode([extra]))).toEqual([{ sql: extra.sql, params: [] }]);
  });

  it.each<[string, WireStatements]>([
    ['a number never sent', { heads: [3, 0], values: [], texts: [] }],
    ['more values than the heads bind', { heads: [1, 0], values: [1], texts: [[1, 'SELECT 1']] }],
    ['fewer values than the heads bind', { heads: [1, 2], values: [1], texts: [[1, 'SELECT ?']] }],
    ['a head cut in half', { heads: [1, 0, 1], values: [], texts: [[1, 'SELECT 1']] }],
  ])('refuses %s', (_, wire) => {
    // Only the first case fails on the lookup; the others fail the closing check, for example 2
    // values claimed against 1 present.
    expect(() => new TextsReceived().decode(wire)).toThrow();
  });
});
