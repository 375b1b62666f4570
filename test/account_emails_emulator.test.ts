/**
 * The move of e-mail addresses out of a Firestore deployment's user documents, on Firestore's emulator:
 * the operator's command (`npm run firebase:move-emails`) over the Admin SDK, a run that stops part-way
 * resumed by the next, and a run with nothing left to move.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { accountPath } from '../core/accounts';
import { CloudError } from '../core/cloud/errors';
import { Timestamp } from '../core/cloud/timestamp';
import { moveAccountEmails } from '../functions/account_emails';
import type { ServerStore } from '../functions/store_port';
import { emulatedStoreOfFile, openAdminClient } from './firestore_emulator';

const ROOT = path.resolve(import.meta.dirname, '..');

const emulated = emulatedStoreOfFile(openAdminClient);
const store = () => emulated().store;
const data = async (p: string) => (await store().doc(p).get()).data() ?? null;
const holdingAddresses = async () => (await store().collection('users').orderBy('email').get()).size;

/** `count` students whose user documents still hold their addresses, written a batch at a time. */
async function storeStudents(count: number): Promise<void> {
  for (let start = 0; start < count; start += 400) {
    const batch = store().batch();
    for (let i = start; i < Math.min(count, start + 400); i++)
      batch.set(store().doc(`users/s${i}`), { name: `Student ${i}`, email: `s${i}@example.com`, score: i });
    await batch.commit();
  }
}

function runCommand(): { status: number | null; stdout: string; stderr: string } {
  const { emulator } = emulated();
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'functions/firebase/move_emails.ts'], {
    cwd: ROOT,
    encoding: 'utf8',
    timeout: 90_000,
    env: {
      ...process.env,
      FIREBASE_PROJECT_ID: emulator.projectId,
      FIRESTORE_EMULATOR_HOST: `${emulator.host}:${emulator.port}`,
      // No cloud machine to find: the Admin SDK's look for a metadata server would go to the network and,
      // refused, print a warning.
      METADATA_SERVER_DETECTION: 'none',
    },
  });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

describe('npm run firebase:move-emails', () => {
  it('moves every address into its account page by page, keeping the other fields and newer accounts', async () => {
    await storeStudents(230);
    const joined = new Timestamp(1_700_000_000, 0);
    await store().doc('users/asha').set({ name: 'Asha', email: 'asha@example.com', createdAt: joined });
    // The account the app wrote after the user document's copy is the newer: it stays.
    await store().doc('users/ravi').set({ name: 'Ravi', email: 'old@example.com' });
    await store().doc(accountPath('ravi')).set({ email: 'ravi@example.com' });
    await store().doc('users/guest').set({ name: 'Guest', isAnonymous: true });

    const first = runCommand();
    expect(first.stderr).toBe('');
    expect(first.status).toBe(0);
    expect(first.stdout.trim().split('\n')).toEqual([
      'Moved the addresses of 100 users so far.',
      'Moved the addresses of 200 users so far.',
      'Moved the addresses of 232 users so far.',
      'Moved the e-mail addresses of 232 users out of their user documents.',
    ]);

    expect(await holdingAddresses()).toBe(0);
    expect(await data('users/asha')).toEqual({ name: 'Asha', createdAt: joined });
    expect(await data(accountPath('asha'))).toEqual({ email: 'asha@example.com' });
    expect(await data('users/ravi')).toEqual({ name: 'Ravi' });
    expect(await data(accountPath('ravi'))).toEqual({ email: 'ravi@example.com' });
    expect(await data('users/guest')).toEqual({ name: 'Guest', isAnonymous: true });
    expect(await data(accountPath('guest'))).toBeNull();
    expect(await data('users/s229')).toEqual({ name: 'Student 229', score: 229 });
    expect(await data(accountPath('s229'))).toEqual({ email: 's229@example.com' });

    const again = runCommand();
    expect([again.status, again.stdout.trim()]).toEqual([0, 'No user document holds an e-mail address.']);
  });
});

describe('moveAccountEmails on Firestore', () => {
  it('keeps the pages a stopped run committed, and the next run moves the rest once', async () => {
    await storeStudents(250);
    let transactions = 0;
    // The connection is lost at the second page.
    const failing: ServerStore = {
      collection: (p) => store().collection(p),
      doc: (p) => store().doc(p),
      batch: () => store().batch(),
      runTransaction: (fn) =>
        ++transactions === 2
          ? Promise.reject(new CloudError('store', 'unavailable', 'The connection was lost.'))
          : store().runTransaction(fn),
    };
    const pages: number[] = [];
    await expect(moveAccountEmails(failing, (n) => pages.push(n))).rejects.toThrow(
      'The connection was lost.',
    );
    expect(pages).toEqual([100]);
    expect(await holdingAddresses()).toBe(150);

    expect(await moveAccountEmails(store())).toBe(150);
    expect(await holdingAddresses()).toBe(0);
    const accounts = (await store().collection('accounts').get()).docs;
    expect(accounts).toHaveLength(250);
    for (const account of accounts) expect(account.data()).toEqual({ email: `${account.id}@example.com` });
    expect(await moveAccountEmails(store())).toBe(0);
  });
});
