/**
 * The backend's settings, read once from the environment. One set of settings drives both the backend and
 * the app it serves (the app asks the backend for its public part), so a change needs no rebuild.
 */
import path from 'node:path';
import { DEFAULT_GEMINI_MODEL, type AiSettings } from '../functions/ai/create_ai_client';
import { LEGACY_PASSWORD_COST, PASSWORD_COST, type ScryptCost } from './auth/password_hasher';

/** The language model's settings (`AiSettings`) are among them. */
export interface Settings extends AiSettings {
  host: string;
  port: number;
  /** Folder of the database file and the mail outbox; null keeps everything in memory (tests). */
  dataDir: string | null;
  /** The administrator's e-mail address, lower-cased. */
  adminEmail: string;
  /** Read on first start to create the administrator account when it does not exist yet. */
  adminPassword: string | null;
  /** Base address of links the backend sends out (password reset). */
  publicUrl: string;
  /** The app download web site. */
  downloadUrl: string;
  smtpUrl: string | null;
  mailFrom: string;
  /** Folder of the built app; null serves no app (tests). */
  appDir: string | null;
  seedSampleData: boolean;
  /** The bounds on what one client may ask of the backend. */
  limits: Limits;
  /** The scrypt cost of new password hashes. */
  passwordCost: ScryptCost;
  /**
   * Node's flags for the server's worker threads (the backend's and the readers'), e.g. `--cpu-prof` and
   * `--cpu-prof-dir=prof` to profile each of them; none by default.
   */
  threadExecArgv: string[];
}

/**
 * The bounds that keep one client (signed in or not) from taking the backend's memory, thread or sockets
 * from the others. Each has a default that every screen of the app stays well within, and an environment
 * variable (the name in `LIMIT_VARIABLES`) to change it.
 */
export interface Limits {
  /** Live queries one WebSocket may hold at once. */
  listensPerSocket: number;
  /** Live queries one account may hold at once, over all its sockets. */
  listensPerUser: number;
  /** The largest `limit` of a live query, and the limit of one that sets none. */
  listenLimit: number;
  /** Documents in one query reply; a query that would return more is refused. */
  replyDocuments: number;
  /** Bytes of JSON in one query reply or live snapshot. */
  replyBytes: number;
  /** Bytes of live snapshots one account is sent per second; faster changes reach it coalesced. */
  snapshotBytesPerUserPerSecond: number;
  /** Bytes a WebSocket may have waiting to be sent before it is closed as a reader too slow. */
  socketSendBufferBytes: number;
  /** Bytes of a document written by anyone but the administrator. */
  userDocumentBytes: number;
  /** Bytes of writes one account (not the administrator) may commit per minute. */
  writeBytesPerUserPerMinute: number;
  /** Milliseconds a client has to send a request's headers. */
  headersTimeoutMs: number;
  /** Milliseconds a client has to send a whole request. */
  requestTimeoutMs: number;
  /** Milliseconds a connection may stay silent before it is closed. */
  idleTimeoutMs: number;
  /** Open connections from one address. */
  connectionsPerAddress: number;
  /**
   * Calls one account may make within any minute of each kind of callable that scores an attempt, makes a
   * news quiz or deletes an account; a retry answered from its stored record is not counted.
   */
  functionCallsPerUserPerMinute: number;
  /** New attempts of quizzes and mock tests one account may open within any minute. */
  attemptStartsPerUserPerMinute: number;
  /** Saves of open attempts' drafts one account may make within any minute. */
  draftSavesPerUserPerMinute: number;
}

export const DEFAULT_LIMITS: Limits = {
  listensPerSocket: 100,
  listensPerUser: 100,
  listenLimit: 1000,
  replyDocuments: 5000,
  replyBytes: 16 * 1024 * 1024,
  snapshotBytesPerUserPerSecond: 2 * 1024 * 1024,
  socketSendBufferBytes: 16 * 1024 * 1024,
  userDocumentBytes: 64 * 1024,
  writeBytesPerUserPerMinute: 8 * 1024 * 1024,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 120_000,
  connectionsPerAddress: 256,
  functionCallsPerUserPerMinute: 6,
  attemptStartsPerUserPerMinute: 10,
  // The players save at most every 2 s, and at once when the page is hidden or a section changes.
  draftSavesPerUserPerMinute: 60,
};

/** The environment variable of each limit. */
export const LIMIT_VARIABLES: Record<keyof Limits, string> = {
  listensPerSocket: 'MAX_LISTENS_PER_SOCKET',
  listensPerUser: 'MAX_LISTENS_PER_USER',
  listenLimit: 'MAX_LISTEN_LIMIT',
  replyDocuments: 'MAX_REPLY_DOCUMENTS',
  replyBytes: 'MAX_REPLY_BYTES',
  snapshotBytesPerUserPerSecond: 'MAX_SNAPSHOT_BYTES_PER_USER_PER_SECOND',
  socketSendBufferBytes: 'MAX_SOCKET_SEND_BUFFER_BYTES',
  userDocumentBytes: 'MAX_USER_DOCUMENT_BYTES',
  writeBytesPerUserPerMinute: 'MAX_WRITE_BYTES_PER_USER_PER_MINUTE',
  headersTimeoutMs: 'HEADERS_TIMEOUT_MS',
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
  idleTimeoutMs: 'IDLE_TIMEOUT_MS',
  connectionsPerAddress: 'MAX_CONNECTIONS_PER_ADDRESS',
  functionCallsPerUserPerMinute: 'MAX_FUNCTION_CALLS_PER_USER_PER_MINUTE',
  attemptStartsPerUserPerMinute: 'MAX_ATTEMPT_STARTS_PER_USER_PER_MINUTE',
  draftSavesPerUserPerMinute: 'MAX_DRAFT_SAVES_PER_USER_PER_MINUTE',
};

export class SettingsError extends Error {}

function port(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new SettingsError(`PORT must be a port number, not "${text}"`);
  return n;
}

function positive(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < 1)
    throw new SettingsError(`${name} must be a positive integer, not "${text}"`);
  return n;
}

function readLimits(env: NodeJS.ProcessEnv): Limits {
  const limits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(limits) as (keyof Limits)[]) {
    const name = LIMIT_VARIABLES[key];
    limits[key] = positive(name, env[name], DEFAULT_LIMITS[key]);
  }
  return limits;
}

function flag(text: string | undefined, fallback: boolean): boolean {
  if (text === undefined || text === '') return fallback;
  if (/^(1|true|yes|on)$/i.test(text)) return true;
  if (/^(0|false|no|off)$/i.test(text)) return false;
  throw new SettingsError(`expected true or false, not "${text}"`);
}

function httpAddress(name: string, text: string | null): string | null {
  if (text === null) return null;
  if (!/^https?:\/\//i.test(text) || !URL.canParse(text))
    throw new SettingsError(`${name} must be an http:// or https:// address, not "${text}"`);
  return text.replace(/\/+$/, '');
}

/**
 * The Node flags of the server's worker threads, from `THREAD_EXEC_ARGV` (separated by spaces, each
 * starting with "-"); the benchmarks read it too, to profile the threads they start.
 */
export function readThreadExecArgv(env: NodeJS.ProcessEnv = process.env): string[] {
  const flags = (env.THREAD_EXEC_ARGV ?? '').split(/\s+/).filter((f) => f !== '');
  const wrong = flags.find((f) => !f.startsWith('-'));
  if (wrong !== undefined) {
    throw new SettingsError(`THREAD_EXEC_ARGV holds Node's flags, each starting with "-", not "${wrong}"`);
  }
  return flags;
}

function optional(text: string | undefined): string | null {
  return text === undefined || text.trim() === '' ? null : text.trim();
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  const host = optional(env.HOST) ?? '127.0.0.1';
  const p = port(env.PORT, 8080);
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${p}`;
  const publicUrl = (optional(env.PUBLIC_URL) ?? origin).replace(/\/+$/, '');
  const aiBaseUrl = httpAddress('AI_BASE_URL', optional(env.AI_BASE_URL));
  const aiModel = optional(env.AI_MODEL);
  if (aiBaseUrl && !aiModel) throw new SettingsError('AI_MODEL must name the model of AI_BASE_URL');
  const adminEmail = (optional(env.ADMIN_EMAIL) ?? 'admin@example.com').toLowerCase();
  return {
    host,
    port: p,
    dataDir: path.resolve(cwd, optional(env.DATA_DIR) ?? 'data'),
    adminEmail,
    adminPassword: optional(env.ADMIN_PASSWORD),
    publicUrl,
    downloadUrl: (optional(env.DOWNLOAD_URL) ?? publicUrl).replace(/\/+$/, ''),
    smtpUrl: optional(env.SMTP_URL),
    mailFrom: optional(env.MAIL_FROM) ?? `Tovan Sir's Quiz App <no-reply@${new URL(publicUrl).hostname}>`,
    appDir: path.resolve(cwd, optional(env.APP_DIR) ?? 'dist'),
    seedSampleData: flag(env.SEED_SAMPLE_DATA, true),
    geminiApiKey: optional(env.GEMINI_API_KEY),
    geminiModel: optional(env.GEMINI_MODEL) ?? DEFAULT_GEMINI_MODEL,
    aiBaseUrl,
    aiModel,
    aiApiKey: optional(env.AI_API_KEY),
    limits: readLimits(env),
    passwordCost: PASSWORD_COST,
    threadExecArgv: readThreadExecArgv(env),
  };
}

/** Settings for a backend that lives in memory only (tests, benchmarks). */
/** Settings to change from those of `memorySettings`; limits one by one. */
export type SettingsOverrides = Partial<Omit<Settings, 'limits'>> & { limits?: Partial<Limits> };

export function memorySettings(overrides: SettingsOverrides = {}): Settings {
  return {
    host: '127.0.0.1',
    port: 0,
    dataDir: null,
    adminEmail: 'admin@example.com',
    adminPassword: null,
    publicUrl: 'http://127.0.0.1',
    downloadUrl: 'http://127.0.0.1',
    smtpUrl: null,
    mailFrom: "Tovan Sir's Quiz App <no-reply@localhost>",
    appDir: null,
    seedSampleData: false,
    geminiApiKey: null,
    geminiModel: DEFAULT_GEMINI_MODEL,
    aiBaseUrl: null,
    aiModel: null,
    aiApiKey: null,
    // Tests sign in by the hundred: they hash at the cost of older hashes, which every path still reads.
    passwordCost: LEGACY_PASSWORD_COST,
    threadExecArgv: [],
    ...overrides,
    limits: { ...DEFAULT_LIMITS, ...overrides.limits },
  };
}
