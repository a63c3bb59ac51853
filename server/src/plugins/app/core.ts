import fp from 'fastify-plugin';
import type { Db } from '../../db/database';
import type { Settings } from '../../settings';

/** What the whole server shares: its settings, its database and its clock. */
export interface CoreOptions {
  settings: Settings;
  db: Db;
  /** The current instant; tests pass a clock they move by hand. */
  clock?: () => Date;
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: Db;
    clock: () => Date;
  }
}

export default fp<CoreOptions>(
  async (app, options) => {
    app.decorate('settings', options.settings);
    app.decorate('db', options.db);
    app.decorate('clock', options.clock ?? (() => new Date()));
  },
  { name: 'settings' },
);
