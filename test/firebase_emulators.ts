/**
 * The Firebase target of the tests on this machine: the Debian package's Firestore emulator (started as a
 * jar, with the printed rules when given) and firebase-tools' Authentication and Functions emulators
 * pointed at it. firebase-tools runs from node_modules with nothing to download; it is stopped by SIGINT
 * to its own node process, which ends its function workers too. The functions' store on the Firestore
 * emulator comes with them, to prepare and check data with the project's own rights.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AdminStore } from '../functions/firebase/admin_store';
import {
  delay,
  freePort,
  missingEmulatorParts,
  openAdminClient,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from './firestore_emulator';
import { buildFunctions } from '../functions/firebase/build';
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
  /**
   * The functions' parameters (as a deployment's `.env` file gives them): with them the functions are
   * built (`buildFunctions`) and run on the Functions emulator, without them none runs.
   */
  functions?: Record<string, string>;
  /** The functions' secrets, as Cloud Secret Manager gives them (the emulator reads `.secret.local`). */
  secrets?: Record<string, string>;
  /**
   * Serve an app on the Hosting emulator with the hosting settings of firebase/firebase.json: `build` is
   * given the emulators' addresses (known before firebase-tools starts) and answers the folder to serve.
   */
  hosting?: { build(addresses: EmulatorAddresses): Promise<string> };
}

/** "127.0.0.1:port" of each emulator. */
export interface EmulatorAddresses {
  auth: string;
  firestore: string;
  functions: string;
  hosting: string;
}

export interface FirebaseEmulators {
  readonly projectId: string;
  readonly firestore: FirestoreEmulator;
  /** The functions' store on the Firestore emulator, with the project's own rights: to prepare and check data. */
  readonly adminStore: AdminStore;
  /** "127.0.0.1:port" of each emulator; functions and hosting are null when none runs. */
  readonly auth: string;
  readonly functions: string | null;
  readonly hosting: string | null;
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
  const functionsSource = options.functions
    ? await builtFunctions(options.functions, options.secrets ?? {})
    : null;
  const firestore = await startFirestoreEmulator({ rules: options.rules, projectId: EMULATOR_PROJECT });
  try {
    return await startTools(firestore, functionsSource, options.hosting ?? null);
  } catch (e) {
    await firestore.stop();
    throw e;
  }
}

/**
 * The functions built into a folder of their own, with their parameters and secrets; the packages they
 * leave out resolve from ours.
 */
async function builtFunctions(
  parameters: Record<string, string>,
  secrets: Record<string, string>,
): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'functions-'));
  await buildFunctions(dir);
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  const envFile = (values: Record<string, string>) =>
    Object.entries(values)
      .map(([k, v]) => `${k}=${v}\n`)
      .join('');
  fs.writeFileSync(path.join(dir, `.env.${EMULATOR_PROJECT}`), envFile(parameters));
  fs.writeFileSync(path.join(dir, '.secret.local'), envFile(secrets));
  return dir;
}

/**
 * The hosting settings of the deployment for an app served at `public`. The page's content policy lets it
 * reach the emulators too: they listen on other loopback ports than the page, where Firebase's services
 * are on their own addresses, which the policy names.
 */
function emulatorHosting(publicDir: string): Record<string, unknown> {
  const deployed = JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase/firebase.json'), 'utf8')) as {
    hosting: { headers: { headers: { key: string; value: string }[] }[] } & Record<string, unknown>;
  };
  const { predeploy: _build, ...hosting } = deployed.hosting;
  for (const rule of hosting.headers) {
    for (const header of rule.headers) {
      if (header.key === 'Content-Security-Policy') {
        header.value = header.value.replace('connect-src ', `connect-src http://${HOST}:* ws://${HOST}:* `);
      }
    }
  }
  return { ...hosting, public: publicDir };
}

async function startTools(
  firestore: FirestoreEmulator,
  functionsSource: string | null,
  hosting: FirebaseEmulatorOptions['hosting'] | null,
): Promise<FirebaseEmulators> {
  const [authPort, functionsPort, hostingPort, hubPort, loggingPort] = [
    await freePort(),
    await freePort(),
    await freePort(),
    await freePort(),
    await freePort(),
  ];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'firebase-emulators-'));
  const only = ['auth', functionsSource && 'functions', hosting && 'hosting'].filter(Boolean).join(',');
  const config: Record<string, unknown> = {
    emulators: {
      auth: { host: HOST, port: authPort },
      functions: { host: HOST, port: functionsPort },
      hosting: { host: HOST, port: hostingPort },
      hub: { host: HOST, port: hubPort },
      logging: { host: HOST, port: loggingPort },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  // firebase-tools takes the folders as paths from the folder of its configuration.
  if (functionsSource)
    config.functions = { source: path.relative(dir, functionsSource), runtime: 'nodejs22' };
  if (hosting) {
    const served = await hosting.build({
      auth: `${HOST}:${authPort}`,
      firestore: `${firestore.host}:${firestore.port}`,
      functions: `${HOST}:${functionsPort}`,
      hosting: `${HOST}:${hostingPort}`,
    });
    config.hosting = emulatorHosting(path.relative(dir, served));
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
    if (functionsSource) fs.rmSync(functionsSource, { recursive: true, force: true });
  };
  const deadline = Date.now() + START_DEADLINE_MS;
  const ready = () =>
    tools.output().includes('All emulators ready') &&
    (!functionsSource || tools.output().includes('Loaded functions definitions'));
  while (!ready()) {
    if (tools.exited || Date.now() > deadline || tools.output().includes('Failed to load function')) {
      await stop();
      throw new Error(`firebase-tools' emulators did not start:\n${tools.output()}`);
    }
    await delay(100);
  }
  const auth = `${HOST}:${authPort}`;
  const authAdmin = `http://${auth}/emulator/v1/projects/${EMULATOR_PROJECT}`;
  const admin = openAdminClient(firestore);
  return {
    projectId: EMULATOR_PROJECT,
    firestore,
    adminStore: admin.store,
    auth,
    functions: functionsSource ? `${HOST}:${functionsPort}` : null,
    hosting: hosting ? `${HOST}:${hostingPort}` : null,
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
      await admin.close();
      await stop();
      await firestore.stop();
    },
  };
}
