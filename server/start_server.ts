/** The local backend on its port: the store in DATA_DIR, the API and the built app on HOST:PORT. */
import type { FastifyInstance } from 'fastify';
import type { Backend } from './backend';
import { BackendThread } from './backend_thread';
import { lockDataDir } from './data_dir_lock';
import { createHttpServer, LISTEN_BACKLOG } from './http_server';
import { openBackend } from './open_backend';
import type { ServedBackend } from './served_backend';
import type { Settings } from './settings';

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

/** A server whose backend runs in the caller's thread, for tests that look into it. */
export interface InProcessServer extends RunningServer {
  backend: Backend;
}

/** A server as `npm start` runs it, with its backend's thread, for the benchmarks that measure it. */
export interface ThreadedServer extends RunningServer {
  threads: BackendThread;
}

/**
 * Opens the backend on its settings, on a thread of its own, and listens; used by `npm start` and by the
 * end-to-end tests. The data folder is locked for as long as the server runs: a second server on it
 * refuses to start. `onFailure` hears of a backend thread that ended by itself.
 */
export async function startServer(
  settings: Settings,
  log: (line: string) => void = console.log,
  onFailure: (e: Error) => void = () => {},
): Promise<ThreadedServer> {
  return withLockedDataDir(settings, async () => {
    const thread = await BackendThread.start(settings, log);
    thread.onFailure(onFailure);
    return { ...(await listen(settings, thread, () => thread.close())), threads: thread };
  });
}

/** `startServer` with the backend in this thread. */
export async function startInProcessServer(
  settings: Settings,
  log: (line: string) => void = console.log,
): Promise<InProcessServer> {
  return withLockedDataDir(settings, async () => {
    const opened = await openBackend(settings, log);
    return { ...(await listen(settings, opened.backend, opened.close)), backend: opened.backend };
  });
}

async function withLockedDataDir<T extends RunningServer>(
  settings: Settings,
  start: () => Promise<T>,
): Promise<T> {
  const unlock = settings.dataDir ? lockDataDir(settings.dataDir) : () => {};
  let server: T;
  try {
    server = await start();
  } catch (e) {
    unlock();
    throw e;
  }
  return {
    ...server,
    async close() {
      await server.close();
      unlock();
    },
  };
}

/** Serves `backend` on the settings' address; closing stops the HTTP server, then the backend. */
async function listen(
  settings: Settings,
  backend: Backend | ServedBackend,
  closeBackend: () => Promise<void>,
): Promise<RunningServer> {
  let app: FastifyInstance;
  try {
    app = await createHttpServer(backend);
    await app.listen({ host: settings.host, port: settings.port, backlog: LISTEN_BACKLOG });
  } catch (e) {
    await closeBackend();
    throw e;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    url: `http://${host}:${port}`,
    async close() {
      await app.close();
      await closeBackend();
    },
  };
}
