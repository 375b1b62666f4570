/**
 * Live queries over a real socket: what a phone rebuilds from a whole first result and the deltas after it
 * is the result a fresh read gives, also when the account's budget makes changes wait, and a new socket
 * starts whole again; large messages arrive compressed.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import type WebSocket from 'ws';
import { createLocalCloud } from '../app/cloud/local';
import type { Query, QuerySnapshot } from '../core/cloud/types';
import type { LiveServerMessage } from '../core/cloud/wire';
import { Backend } from '../server/backend';
import { createHttpServer } from '../server/http_server';
import { memorySettings, type Limits } from '../server/settings';
import { cookieJarTransport } from './http_client';
import { recordSnapshots, type SnapshotRecorder } from './snapshots';

interface Received {
  socket: number;
  type: LiveServerMessage['type'];
  length: number;
  /** The changes a delta carries. */
  changes: number;
  /** Bytes read from the connection up to and including this message. */
  bytesRead: number;
}

const closers: (() => unknown)[] = [];
afterAll(async () => {
  for (const close of closers.reverse()) await close();
});

async function server(limits: Partial<Limits> = {}) {
  const backend = new Backend(memorySettings({ limits }), { log: () => {} });
  const app = await createHttpServer(backend);
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  closers.push(
    () => backend.close(),
    () => app.close(),
  );
  return { store: backend.adminStore(), url };
}

/** A signed-in phone whose sockets and received messages the test can see. */
async function phone(url: string) {
  const sockets: WebSocket[] = [];
  const received: Received[] = [];
  const transport = cookieJarTransport(url, undefined, (socket) => {
    const n = sockets.push(socket) - 1;
    socket.on('message', (data: Buffer) => {
      const text = data.toString();
      const message = JSON.parse(text) as LiveServerMessage;
      const changes = message.type === 'delta' ? message.changes.length : 0;
      const bytesRead = (socket as unknown as { _socket: { bytesRead: number } })._socket.bytesRead;
      received.push({ socket: n, type: message.type, length: text.length, changes, bytesRead });
    });
  });
  closers.push(() => transport.close());
  const cloud = await createLocalCloud(transport);
  await cloud.auth.signInAnonymously();
  return { cloud, sockets, received };
}

const contents = (snap: QuerySnapshot) => snap.docs.map((d) => [d.id, d.data()]);

/** Waits until the live result is the one a fresh read gives. */
async function matchesRead(live: SnapshotRecorder<QuerySnapshot>, query: Query) {
  const read = contents(await query.get());
  await vi.waitFor(() => expect(contents(live.all[live.all.length - 1])).toEqual(read), {
    timeout: 5000,
    interval: 10,
  });
}

describe('live queries on the wire', () => {
  it.each([
    { budget: 'a normal budget', limits: {}, steps: 60 },
    // Less than the commits send: changes wait, go together, and the result goes whole past them.
    { budget: 'a tiny budget', limits: { snapshotBytesPerUserPerSecond: 8000 }, steps: 12 },
  ])('give the results a fresh read gives over random commits, under $budget', async ({ limits, steps }) => {
    const { store, url } = await server(limits);
    const { cloud, received } = await phone(url);
    let seed = 11;
    const random = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
    const quiz = () => ({ group: random(2) ? 'a' : 'b', score: random(10), title: `T${random(4)}` });
    const start = store.batch();
    for (let i = 0; i < 60; i++) start.set(store.doc(`quizzes/q${i}`), quiz());
    await start.commit();
    const queries = [
      cloud.store.collection('quizzes').where('group', '==', 'a').orderBy('score', 'desc').limit(5),
      cloud.store.collection('quizzes').orderBy('score').limit(12),
      cloud.store.collection('quizzes'),
    ];
    const lives = queries.map((q) => recordSnapshots(q));
    for (const [i, live] of lives.entries()) await matchesRead(live, queries[i]);
    for (let step = 0; step < steps; step++) {
      const batch = store.batch();
      for (let w = 0; w <= random(3); w++) {
        const ref = store.doc(`quizzes/q${random(60)}`);
        if (random(5) === 0) batch.delete(ref);
        else batch.set(ref, quiz());
      }
      await batch.commit();
      // Under a normal budget every commit is seen; under a tiny one only the end is sure to be.
      if (!limits.snapshotBytesPerUserPerSecond) {
        for (const [i, live] of lives.entries()) await matchesRead(live, queries[i]);
      }
    }
    for (const [i, live] of lives.entries()) await matchesRead(live, queries[i]);
    for (const live of lives) {
      expect(live.errors).toEqual([]);
      live.stop();
    }
    const deltas = received.filter((m) => m.type === 'delta');
    if (limits.snapshotBytesPerUserPerSecond) {
      // Changes waited: several went in one delta, and results went whole again past the changes.
      expect(deltas.some((m) => m.changes > 1)).toBe(true);
      expect(received.filter((m) => m.type === 'snapshot').length).toBeGreaterThan(lives.length);
    } else {
      expect(deltas.length).toBeGreaterThan(steps);
    }
  });

  it('starts again with the whole result on a new socket', async () => {
    const { store, url } = await server();
    const { cloud, sockets, received } = await phone(url);
    const query = cloud.store.collection('news_shorts');
    await store.doc('news_shorts/n1').set({ headline: 'One' });
    const live = recordSnapshots(query);
    await matchesRead(live, query);
    await store.doc('news_shorts/n2').set({ headline: 'Two' });
    await matchesRead(live, query);
    expect(received.map((m) => m.type)).toEqual(['snapshot', 'delta']);

    sockets[0].terminate();
    await vi.waitFor(() => expect(sockets[0].readyState).toBe(sockets[0].CLOSED));
    await store.doc('news_shorts/n1').delete();
    await store.doc('news_shorts/n3').set({ headline: 'Three' });
    await vi.waitFor(() => expect(received.some((m) => m.socket === 1)).toBe(true), { timeout: 5000 });
    await matchesRead(live, query);
    await store.doc('news_shorts/n4').set({ headline: 'Four' });
    await matchesRead(live, query);
    expect(received.filter((m) => m.socket === 1).map((m) => m.type)).toEqual(['snapshot', 'delta']);
    live.stop();
  });

  it('compresses a large snapshot, which arrives intact, and leaves a tiny message as it is', async () => {
    const { store, url } = await server();
    const { cloud, sockets, received } = await phone(url);
    const batch = store.batch();
    const words = ['ratio', 'train', 'speed', 'angle', 'profit', 'series', 'average', 'interest'];
    const texts = new Map<string, string>();
    for (let i = 0; i < 40; i++) {
      const text = Array.from({ length: 60 }, (_, w) => words[(i * w + w) % words.length]).join(' ');
      texts.set(`big${i}`, text);
      batch.set(store.doc(`questions/big${i}`), { quizId: 'qz', text, answer: i % 4 });
    }
    batch.set(store.doc('quizzes/tiny'), { title: 'Tiny' });
    await batch.commit();

    const big = recordSnapshots(cloud.store.collection('questions').where('quizId', '==', 'qz'));
    const snap = await big.next();
    expect(new Map(snap.docs.map((d) => [d.id, d.get('text')]))).toEqual(texts);
    expect(sockets[0].extensions).toMatch(/permessage-deflate/);
    const large = received[0];
    expect(large.length).toBeGreaterThan(10_000);
    // The frame took far fewer bytes than its text.
    expect(large.bytesRead).toBeLessThan(large.length / 3);

    const tiny = recordSnapshots(cloud.store.doc('quizzes/tiny'));
    expect((await tiny.next()).get('title')).toBe('Tiny');
    const small = received[1];
    expect(small.length).toBeLessThan(1024);
    expect(small.bytesRead - large.bytesRead).toBeGreaterThanOrEqual(small.length);
    big.stop();
    tiny.stop();
  });
});
