import type { SqlValue, Statement } from './sqlEngine';

/**
 * Statements as they travel to the worker. The stores issue a few dozen texts over and over,
 * and copying a message across costs by the piece: a text (up to 1.5 kB for a report's upsert)
 * goes once, with the number both sides know it by from then on, and the statements are two
 * numbers each plus their values in one flat list, instead of an object and a list apiece.
 */
export interface WireStatements {
  /** Two numbers per statement: its text's number and how many of `values` it binds. */
  readonly heads: readonly number[];
  readonly values: readonly SqlValue[];
  /** The texts this message introduces, by number; a negative number is for this message only. */
  readonly texts: readonly (readonly [number, string])[];
}

// The stores' texts are far fewer; a bound keeps texts built from a variable list (an IN with
// one placeholder per value) from filling both sides' memory.
export const MAX_TEXTS = 256;

/** The page's side: numbers each text the first time it is sent. */
export class TextsSent {
  private readonly _ids = new Map<string, number>();
  private _next = 1;

  encode(statements: readonly Statement[]): WireStatements {
    const heads: number[] = [];
    const values: SqlValue[] = [];
    const texts: [number, string][] = [];
    for (const { sql, params = [] } of statements) {
      heads.push(this._textId(sql, texts), params.length);
      for (const value of params) values.push(value);
    }
    return { heads, values, texts };
  }

  /** Forgets the texts a message introduced: it never reached the worker. */
  withdraw(wire: WireStatements): void {
    for (const [textId, sql] of wire.texts) if (textId > 0) this._ids.delete(sql);
  }

  private _textId(sql: string, texts: [number, string][]): number {
    const known = this._ids.get(sql);
    if (known !== undefined) return known;
    const textId = this._ids.size < MAX_TEXTS ? this._next++ : -(texts.length + 1);
    if (textId > 0) this._ids.set(sql, textId);
    texts.push([textId, sql]);
    return textId;
  }
}

/** The worker's side: keeps each numbered text as it arrives and gives it back by number. */
export class TextsReceived {
  private readonly _texts = new Map<number, string>();

  decode(wire: WireStatements): Statement[] {
    const passing = new Map<number, string>();
    for (const [textId, sql] of wire.texts) (textId > 0 ? this._texts : passing).set(textId, sql);
    const statements: Statement[] = [];
    let used = 0;
    for (let head = 0; head + 1 < wire.heads.length; head += 2) {
      const textId = wire.heads[head] ?? 0;
      const count = wire.heads[head + 1] ?? 0;
      const sql = (textId > 0 ? this._texts : passing).get(textId);
      if (sql === undefined) throw new Error(`Instrução desconhecida: n.º ${textId}`);
      statements.push({ sql, params: wire.values.slice(used, used + count) });
      used += count;
    }
    if (used !== wire.values.length || wire.heads.length % 2 !== 0) {
      throw new Error('Mensagem de instruções malformada');
    }
    return statements;
  }
}
