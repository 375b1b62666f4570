/**
 * The Firebase target of the tests on this machine: the Debian package's Firestore emulator (started as a
 * jar, with the printed rules when given) and firebase-tools' Authentication and Functions emulators
 * pointed at it. firebase-tools runs from node_modules with nothing to download; it is stopped by SIGINT
 * to its own node process, which ends its function workers too.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  delay,
  freePort,
  missingEmulatorParts,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from './firestore_emulator';
import { startWatched } from './watched_process';

const ROOT = path.resolve(import.meta.dirname, '..');
const FIREBASE_TOOLS = path.join(ROOT, 'node_modules/firebase-tools/lib/bin/firebase.js');
const HOST = '127.0.0.1';
/** firebase-tools is ready in about a second with Authentication only, a few more with the functions. */
const START_DEADLINE_MS = 90_000;
export const EMULATOR_PROJECT = 'demo-tovan';

export interface FirebaseEmulatorOptions {
  /** The rules file the Firestore emulator enforces; without one it lets every request through. */
  rules?: string;
  /** The folder of the built functions (its package.json names the entry); without it no Functions emulator. */
  functionsSource?: string;
  /** Settings of the functions, as Cloud Functions gives them from the project's `.env` file. */
  functionsEnv?: Record<string, string>;
}

export interface FirebaseEmulators {
  readonly projectId: string;
  readonly firestore: FirestoreEmulator;
  /** "127.0.0.1:port" of each emulator; functions is null when none runs. */
  readonly auth: string;
  readonly functions: string | null;
  /** Removes every account of the Authentication emulator. */
  clearAccounts(): Promise<void>;
  /** The links of the out-of-band codes the Authentication emulator has "sent", by e-mail address. */
  sentLinks(email: string): Promise<string[]>;
  /** What firebase-tools printed last, for a failure's message. */
  output(): string;
  stop(): Promise<void>;
}

/** The reason the Firebase target cannot run on this machine, or null when its parts are there. */
export function missingFirebaseEmulatorParts(): string | null {
  return (
    missingEmulatorParts() ??
    (fs.existsSync(FIREBASE_TOOLS)
      ? null
      : `firebase-tools is missing: no ${FIREBASE_TOOLS} (run npm install).`)
  );
}

export async function startFirebaseEmulators(
  options: FirebaseEmulatorOptions = {},
): Promise<FirebaseEmulators> {
  const missing = missingFirebaseEmulatorParts();
  if (missing) throw new Error(missing);
  const firestore = await startFirestoreEmulator({ rules: options.rules, projectId: EMULATOR_PROJECT });
  try {
    return await startTools(firestore, options);
  } catch (e) {
    await firestore.stop();
    throw e;
  }
}

async function startTools(
  firestore: FirestoreEmulator,
  options: FirebaseEmulatorOptions,
): Promise<FirebaseEmulators> {
  const [authPort, functionsPort, hubPort, loggingPort] = [
    await freePort(),
    await freePort(),
    await freePort(),
    await freePort(),
  ];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'firebase-emulators-'));
  const only = options.functionsSource ? 'auth,functions' : 'auth';
  const config: Record<string, unknown> = {
    emulators: {
      auth: { host: HOST, port: authPort },
      functions: { host: HOST, port: functionsPort },
      hub: { host: HOST, port: hubPort },
      logging: { host: HOST, port: loggingPort },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  if (options.functionsSource) {
    config.functions = { source: options.functionsSource, runtime: 'nodejs22' };
    if (options.functionsEnv) {
      const lines = Object.entries(options.functionsEnv).map(([k, v]) => `${k}=${v}`);
      fs.writeFileSync(
        path.join(options.functionsSource, `.env.${EMULATOR_PROJECT}`),
        `${lines.join('\n')}\n`,
      );
    }
  }
  fs.writeFileSync(path.join(dir, 'firebase.json'), JSON.stringify(config, null, 2));
  const tools = startWatched(
    process.execPath,
    [FIREBASE_TOOLS, 'emulators:start', '--only', only, '--project', EMULATOR_PROJECT],
    {
      stopSignal: 'INT',
      cwd: dir,
      env: {
        ...process.env,
        FIRESTORE_EMULATOR_HOST: `${firestore.host}:${firestore.port}`,
        // Nothing of the test runner's own settings reaches the functions.
        NODE_ENV: 'production',
        VITEST: undefined,
        VITEST_POOL_ID: undefined,
        VITEST_WORKER_ID: undefined,
      },
    },
  );
  const stop = async () => {
    await tools.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + START_DEADLINE_MS;
  while (!tools.output().includes('All emulators ready')) {
    if (tools.exited || Date.now() > deadline) {
      await stop();
      throw new Error(`firebase-tools' emulators did not start:\n${tools.output()}`);
    }
    await delay(100);
  }
  const auth = `${HOST}:${authPort}`;
  const authAdmin = `http://${auth}/emulator/v1/projects/${EMULATOR_PROJECT}`;
  return {
    projectId: EMULATOR_PROJECT,
    firestore,
    auth,
    functions: options.functionsSource ? `${HOST}:${functionsPort}` : null,
    async clearAccounts() {
      const response = await fetch(`${authAdmin}/accounts`, { method: 'DELETE' });
      if (!response.ok) throw new Error(`Clearing the accounts failed: ${response.status}`);
    },
    async sentLinks(email) {
      const response = await fetch(`${authAdmin}/oobCodes`);
      const { oobCodes = [] } = (await response.json()) as {
        oobCodes?: { email: string; oobLink: string }[];
      };
      return oobCodes.filter((c) => c.email === email.toLowerCase()).map((c) => c.oobLink);
    },
    output: () => tools.output(),
    async stop() {
      await stop();
      await firestore.stop();
    },
  };
}
