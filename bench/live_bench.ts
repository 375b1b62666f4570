/**
 * (c) 1,000 live listeners on one query, each on its own WebSocket as 1,000 phones would be: the time from
 * a commit to the last listener's new snapshot.
 */
import WebSocket from 'ws';
import { Backend } from '../server/backend';
import { createHttpServer } from '../server/http_server';
import { memorySettings } from '../server/settings';
import { ms, report, summary } from './stats';

const LISTENERS = 1000;
const COMMITS = 100;

export async function liveBenchmarks(): Promise<void> {
  // A thousand phones from one address, all of one account: far past the limits of a real client.
  const backend = new Backend(
    memorySettings({ limits: { connectionsPerAddress: 2 * LISTENERS, listensPerUser: LISTENERS } }),
    { log: () => {} },
  );
  const store = backend.adminStore();
  // The twenty documents all match the query, and the commits below go round them. Each starts at
  // 0 and gets a new number every time, as q1 gets 1, 21, 41, so no update leaves its document
  // unchanged.
  for (let i = 0; i < 20; i++) await store.doc(`quizzes/q${i}`).set({ subject: 'English', n: 0 });
  const app = await createHttpServer(backend);
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  const res = await fetch(`${url}/api/auth.signInAnonymously`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  const cookie = res.headers.get('set-cookie')!.split(';')[0];

  // Shared by all the sockets' handlers: the messages still due for the current commit, and the
  // resolver of that commit's promise.
  let pending = 0;
  let allArrived: () => void = () => {};
  const sockets: WebSocket[] = [];
  const target = {
    kind: 'query',
    query: { collection: 'quizzes', filters: [{ field: 'subject', op: '==', value: 'English' }] },
  };
  await Promise.all(
    Array.from({ length: LISTENERS }, async () => {
      const socket = new WebSocket(`${url.replace('http', 'ws')}/api/live`, { headers: { cookie } });
      sockets.push(socket);
      await new Promise((resolve) => socket.once('open', resolve));
      // Registered before the request goes out, so the first snapshot cannot slip past. The
      // counting handler comes only after it, which keeps initial snapshots out of the count.
      const first = new Promise((resolve) => socket.once('message', resolve));
      socket.send(JSON.stringify({ type: 'listen', id: 1, target }));
      await first;
      socket.on('message', () => {
        if (--pending === 0) allArrived();
      });
    }),
  );

  const timings: number[] = [];
  for (let n = 1; n <= COMMITS; n++) {
    // The counter and the promise must be ready before the update, since messages may arrive while
    // it is still being awaited.
    pending = LISTENERS;
    const arrived = new Promise<void>((resolve) => (allArrived = resolve));
    const start = performance.now();
    await store.doc(`quizzes/q${n % 20}`).update({ n });
    // Waiting here keeps commits from overlapping, so a message counts towards its own commit. The
    // timing includes the commit itself.
    await arrived;
    timings.push(performance.now() - start);
  }
  const s = summary(timings);
  report(`(c) ${LISTENERS} live listeners on one query (WebSockets on loopback), ${COMMITS} commits`, {
    'commit → last listener p50 / p99 (goal p99 ≤ 100 ms)': `${ms(s.p50)} / ${ms(s.p99)}`,
  });
  for (const socket of sockets) socket.close();
  await app.close();
  backend.close();
}
