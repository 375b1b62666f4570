/** The local backend on its port: the store in DATA_DIR, the API and the built app on HOST:PORT. */
import { rebuildFigures } from '../functions/quiz_figures';
import { Backend } from './backend';
import { createHttpServer } from './http_server';
import { seedSampleDataIfEmpty } from './seed';
import type { Settings } from './settings';

export interface RunningServer {
  backend: Backend;
  url: string;
  close(): Promise<void>;
}

/** Opens the backend on its settings and listens; used by `npm start` and by the end-to-end tests. */
export async function startServer(
  settings: Settings,
  log: (line: string) => void = console.log,
): Promise<RunningServer> {
  const backend = new Backend(settings, { log });
  if (settings.adminPassword) {
    const created = await backend.auth.ensureAdmin(settings.adminEmail, settings.adminPassword);
    if (created) log(`Created the administrator account ${settings.adminEmail}.`);
  }
  if (settings.seedSampleData) await seedSampleDataIfEmpty(backend, log);
  // Quizzes with results but no figures (stored before the figures were kept, or lost) get them back.
  const rebuilt = await rebuildFigures(backend.adminStore(), { all: false });
  if (rebuilt.length > 0) log(`Rebuilt the figures of ${rebuilt.length} quizzes.`);
  const app = await createHttpServer(backend);
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    backend,
    url: `http://${host}:${port}`,
    async close() {
      await app.close();
      backend.close();
    },
  };
}
