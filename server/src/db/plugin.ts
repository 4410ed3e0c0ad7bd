import fp from 'fastify-plugin';
import { type DatabaseHandle, type Db, type Dialect, openDatabase } from './database.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    dialect: Dialect;
    /** Whether the database accepts writes now (false when it is open read-only). */
    databaseIsWritable: () => Promise<boolean>;
  }
}

/** Uses the given database, or opens the configured one and closes it with the app. */
export const databasePlugin = fp(
  async (app, options: { database?: DatabaseHandle }) => {
    const handle = options.database ?? openDatabase(app.settings.database);
    app.decorate('db', handle.db);
    app.decorate('dialect', handle.dialect);
    app.decorate('databaseIsWritable', () => handle.isWritable());
    if (!options.database) app.addHook('onClose', () => handle.close());
  },
  { name: 'corvane-database', dependencies: ['corvane-settings'] },
);
