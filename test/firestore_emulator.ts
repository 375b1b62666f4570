/**
 * Starts the Firestore emulator (the jar of the Debian package google-cloud-cli-firestore-emulator) on a free
 * loopback port, for tests that run against Firestore itself. The jar runs watched (`startWatched`), so no
 * Java process outlives the tests.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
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
