// The embedded local services on one origin: the app's build, the film catalogue and the realtime database.
import { catalogueHandler, loadCatalogue } from './catalogue.mjs';
import { LocalDatabaseError, startLocalDatabase, upgradeProxy } from './database.mjs';
import { startLocalServer } from './server.mjs';

/**
 * @param {{ port?: number, host?: string, root?: string, dataFile?: string, films?: unknown[] }} options
 */
export async function startLocalServices({ port = 0, host = '127.0.0.1', root = 'dist', dataFile, films } = {}) {
  const database = await startLocalDatabase({ port: 0, dataFile });
  try {
    const app = await startLocalServer({
      port,
      host,
      root,
      handlers: [catalogueHandler(films ?? loadCatalogue())],
      onUpgrade: upgradeProxy(database.port),
    });
    return {
      url: app.url,
      port: app.port,
      databasePort: database.port,
      async close() {
        // The database ends its connections, which ends the forwarded sockets the app server waits for.
        await Promise.all([app.close(), database.close()]);
      },
    };
  } catch (error) {
    await database.close();
    if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'EADDRINUSE') throw error;
    throw new LocalDatabaseError(
      `Port ${port} is in use: another server (another npm start?) is running on it. ` +
        `Stop it first, or choose another port: PORT=${port + 1} npm start`,
    );
  }
}

/**
 * Runs the local services until SIGINT or SIGTERM, which stop them within two seconds: every connection is
 * closed, the database flushed, then the process exits. A start that cannot go on (the data folder or the port
 * in use, a damaged data file) exits at once with its message. `prepare` runs once the services hold their
 * port and data folder (npm start builds the app there).
 * @param {{ port?: number, root?: string, dataFile?: string, prepare?: () => Promise<void> }} options
 */
export async function runLocalServices({ port, root, dataFile, prepare }) {
  let services;
  try {
    services = await startLocalServices({ port, root, dataFile });
  } catch (error) {
    if (!(error instanceof LocalDatabaseError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
  const running = services;
  let stopping = false;
  const stop = () => {
    if (stopping) process.exit(1);
    stopping = true;
    // Every acknowledged change is on disk already, so a close that hangs is cut short.
    setTimeout(() => process.exit(1), 1800).unref();
    running.close().then(
      () => process.exit(0),
      (error) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  try {
    await prepare?.();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    await running.close();
    process.exit(1);
  }
  console.log(`Tarvolo is running: open ${running.url}`);
  console.log('Two browser windows are two players. Stop with Ctrl+C.');
}
