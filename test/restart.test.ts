/*
 * Starts the backend twice on one data directory, closing it in between, and checks that the
 * second start still knows the user and the document that the first one stored. The cookie jar is
 * the one object handed from the first client to the second, so the session travels in it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { memorySettings } from '../server/settings';
import { startServer } from '../server/start_server';
import { httpClient } from './http_client';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'restart-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

it('keeps data and signed-in sessions across a restart of the backend', async () => {
  const settings = memorySettings({ dataDir });
  const jar = { cookie: '' };

  const first = await startServer(settings, () => {});
  const phone = await httpClient(first.url, jar);
  const user = await phone.auth.createUserWithEmailAndPassword('keeps@example.com', 'secret-123');
  await phone.store.doc(`users/${user.uid}`).set({ name: 'Keeps', role: 'student', score: 0 });
  phone.close();
  // Closed before the second start, as both servers work on the same directory.
  await first.close();

  const second = await startServer(settings, () => {});
  const reopened = await httpClient(second.url, jar);
  expect(reopened.auth.currentUser?.uid).toBe(user.uid);
  expect((await reopened.store.doc(`users/${user.uid}`).get()).data()).toEqual({
    name: 'Keeps',
    role: 'student',
    score: 0,
  });
  reopened.close();
  await second.close();
});
