/*
 * Seeds user documents in a backend's admin store, moves their e-mail addresses, and reads both
 * the user and the account documents back to see what changed. Two tests call moveAccountEmails
 * directly on a store from the store() helper; the last leaves the call to openBackend and checks
 * its log line as well. Backends made by the helper gather in a shared list that is closed after
 * each test, while the last test closes its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { accountPath } from '../core/accounts';
import { Timestamp } from '../core/cloud/timestamp';
import { Backend } from '../server/backend';
import { openBackend } from '../server/open_backend';
import { memorySettings } from '../server/settings';
import { tempDirs } from '../test/temp_dirs';
import { moveAccountEmails } from './account_emails';
import type { ServerStore } from './store_port';

const tempDir = tempDirs('account-emails-');
const backends: Backend[] = [];
// splice(0) empties the list while handing over its contents, so no backend is closed a second
// time after a later test.
afterEach(() => {
  for (const backend of backends.splice(0)) backend.close();
});

function store(): ServerStore {
  const backend = new Backend(memorySettings(), { log: () => {}, functions: false });
  backends.push(backend);
  return backend.adminStore();
}

/**
 * A missing document reads as null, so toBeNull below means that no account was made, which an
 * empty document would not satisfy.
 */
const data = async (s: ServerStore, path: string) => (await s.doc(path).get()).data() ?? null;

describe('moveAccountEmails', () => {
  it('moves each address into its account and out of the user document, keeping every other field', async () => {
    const s = store();
    const joined = new Timestamp(1_700_000_000, 0);
    await s.doc('users/asha').set({ name: 'Asha', email: 'asha@example.com', score: 40, createdAt: joined });
    // An account written by the app after the user document's copy is the newer: it stays.
    await s.doc('users/ravi').set({ name: 'Ravi', email: 'old@example.com' });
    await s.doc(accountPath('ravi')).set({ email: 'ravi@example.com' });
    await s.doc('users/guest').set({ name: 'Guest', isAnonymous: true });
    // Not an address: the field goes, and no account is made of it.
    await s.doc('users/odd').set({ name: 'Odd', email: null });

    // Asha, Ravi and Odd hold the field; Guest does not. Odd counts although its value is null,
    // since the count is of user documents cleared, not of accounts written.
    expect(await moveAccountEmails(s)).toBe(3);

    expect(await data(s, 'users/asha')).toEqual({ name: 'Asha', score: 40, createdAt: joined });
    expect(await data(s, accountPath('asha'))).toEqual({ email: 'asha@example.com' });
    expect(await data(s, 'users/ravi')).toEqual({ name: 'Ravi' });
    expect(await data(s, accountPath('ravi'))).toEqual({ email: 'ravi@example.com' });
    expect(await data(s, 'users/guest')).toEqual({ name: 'Guest', isAnonymous: true });
    expect(await data(s, accountPath('guest'))).toBeNull();
    expect(await data(s, 'users/odd')).toEqual({ name: 'Odd' });
    expect(await data(s, accountPath('odd'))).toBeNull();
    // The first run left no user document with the field, so the first page is empty and the loop
    // ends at 0.
    expect(await moveAccountEmails(s)).toBe(0);
  });

  it('moves more users than one transaction holds', async () => {
    const s = store();
    // Two batches of 125 make u0 to u249. The move then takes pages of 100, 100 and 50, and a
    // fourth, empty read ends it.
    for (let start = 0; start < 250; start += 125) {
      const batch = s.batch();
      for (let i = start; i < start + 125; i++) {
        batch.set(s.doc(`users/u${i}`), { name: `U${i}`, email: `u${i}@example.com` });
      }
      await batch.commit();
    }
    expect(await moveAccountEmails(s)).toBe(250);
    // Ordering by email returns only documents that have the field, so a size of 0 covers all 250
    // users in one query.
    expect((await s.collection('users').orderBy('email').get()).size).toBe(0);
    expect(await data(s, accountPath('u249'))).toEqual({ email: 'u249@example.com' });
  });

  it('runs when the backend opens', async () => {
    const dataDir = tempDir();
    const settings = memorySettings({ dataDir });
    // Writes the old form of the document into the data directory and closes, so that openBackend
    // below finds it there under the same settings.
    const before = new Backend(settings, { log: () => {}, functions: false });
    await before.adminStore().doc('users/asha').set({ name: 'Asha', email: 'asha@example.com' });
    before.close();

    const lines: string[] = [];
    const opened = await openBackend(settings, (line) => lines.push(line));
    // This backend is not in the shared list, so it is closed here even when an expectation fails.
    try {
      const s = opened.backend.adminStore();
      expect(await data(s, 'users/asha')).toEqual({ name: 'Asha' });
      expect(await data(s, accountPath('asha'))).toEqual({ email: 'asha@example.com' });
      expect(lines).toContain('Moved the e-mail addresses of 1 users out of their user documents.');
    } finally {
      await opened.close();
    }
  });
});
