/** The local backend on its port: the store in DATA_DIR, the API and the built app on HOST:PORT. */
import { rebuildFigures } from '../functions/quiz_figures';
import type { FastifyInstance } from 'fastify';
import { Backend } from './backend';
import { lockDataDir } from './data_dir_lock';
import { DraftSweep } from './draft_sweep';
import { createHttpServer, LISTEN_BACKLOG } from './http_server';
import { seedSampleDataIfEmpty } from './seed';
import type { Settings } from './settings';

export interface RunningServer {
  backend: Backend;
  url: string;
  close(): Promise<void>;
}

/**
 * Opens the backend on its settings and listens; used by `npm start` and by the end-to-end tests. The data
 * folder is locked for as long as the server runs: a second server on it refuses to start.
 */
export async function startServer(
  settings: Settings,
  log: (line: string) => void = console.log,
): Promise<RunningServer> {
  const unlock = settings.dataDir ? lockDataDir(settings.dataDir) : () => {};
  let backend: Backend | null = null;
  let app: FastifyInstance;
  let sweep: DraftSweep;
  try {
    backend = new Backend(settings, { log });
    if (settings.adminPassword) {
      const created = await backend.auth.ensureAdmin(settings.adminEmail, settings.adminPassword);
      if (created) log(`Created the administrator account ${settings.adminEmail}.`);
    }
    if (settings.seedSampleData) await seedSampleDataIfEmpty(backend, log);
    // Quizzes with results but no figures (stored before the figures were kept, or lost) get them back.
    const rebuilt = await rebuildFigures(backend.adminStore(), { all: false });
    if (rebuilt.length > 0) log(`Rebuilt the figures of ${rebuilt.length} quizzes.`);
    app = await createHttpServer(backend);
    await app.listen({ host: settings.host, port: settings.port, backlog: LISTEN_BACKLOG });
    sweep = new DraftSweep(backend, log);
    sweep.start();
  } catch (e) {
    backend?.close();
    unlock();
    throw e;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const opened = backend;
  return {
    backend: opened,
    url: `http://${host}:${port}`,
    async close() {
      await sweep.stop();
      await app.close();
      opened.close();
      unlock();
    },
  };
}
