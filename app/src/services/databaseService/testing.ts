/**
 * For tests of the store and of the services built on it: a `DatabaseService` over a fresh
 * in-memory database (the real engine and schema) with a clock the test moves by hand.
 */
import { MemoryConnection } from '../../database/memoryConnection';
import type { SqlRow, SqlValue } from '../../database/sqlEngine';
import { DatabaseService } from '../databaseService';

export class TestClock {
  private _now: Date;

  constructor(start: Date | string = '2026-03-10T09:15:30.250Z') {
    this._now = new Date(start);
  }

  readonly now = (): Date => new Date(this._now.getTime());

  set(date: Date | string): void {
    this._now = new Date(date);
  }

  advanceSeconds(seconds: number): void {
    this._now = new Date(this._now.getTime() + seconds * 1000);
  }
}

export interface TestStore {
  readonly service: DatabaseService;
  readonly clock: TestClock;
  readonly connection: MemoryConnection;
  /** Rows exactly as the file holds them, for checks below the records. */
  sql(sql: string, params?: readonly SqlValue[]): Promise<readonly SqlRow[]>;
}

export async function openTestStore(clock = new TestClock()): Promise<TestStore> {
  const connection = new MemoryConnection();
  const service = new DatabaseService({
    openConnection: () => Promise.resolve(connection),
    now: clock.now,
  });
  await service.initialize();
  return {
    service,
    clock,
    connection,
    sql: async (sql, params = []) => (await connection.run({ sql, params })).rows,
  };
}
