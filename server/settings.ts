/**
 * The backend's settings, read once from the environment. One set of settings drives both the backend and
 * the app it serves (the app asks the backend for its public part), so a change needs no rebuild.
 */
import path from 'node:path';

export interface Settings {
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
  geminiApiKey: string | null;
  /** The Gemini model asked when `geminiApiKey` is set. */
  geminiModel: string;
  /** An OpenAI-compatible chat endpoint (its base, before /chat/completions), used when no Gemini key is set. */
  aiBaseUrl: string | null;
  /** The model of `aiBaseUrl`; required with it. */
  aiModel: string | null;
  aiApiKey: string | null;
}

export const DEFAULT_GEMINI_MODEL = 'gemini-2.5-flash';

export class SettingsError extends Error {}

function port(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new SettingsError(`PORT must be a port number, not "${text}"`);
  return n;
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
  };
}

/** Settings for a backend that lives in memory only (tests, benchmarks). */
export function memorySettings(overrides: Partial<Settings> = {}): Settings {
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
    ...overrides,
  };
}
