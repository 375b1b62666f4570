import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthService, RESET_LINK_LIFETIME_MS } from './auth_service';
import { createMailer, OutboxMailer } from './mailer';
import { handleResetPageRequest, handleResetSubmission, renderResetPage } from './reset_page';

const IP = '203.0.113.7';
const SUCCESS = 'Your password has been changed. You can now log in with your new password.';

/** The body of an .eml file, with quoted-printable soft breaks and escapes undone. */
function decodeMail(raw: string): string {
  return raw
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

describe('password reset through the outbox', () => {
  let dir: string;
  let outbox: string;
  let auth: AuthService;
  let clock: { now: number };

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'reset-'));
    outbox = join(dir, 'outbox');
    clock = { now: Date.UTC(2025, 0, 6, 9) };
    const settings = { adminEmail: 'admin@example.com', publicUrl: 'https://quiz.example.org' };
    auth = new AuthService(
      new Database(':memory:'),
      settings,
      new OutboxMailer(outbox, 'Quiz <no-reply@example.org>'),
      () => clock.now,
    );
    await auth.signUp('Asha@Example.com', 'old-secret', IP);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** Asks for a reset mail and returns the token of the link in the newest mail of the outbox. */
  async function requestLink(): Promise<{ mail: string; token: string }> {
    await auth.sendPasswordResetEmail('asha@example.com', IP);
    const newest = readdirSync(outbox).sort().at(-1)!;
    const mail = decodeMail(readFileSync(join(outbox, newest), 'utf8'));
    const link = /https:\/\/quiz\.example\.org\/auth\/reset\?token=[\w-]+/.exec(mail);
    expect(link).not.toBeNull();
    return { mail, token: new URL(link![0]).searchParams.get('token')! };
  }

  it('mails a friendly single-use link that sets the password and ends every session', async () => {
    const session = await auth.signIn('asha@example.com', 'old-secret', IP);
    const { mail, token } = await requestLink();
    expect(mail).toMatch(/^To: asha@example\.com\r?$/im);
    expect(mail).toContain("Tovan Sir's Quiz App");
    expect(mail).toContain('The link works only once and for one hour.');
    expect(statSync(join(outbox, readdirSync(outbox)[0])).mode & 0o077).toBe(0);

    expect(handleResetPageRequest(auth, token)).toMatchObject({
      status: 200,
      html: expect.stringContaining(token),
    });
    // Refused tries keep the link usable and the old password in place.
    const mismatch = await handleResetSubmission(auth, {
      token,
      password: 'new-secret',
      confirm: 'new-secreT',
    });
    expect(mismatch).toMatchObject({ status: 400, html: expect.stringContaining('do not match') });
    const weak = await handleResetSubmission(auth, { token, password: 'abc', confirm: 'abc' });
    expect(weak).toMatchObject({ status: 400, html: expect.stringContaining('at least 6 characters') });
    expect(auth.session(session.token)).not.toBeNull();

    const done = await handleResetSubmission(auth, { token, password: 'new-secret', confirm: 'new-secret' });
    expect(done).toMatchObject({ status: 200, html: expect.stringContaining(SUCCESS) });
    expect(auth.session(session.token)).toBeNull();
    await expect(auth.signIn('asha@example.com', 'old-secret', IP)).rejects.toMatchObject({
      code: 'invalid-credential',
    });
    expect((await auth.signIn('asha@example.com', 'new-secret', IP)).user.email).toBe('Asha@Example.com');

    const reused = await handleResetSubmission(auth, {
      token,
      password: 'third-secret',
      confirm: 'third-secret',
    });
    expect(reused).toMatchObject({ status: 400, html: expect.stringContaining('invalid or has expired') });
    expect(handleResetPageRequest(auth, token).status).toBe(400);
    await expect(auth.resetPassword(token, 'third-secret')).rejects.toMatchObject({
      code: 'invalid-action-code',
    });
  });

  it('lets a link expire after an hour', async () => {
    const { token } = await requestLink();
    clock.now += RESET_LINK_LIFETIME_MS - 1;
    expect(auth.isResetTokenValid(token)).toBe(true);
    clock.now += 1;
    expect(auth.isResetTokenValid(token)).toBe(false);
    await expect(auth.resetPassword(token, 'new-secret')).rejects.toMatchObject({
      code: 'invalid-action-code',
    });
    expect((await auth.signIn('asha@example.com', 'old-secret', IP)).user.email).toBe('Asha@Example.com');
  });

  it('uses up the older links of the account along with the one used', async () => {
    const older = await requestLink();
    const newer = await requestLink();
    expect(older.token).not.toBe(newer.token);
    await auth.resetPassword(newer.token, 'new-secret');
    await expect(auth.resetPassword(older.token, 'other-secret')).rejects.toMatchObject({
      code: 'invalid-action-code',
    });
  });

  it.each([
    { name: 'no token', form: { password: 'new-secret', confirm: 'new-secret' } },
    { name: 'an unknown token', form: { token: 'made-up', password: 'new-secret', confirm: 'new-secret' } },
    {
      name: 'a token that is not text',
      form: { token: ['x'], password: 'new-secret', confirm: 'new-secret' },
    },
  ])('answers a submission with $name by the dead-link page', async ({ form }) => {
    expect(await handleResetSubmission(auth, form)).toEqual({
      status: 400,
      html: renderResetPage({ kind: 'invalid-link' }),
    });
  });
});

describe('renderResetPage', () => {
  it('is a self-contained phone page whose form posts token, password and confirmation', () => {
    const html = renderResetPage({ kind: 'form', token: 'tok-123' });
    expect(html).toMatch(/^<!DOCTYPE html>/);
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect(html).toContain('<form method="post" action="/auth/reset">');
    for (const field of [
      'type="hidden" name="token" value="tok-123"',
      'type="password" id="password" name="password"',
      'type="password" id="confirm" name="confirm"',
    ]) {
      expect(html).toContain(field);
    }
    expect(html).not.toMatch(/<script|<link|src=|url\(|@import|https?:/i);
  });

  it.each(['form', 'success', 'invalid-link'] as const)(
    "the %s page leads back to the app, in the app's font",
    (kind) => {
      const html = renderResetPage(kind === 'form' ? { kind, token: 't' } : { kind });
      expect(html).toMatch(/<a class="back" href="\/">Back to [^<]+<\/a>/);
      expect(html).toMatch(/font-family: Roboto,/);
    },
  );

  it('escapes what it shows', () => {
    const evil = `"><script>alert('x')</script>&`;
    const html = renderResetPage({ kind: 'form', token: evil, error: evil });
    expect(html).not.toContain('<script>');
    expect(html).toContain('value="&quot;&gt;&lt;script&gt;alert(&#39;x&#39;)&lt;/script&gt;&amp;"');
  });

  it.each([
    { state: { kind: 'success' } as const, text: SUCCESS, form: false },
    { state: { kind: 'invalid-link' } as const, text: 'This link is invalid or has expired.', form: false },
    {
      state: { kind: 'form', token: 't', error: 'Password should be at least 6 characters.' } as const,
      text: 'Password should be at least 6 characters.',
      form: true,
    },
  ])('shows the $state.kind state', ({ state, text, form }) => {
    const html = renderResetPage(state);
    expect(html).toContain(text);
    expect(html.includes('<form')).toBe(form);
  });
});

describe('createMailer', () => {
  it('writes to the outbox of the data folder without SMTP, creating it on the first mail', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mail-'));
    try {
      const mailer = createMailer({ smtpUrl: null, mailFrom: 'Quiz <no-reply@example.org>', dataDir: dir });
      await mailer.send({
        to: 'asha@example.com',
        subject: 'Hello',
        text: 'Plain text',
        html: '<p>Rich text</p>',
      });
      const [file] = readdirSync(join(dir, 'outbox'));
      const mail = readFileSync(join(dir, 'outbox', file), 'utf8');
      expect(file).toMatch(/\.eml$/);
      for (const part of [
        'From: Quiz <no-reply@example.org>',
        'To: asha@example.com',
        'Subject: Hello',
        'Plain text',
        '<p>Rich text</p>',
      ]) {
        expect(mail).toContain(part);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
