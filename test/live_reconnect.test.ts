/*
 * Stops a backend under a listening client and starts another in its place, then checks that the
 * same live query goes on. The client signs in and receives a first result before the stop. Both
 * servers share one data folder and one port, which lets the client find its session and documents
 * again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it, vi } from 'vitest';
import type { QuerySnapshot } from '../core/cloud/types';
import { memorySettings } from '../server/settings';
import { startInProcessServer, type InProcessServer } from '../server/start_server';
import { httpClient } from './http_client';
import { recordSnapshots } from './snapshots';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reconnect-'));
const running: InProcessServer[] = [];
afterAll(async () => {
  for (const server of running) await server.close().catch(() => {});
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const topics = (snap: QuerySnapshot) => snap.docs.map((d) => d.get('topic'));

it('resumes a live query over HTTP when the backend comes back on the same port and data', async () => {
  const first = await startInProcessServer(memorySettings({ dataDir }), () => {});
  running.push(first);
  // The first server's port is known only once it runs, so the settings for the second are built
  // from its URL.
  const settings = memorySettings({ dataDir, port: Number(new URL(first.url).port) });
  const phone = await httpClient(first.url);
  await phone.auth.signInAnonymously();
  await first.backend.adminStore().doc('quizzes/q1').set({ topic: 'Before' });
  const live = recordSnapshots(phone.store.collection('quizzes'));
  expect(topics(await live.next())).toEqual(['Before']);

  await first.close();
  running.pop();
  const second = await startInProcessServer(settings, () => {});
  running.push(second);
  // The phone's socket reconnects by itself and listens again under the same session.
  await vi.waitFor(() => expect(second.backend.live.size).toBe(1), { timeout: 10_000, interval: 50 });
  await second.backend.adminStore().doc('quizzes/q2').set({ topic: 'After' });

  // The new backend's start-up may bring q1 up to date first (its search words): a snapshot of q1 alone.
  let snap = await live.next();
  // One extra snapshot is allowed for. If the first holds only "Before", the next must hold both
  // topics.
  if (!topics(snap).includes('After')) snap = await live.next();
  expect(topics(snap)).toEqual(['Before', 'After']);
  expect(live.errors).toEqual([]);
  live.stop();
  phone.close();
});
