import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createTransport } from 'nodemailer';
import { escapeHtml } from './html';

export const APP_NAME = "Tovan Sir's Quiz App";

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/** The part of the backend's settings that decides where mail goes. */
export interface MailSettings {
  /** An SMTP connection address such as `smtps://user:pass@mail.example.org`; without it mail stays here. */
  smtpUrl: string | null;
  /** The sender, e.g. `Tovan Sir's Quiz App <no-reply@example.org>`. */
  mailFrom: string;
  /** The backend's data folder, whose `outbox` folder receives the mail; null keeps it in memory. */
  dataDir: string | null;
}

/** Sends through an SMTP server. */
export class SmtpMailer implements Mailer {
  private readonly _transport;

  constructor(smtpUrl: string, from: string) {
    this._transport = createTransport(smtpUrl, { from });
  }

  async send(mail: Mail): Promise<void> {
    await this._transport.sendMail(mail);
  }
}

/**
 * Writes each mail as an .eml file into a folder, for a machine without SMTP: the operator opens the
 * file to pass the link on. The files hold live links, so only the owner of the process may read them.
 */
export class OutboxMailer implements Mailer {
  private readonly _composer;

  constructor(
    private readonly _dir: string,
    from: string,
  ) {
    this._composer = createTransport({ streamTransport: true, buffer: true }, { from });
  }

  async send(mail: Mail): Promise<void> {
    const { message } = await this._composer.sendMail(mail);
    await mkdir(this._dir, { recursive: true, mode: 0o700 });
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
    await writeFile(join(this._dir, name), message, { mode: 0o600, flag: 'wx' });
  }
}

/** Keeps each mail in a list, for a backend that writes nothing to disk. */
export class MemoryMailer implements Mailer {
  readonly sent: Mail[] = [];

  async send(mail: Mail): Promise<void> {
    this.sent.push(mail);
  }
}

/** SMTP when an address is configured, otherwise the outbox folder of the data folder, or memory without one. */
export function createMailer(settings: MailSettings): Mailer {
  if (settings.smtpUrl) return new SmtpMailer(settings.smtpUrl, settings.mailFrom);
  return settings.dataDir
    ? new OutboxMailer(join(settings.dataDir, 'outbox'), settings.mailFrom)
    : new MemoryMailer();
}

/** The mail that carries a password-reset link. */
export function passwordResetMail(to: string, link: string): Mail {
  const intro = `We received a request to reset the password of your ${APP_NAME} account (${to}).`;
  const once = 'The link works only once and for one hour.';
  const ignore = 'If you did not ask for this, you can ignore this e-mail: your password stays as it is.';
  return {
    to,
    subject: `Reset your password for ${APP_NAME}`,
    text: [
      'Hello,',
      '',
      intro,
      '',
      'Open this link to choose a new password:',
      link,
      '',
      once,
      ignore,
      '',
      'Happy studying!',
      APP_NAME,
      '',
    ].join('\n'),
    html: [
      '<p>Hello,</p>',
      `<p>${escapeHtml(intro)}</p>`,
      `<p><a href="${escapeHtml(link)}">Choose a new password</a></p>`,
      `<p>${escapeHtml(once)}<br>${escapeHtml(ignore)}</p>`,
      `<p>Happy studying!<br>${escapeHtml(APP_NAME)}</p>`,
    ].join('\n'),
  };
}
