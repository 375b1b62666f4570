import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAdminAccount } from '../create_admin';
import { memorySettings } from '../settings';
import { AuthService } from './auth_service';
import { MemoryMailer } from './mailer';

describe('createAdminAccount', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'admin-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const settings = () => memorySettings({ dataDir: join(dir, 'data'), adminEmail: 'admin@example.com' });

  it('creates the administrator in the backend database file, in WAL mode, and re-passwords it', async () => {
    const created = await createAdminAccount(settings(), 'first-pass');
    expect(await createAdminAccount(settings(), 'second-pass')).toEqual(created);

    const db = new Database(join(dir, 'data', 'store.sqlite'));
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      const auth = new AuthService(db, settings(), new MemoryMailer());
      const { user } = await auth.signIn('admin@example.com', 'second-pass', '127.0.0.1');
      expect(user).toEqual(created);
      expect(auth.isAdmin(user)).toBe(true);
      await expect(auth.signIn('admin@example.com', 'first-pass', '127.0.0.1')).rejects.toMatchObject({
        code: 'invalid-credential',
      });
    } finally {
      db.close();
    }
  });

  it.each([
    {
      name: 'a password with spaces around it',
      password: ' first-pass ',
      error: /begin or end with a space/,
    },
    { name: 'a weak password', password: 'abc', error: /at least 6 characters/ },
  ])('refuses $name and creates nothing', async ({ password, error }) => {
    await expect(createAdminAccount(settings(), password)).rejects.toThrow(error);
    mkdirSync(join(dir, 'data'), { recursive: true });
    const db = new Database(join(dir, 'data', 'store.sqlite'));
    try {
      new AuthService(db, settings(), new MemoryMailer());
      expect(db.prepare('SELECT COUNT(*) AS n FROM auth_accounts').get()).toEqual({ n: 0 });
    } finally {
      db.close();
    }
  });

  it('runs as a command that takes the password from the environment off a terminal and never prints it', async () => {
    const run = spawnSync(join(process.cwd(), 'node_modules', '.bin', 'tsx'), ['server/create_admin.ts'], {
      env: {
        PATH: process.env.PATH,
        ADMIN_EMAIL: 'Admin@Example.com',
        DATA_DIR: join(dir, 'data'),
        ADMIN_PASSWORD: 'pass-from-env',
      },
      encoding: 'utf8',
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(run.stdout).toContain('admin@example.com');
    expect(run.stdout + run.stderr).not.toContain('pass-from-env');
    const db = new Database(join(dir, 'data', 'store.sqlite'));
    try {
      const auth = new AuthService(db, settings(), new MemoryMailer());
      expect(
        auth.isAdmin(
          auth.session((await auth.signIn('admin@example.com', 'pass-from-env', '127.0.0.1')).token),
        ),
      ).toBe(true);
    } finally {
      db.close();
    }
  });
});
