/**
 * Firestore's emulator for the tests that run against Firestore itself: the jar of the Debian package
 * google-cloud-cli-firestore-emulator started on a free loopback port, our two stores on it (the app's over
 * the web SDK, the functions' over the Admin SDK), and the emulator with a store for the tests of one file,
 * emptied before each of them. The jar runs watched (`startWatched`), so no Java process outlives the tests.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp } from 'firebase-admin/app';
import { getFirestore as getAdminFirestore } from 'firebase-admin/firestore';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, terminate } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { FirebaseStore } from '../app/cloud/firebase/firebase_store';
import { AdminStore } from '../functions/firebase/admin_store';
import { startWatched } from './watched_process';

export const DEFAULT_EMULATOR_JAR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const HOST = '127.0.0.1';
/** How long the emulator may take to answer after its start (it usually needs about 2 s). */
const START_DEADLINE_MS = 60_000;

export interface FirestoreEmulatorOptions {
  /** A rules file; without one the emulator lets every request through. */
  rules?: string;
  /** Project id of the requests; a "demo-" id never reaches a real project. */
  projectId?: string;
  /** The emulator's jar; FIRESTORE_EMULATOR_JAR or the Debian package's path by default. */
  jar?: string;
  /** The Java launcher; JAVA or "java" on the PATH by default. */
  java?: string;
}

export interface FirestoreEmulator {
  readonly host: string;
  readonly port: number;
  readonly projectId: string;
  /** Removes every document of the project. */
  clearData(): Promise<void>;
  stop(): Promise<void>;
}

/** The reason the emulator cannot run on this machine, or null when its parts are there. */
export function missingEmulatorParts(options: FirestoreEmulatorOptions = {}): string | null {
  const jar = emulatorJar(options);
  if (!fs.existsSync(jar)) {
    return `The Firestore emulator is missing: no jar at ${jar} (install the Debian package google-cloud-cli-firestore-emulator, or set FIRESTORE_EMULATOR_JAR).`;
  }
  return null;
}

function emulatorJar(options: FirestoreEmulatorOptions): string {
  return options.jar ?? process.env.FIRESTORE_EMULATOR_JAR ?? DEFAULT_EMULATOR_JAR;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const address = server.address();
      server.close(() => {
        if (address && typeof address === 'object') resolve(address.port);
        else reject(new Error('No free loopback port.'));
      });
    });
  });
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Whether the emulator answers its root address (it replies "Ok" once ready). */
async function answers(port: number): Promise<boolean> {
  try {
    const response = await fetch(`http://${HOST}:${port}/`);
    await response.text();
    return response.ok;
  } catch {
    return false;
  }
}

export async function startFirestoreEmulator(
  options: FirestoreEmulatorOptions = {},
): Promise<FirestoreEmulator> {
  const missing = missingEmulatorParts(options);
  if (missing) throw new Error(missing);
  const java = options.java ?? process.env.JAVA ?? 'java';
  const probe = spawnSync(java, ['-version'], { stdio: 'ignore' });
  if (probe.error || probe.status !== 0) {
    throw new Error(
      `The Firestore emulator cannot start: no Java runtime "${java}" (install openjdk-17-jre-headless, or set JAVA).`,
    );
  }
  if (options.rules !== undefined && !fs.existsSync(options.rules)) {
    throw new Error(`The rules file ${options.rules} does not exist.`);
  }
  let lastError: Error | null = null;
  // Another process may take the port between our probe and the emulator's bind: try a few ports.
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      return await startOnce(options, java, await freePort());
    } catch (e) {
      lastError = e as Error;
    }
  }
  throw lastError ?? new Error('The Firestore emulator did not start.');
}

async function startOnce(
  options: FirestoreEmulatorOptions,
  java: string,
  port: number,
): Promise<FirestoreEmulator> {
  const projectId = options.projectId ?? 'demo-tovan';
  const args = ['-cp', emulatorJar(options), MAIN_CLASS, '--host', HOST, '--port', String(port)];
  if (options.rules !== undefined) args.push('--rules', options.rules);

  const emulator = startWatched(java, args);
  const stop = () => emulator.stop();

  const deadline = Date.now() + START_DEADLINE_MS;
  for (;;) {
    if (emulator.exited) {
      throw new Error(
        `The Firestore emulator exited before it answered on port ${port}:\n${emulator.output()}`,
      );
    }
    if (await answers(port)) break;
    if (Date.now() > deadline) {
      await stop();
      throw new Error(
        `The Firestore emulator did not answer on port ${port} within ${START_DEADLINE_MS} ms:\n${emulator.output()}`,
      );
    }
    await delay(100);
  }

  return {
    host: HOST,
    port,
    projectId,
    async clearData() {
      const url = `http://${HOST}:${port}/emulator/v1/projects/${projectId}/databases/(default)/documents`;
      const response = await fetch(url, { method: 'DELETE' });
      const body = await response.text();
      if (!response.ok) throw new Error(`Clearing the emulator's data failed: ${response.status} ${body}`);
    },
    stop,
  };
}

// ---------- stores on the emulator ----------

/** A store on the emulator through one SDK, in an SDK app of its own, so several live side by side. */
export interface EmulatorClient<S> {
  readonly store: S;
  close(): Promise<void>;
}

export type OpenClient<S> = (emulator: FirestoreEmulator) => EmulatorClient<S>;

let _clients = 0;

/** The app's store: the web SDK through the app's Firebase adapter. */
export function openWebClient(emulator: FirestoreEmulator): EmulatorClient<FirebaseStore> {
  const app = initializeApp({ projectId: emulator.projectId }, `emulator-web-${++_clients}`);
  const firestore = getFirestore(app);
  connectFirestoreEmulator(firestore, emulator.host, emulator.port);
  return {
    store: new FirebaseStore(firestore),
    async close() {
      await terminate(firestore);
      await deleteApp(app);
    },
  };
}

/** The functions' store: the Admin SDK, with the project's own rights (no rules apply). */
export function openAdminClient(emulator: FirestoreEmulator): EmulatorClient<AdminStore> {
  const app = initializeAdminApp({ projectId: emulator.projectId }, `emulator-admin-${++_clients}`);
  const firestore = getAdminFirestore(app);
  firestore.settings({ host: `${emulator.host}:${emulator.port}`, ssl: false });
  return {
    store: new AdminStore(firestore),
    async close() {
      await firestore.terminate();
      await deleteAdminApp(app);
    },
  };
}

/** The emulator with a store on it. */
export interface EmulatedStore<S> {
  readonly emulator: FirestoreEmulator;
  /** The store of the current client. */
  readonly store: S;
  /**
   * Removes every document, and opens a new client: under load the emulator now and then garbles a
   * live-read stream, and a client whose stream broke fails every later live read.
   */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function startEmulatedStore<S>(open: OpenClient<S>): Promise<EmulatedStore<S>> {
  const emulator = await startFirestoreEmulator();
  let client = open(emulator);
  return {
    emulator,
    get store() {
      return client.store;
    },
    async reset() {
      await client.close();
      await emulator.clearData();
      client = open(emulator);
    },
    async close() {
      await client.close();
      await emulator.stop();
    },
  };
}

/**
 * The emulator with a store on it for the tests of this file: started before the first, emptied before
 * each, stopped after the last. Call the answer in a test (or a hook after these) for what is running.
 */
export function emulatedStoreOfFile<S>(open: OpenClient<S>): () => EmulatedStore<S> {
  let started: EmulatedStore<S> | null = null;
  const running = () => {
    if (!started) throw new Error('The Firestore emulator did not start.');
    return started;
  };
  beforeAll(async () => {
    started = await startEmulatedStore(open);
  });
  afterAll(() => started?.close());
  beforeEach(() => running().reset());
  return running;
}
