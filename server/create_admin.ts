/**
 * Creates the administrator's account, or gives it a new password: `npm run create-admin`.
 * Reads ADMIN_EMAIL and DATA_DIR (default ./data); asks for the password twice without showing it, or,
 * when not run on a terminal, takes it from ADMIN_PASSWORD.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import type { WireUser } from '../core/cloud/wire';
import { AuthService } from './auth/auth_service';
import { createMailer } from './auth/mailer';
import { readSettings, type Settings } from './settings';

/**
 * Sets up the administrator of the settings in `${dataDir}/store.sqlite`, the backend's own database file,
 * so that the account is the one the backend treats as the administrator.
 */
export async function createAdminAccount(settings: Settings, password: string): Promise<WireUser> {
  if (!settings.dataDir) throw new Error('The administrator account needs a data folder (DATA_DIR).');
  // The app trims what is typed into its password field, so such a password could never be entered there.
  if (password !== password.trim()) throw new Error('The password must not begin or end with a space.');
  mkdirSync(settings.dataDir, { recursive: true });
  const db = new Database(join(settings.dataDir, 'store.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 5000');
    const auth = new AuthService(db, settings, createMailer(settings));
    return await auth.createAdmin(settings.adminEmail, password);
  } finally {
    db.close();
  }
}

/** Reads a line from the terminal without echoing it. */
function readHidden(prompt: string): Promise<string> {
  const { stdin, stdout } = process;
  // Raw before the prompt appears, so that nothing typed after it is ever echoed by the terminal.
  stdin.setRawMode(true);
  stdout.write(prompt);
  stdin.resume();
  stdin.setEncoding('utf8');
  return new Promise((resolvePassword, reject) => {
    let typed = '';
    const finish = (outcome: () => void) => {
      stdin.off('data', onData);
      stdin.setRawMode(false);
      stdin.pause();
      stdout.write('\n');
      outcome();
    };
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return finish(() => resolvePassword(typed));
        if (char === '\u0003' || char === '\u0004') return finish(() => reject(new Error('Cancelled.')));
        if (char === '\u007f' || char === '\b') typed = [...typed].slice(0, -1).join('');
        else if (char >= ' ') typed += char;
      }
    };
    stdin.on('data', onData);
  });
}

async function readPassword(settings: Settings): Promise<string> {
  if (!process.stdin.isTTY) {
    if (!settings.adminPassword)
      throw new Error('Not on a terminal: set ADMIN_PASSWORD to the password to use.');
    return settings.adminPassword;
  }
  const password = await readHidden('Password for the administrator: ');
  if ((await readHidden('The same password again: ')) !== password)
    throw new Error('The two passwords differ.');
  return password;
}

async function main(): Promise<void> {
  if (!process.env.ADMIN_EMAIL?.trim())
    throw new Error('Set ADMIN_EMAIL to the administrator e-mail address.');
  const settings = readSettings();
  const user = await createAdminAccount(settings, await readPassword(settings));
  console.log(`The administrator account ${user.email} (uid ${user.uid}) is ready in ${settings.dataDir}.`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  });
}
