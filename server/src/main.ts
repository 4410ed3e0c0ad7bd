/*
 * Starts the server: loads the settings, opens and checks the database, migrates it, builds the
 * app, listens, and prints the addresses to reach it at. Each stage needs the one before it, and a
 * failure ends the process with a message on standard error. The stages after opening the database
 * close it again before they exit, at first directly and, once the app is built, by closing the
 * app.
 */
import { buildApp } from './app.js';
import { ConfigError, describeDatabase, loadConfig, prepareFolders } from './config.js';
import { checkConnection, type DatabaseHandle, openDatabase, probeWrite } from './db/database.js';
import { migrateToLatest } from './db/migrator.js';
import { listeningLine, reachableUrls } from './listen_address.js';

/** One line on standard error and a non-zero exit: nothing starts half-configured. */
function fail(message: string): never {
  // The return type never lets the compiler treat config, database and app as assigned after the
  // catch blocks that end here.
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
    prepareFolders(config);
  } catch (error) {
    // Any other error goes on to the handler on main() at the bottom, which prints it behind
    // "Cannot start the server".
    if (error instanceof ConfigError) fail(error.message);
    throw error;
  }

  let database: DatabaseHandle;
  try {
    database = openDatabase(config.database);
  } catch (error) {
    // Opening a SQLite file sets its journal mode, which is already a write.
    if (String((error as { code?: unknown }).code).startsWith('SQLITE_READONLY'))
      fail(`Cannot write to the database ${describeDatabase(config.database)}: it is read-only`);
    fail(`Cannot open the database ${describeDatabase(config.database)}: ${errorText(error)}`);
  }
  let unwritable: string | null = null;
  try {
    await checkConnection(database.db);
    unwritable = await probeWrite(database);
  } catch (error) {
    // A failure to close is swallowed, so the message printed is about the error that led here.
    await database.close().catch(() => {});
    fail(`Cannot open the database ${describeDatabase(config.database)}: ${errorText(error)}`);
  }
  // probeWrite can report a refused write as text instead of throwing, hence this separate check.
  // It comes before the migrations, which need to write.
  if (unwritable !== null) {
    await database.close().catch(() => {});
    fail(`Cannot write to the database ${describeDatabase(config.database)}: ${unwritable}`);
  }
  try {
    await migrateToLatest(database.db);
  } catch (error) {
    await database.close().catch(() => {});
    fail(errorText(error));
  }

  let app;
  try {
    app = await buildApp({ config, database });
  } catch (error) {
    await database.close().catch(() => {});
    fail(`Cannot start the server: ${errorText(error)}`);
  }
  // From here on app.close() also closes the database, so later paths close the app and leave the
  // database to this hook.
  app.addHook('onClose', () => database.close());

  try {
    await app.listen({
      port: config.port,
      host: config.host,
      listenTextResolver: (address) => `Listening on ${address}`,
    });
  } catch (error) {
    await app.close().catch(() => {});
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE')
      fail(`Port ${config.port} on ${config.host} is already in use; stop the other server or set PORT`);
    if (code === 'EACCES')
      fail(`Not allowed to listen on port ${config.port}; set PORT to a number above 1023`);
    if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND')
      fail(`Invalid setting HOST: cannot listen on ${config.host}`);
    fail(`Cannot listen on ${config.host}:${config.port}: ${errorText(error)}`);
  }

  // The port is read back from the socket because a configured port of 0 lets the system choose
  // one.
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  process.stdout.write(listeningLine(reachableUrls(config.tls ? 'https' : 'http', config.host, port)));

  let closing = false;
  const shutdown = (signal: string) => {
    // A second signal, such as another Ctrl+C, is ignored while the first close is still running.
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

main().catch((error: unknown) => fail(`Cannot start the server: ${errorText(error)}`));
