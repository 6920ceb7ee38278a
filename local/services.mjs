// The embedded local services on one origin: the app's build, the film catalogue and the realtime database.
import { catalogueHandler, loadCatalogue } from './catalogue.mjs';
import { startLocalDatabase, upgradeProxy } from './database.mjs';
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
        await app.close();
        await database.close();
      },
    };
  } catch (error) {
    await database.close();
    throw error;
  }
}
