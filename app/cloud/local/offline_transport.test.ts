/*
 * Runs the app's cloud against an in-process backend to check what still works without a network.
 * Requests pass from the cloud through `OfflineTransport` and the `Network` switch to the backend,
 * while answers are kept in a storage that outlives each opening. A typical case opens the app
 * online to fill that storage, sets `network.up = false` and opens it again. Changes made through
 * `backend.adminStore()` bypass the switch, so the backend can move on while the device is cut
 * off. `phone()` replaces the shared `backend`, which is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Backend } from '../../../server/backend';
import { InProcessTransport } from '../../../server/in_process_transport';
import { memorySettings } from '../../../server/settings';
import { recordSnapshots } from '../../../test/snapshots';
import { CloudError, OFFLINE_MESSAGE, OfflineError } from '../../../core/cloud/errors';
import { FieldValue, type Cloud, type DocumentSnapshot } from '../../../core/cloud/types';
import type {
  ListenPayload,
  ListenTarget,
  OperationName,
  OperationRequest,
  Transport,
} from '../../../core/cloud/wire';
import { createLocalCloud } from '.';
import { LastSnapshots, type SnapshotStorage } from './last_snapshots';
import { OfflineTransport } from './offline_transport';

/** localStorage as a map. */
class MemoryStorage implements SnapshotStorage {
  readonly items = new Map<string, string>();
  /**
   * Web Storage answers null for a missing key, and `LastSnapshots` tests for null, so the map's
   * undefined is turned into it.
   */
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
  removeItem = (key: string) => void this.items.delete(key);
}

/**
 * The network between a phone and the backend. Switched off, every request fails as a fetch does on a
 * closed network, and live queries wait, as the socket does while it retries; switched on, they listen again.
 */
class Network implements Transport {
  private _up = true;
  private readonly _listens = new Set<{ start(): void; stop(): void }>();

  constructor(private readonly _inner: Transport) {}

  /**
   * Requests only look at the flag, but open listens have to be stopped or started one by one.
   * `start` and `stop` are arrow functions, so calling them detached from their object works.
   */
  set up(up: boolean) {
    this._up = up;
    for (const listen of this._listens) (up ? listen.start : listen.stop)();
  }

  request<K extends OperationName>(op: K, body: OperationRequest<K>) {
    // The error names the service the request belongs to, read from the prefix of the operation;
    // whatever is neither auth nor functions counts as store.
    const service = op.startsWith('auth.') ? 'auth' : op.startsWith('functions.') ? 'functions' : 'store';
    if (!this._up) return Promise.reject(new OfflineError(service));
    return this._inner.request(op, body);
  }

  listen(target: ListenTarget, onSnapshot: (p: ListenPayload) => void, onError: (e: CloudError) => void) {
    let stop: (() => void) | null = null;
    const listen = {
      // `??=` keeps a running listen, so switching on a network that is already on does not listen
      // twice.
      start: () => (stop ??= this._inner.listen(target, onSnapshot, onError)),
      stop: () => {
        stop?.();
        // Cleared so that the next `start` listens anew; otherwise `??=` would take the old listen
        // for a running one.
        stop = null;
      },
    };
    // Registered even while the network is down: a listen begun offline starts as soon as the
    // setter turns it on.
    this._listens.add(listen);
    if (this._up) listen.start();
    return () => {
      listen.stop();
      this._listens.delete(listen);
    };
  }

  identityChanged(): void {
    this._inner.identityChanged();
  }

  close(): void {
    this._inner.close();
  }
}

let backend: Backend;
afterEach(() => backend?.close());

/** A phone (one browser: its cookie and its storage) on a fresh backend, and a way to open the app on it. */
function phone() {
  backend = new Backend(memorySettings({ adminEmail: 'teacher@example.com' }), { log: () => {} });
  const network = new Network(new InProcessTransport(backend));
  const storage = new MemoryStorage();
  /** Opens the app as a reload does: a new transport and cloud over the same cookie and storage. */
  const open = async () => {
    // A new `LastSnapshots` reads its index from the storage when constructed, so what one opening
    // wrote is found by the next.
    const transport = new OfflineTransport(network, new LastSnapshots(storage));
    // Opening needs both the settings and the session. Offline each is answered from the kept
    // answers, and if either is missing the whole opening is rejected.
    const [settings, cloud] = await Promise.all([
      transport.request('config.get', {}),
      createLocalCloud(transport),
    ]);
    return { transport, cloud, settings };
  };
  return { network, storage, open };
}

const scoreOf = (snap: DocumentSnapshot) => snap.get('score');

/**
 * Signs up through the app's own cloud, so that the transport keeps the new user as the session,
 * then writes the profile with a score of 0 for the tests to follow.
 */
async function signUpStudent(cloud: Cloud, email: string) {
  const user = await cloud.auth.createUserWithEmailAndPassword(email, 'secret-123');
  await cloud.store.doc(`users/${user.uid}`).set({
    name: email,
    email,
    role: 'student',
    score: 0,
    createdAt: FieldValue.serverTimestamp(),
    isAnonymous: false,
  });
  return user;
}

describe('opening offline', () => {
  it('opens with the last user, settings and live snapshots, then turns live when the network is back', async () => {
    const { network, open } = phone();
    const first = await open();
    const user = await signUpStudent(first.cloud, 'asha@example.com');
    const seen = recordSnapshots(first.cloud.store.doc(`users/${user.uid}`));
    // Receiving this snapshot online is what puts the score of 0 into the storage.
    expect(scoreOf(await seen.next())).toBe(0);
    seen.stop();

    network.up = false;
    // Written directly to the backend: it now holds 25, while the device still has 0. The two
    // numbers tell a kept snapshot from a live one below.
    await backend.adminStore().doc(`users/${user.uid}`).update({ score: 25 });
    const offline = await open();
    expect(offline.cloud.auth.currentUser?.uid).toBe(user.uid);
    expect(offline.settings.adminEmail).toBe('teacher@example.com');
    expect(offline.transport.online).toBe(false);

    const live = recordSnapshots(offline.cloud.store.doc(`users/${user.uid}`));
    // The kept snapshot, delivered although the inner listen is still waiting for the network.
    expect(scoreOf(await live.next())).toBe(0);

    let changes = 0;
    // Subscribed after the drop to offline, so the one change counted is the return to online,
    // caused by the first live snapshot. Further snapshots would not count, as listeners are told
    // only when the state differs.
    offline.transport.subscribe(() => changes++);
    network.up = true;
    expect(scoreOf(await live.next())).toBe(25);
    expect([offline.transport.online, changes]).toEqual([true, 1]);
    live.stop();
  });

  // One case for each kind of request that is not answered from the device. The third column is
  // the service the error must name.
  it.each([
    ['a write', (c: Cloud) => c.store.doc('users/x').set({ score: 1 }), 'store'],
    ['a read', (c: Cloud) => c.store.collection('quizzes').get(), 'store'],
    ['a function call', (c: Cloud) => c.functions.httpsCallable('openQuizDrafts')(null), 'functions'],
    ['a sign-in', (c: Cloud) => c.auth.signInWithEmailAndPassword('a@example.com', 'secret-123'), 'auth'],
  ])('fails %s offline with "You are offline", and nothing reaches the store', async (_, act, service) => {
    const { network, open } = phone();
    const { cloud } = await open();
    network.up = false;
    // Turns the rejection into a value to inspect. An act that succeeded would give its result
    // instead and fail the next check.
    const failure = await act(cloud).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(OfflineError);
    expect([(failure as CloudError).service, (failure as CloudError).message]).toEqual([
      service,
      OFFLINE_MESSAGE,
    ]);
    // Asks the backend itself, past the switch, whether the write got through.
    expect((await backend.adminStore().doc('users/x').get()).exists).toBe(false);
  });

  it('answers a count seen before with what it was, and one never seen with "You are offline"', async () => {
    const { network, open } = phone();
    const first = await open();
    await signUpStudent(first.cloud, 'ravi@example.com');
    const admin = backend.adminStore();
    await admin.collection('quizzes').add({ subject: 'English', exam: 'SSC' });
    await admin.collection('quizzes').add({ subject: 'English', exam: 'BANK' });
    // Both counts use the same operation and differ only in the exam. Counts are kept under the
    // JSON of their query, so having seen one must not answer the other.
    const english = (c: Cloud, exam: string) =>
      c.store.collection('quizzes').where('subject', '==', 'English').where('exam', '==', exam).count();
    // Only this count is asked for online; the other stays unseen although the backend could
    // answer it.
    expect(await english(first.cloud, 'SSC')).toBe(1);

    network.up = false;
    const offline = await open();
    expect(await english(offline.cloud, 'SSC')).toBe(1);
    await expect(english(offline.cloud, 'BANK')).rejects.toBeInstanceOf(OfflineError);
  });

  // With an empty storage there is no last answer to fall back on, so the `OfflineError` of the
  // first requests comes through.
  it('cannot open offline on a first visit: nothing was kept', async () => {
    const { network, open } = phone();
    network.up = false;
    await expect(open()).rejects.toBeInstanceOf(OfflineError);
  });

  // A refusal is an answer from the backend. `OfflineTransport` rethrows it without touching
  // `online`, since only an `OfflineError` means the network is gone.
  it("passes the backend's own refusals through and stays online", async () => {
    const { open } = phone();
    const { cloud, transport } = await open();
    const failure = await cloud.store
      .doc('app_config/maintenance')
      .set({ on: true })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CloudError);
    expect(failure).not.toBeInstanceOf(OfflineError);
    expect(transport.online).toBe(true);
  });

  it("forgets one student's snapshots when another signs in on the device, and keeps the settings", async () => {
    const { network, storage, open } = phone();
    const { cloud } = await open();
    const asha = await signUpStudent(cloud, 'asha@example.com');
    const seen = recordSnapshots(cloud.store.doc(`users/${asha.uid}`));
    await seen.next();
    seen.stop();
    // Signing out already changes the kept identity from the first student to nobody, which clears
    // the storage except for the settings; the next sign-up changes it once more.
    await cloud.auth.signOut();
    const ravi = await signUpStudent(cloud, 'ravi@example.com');

    network.up = false;
    const offline = await open();
    expect(offline.cloud.auth.currentUser?.uid).toBe(ravi.uid);
    expect(offline.settings.adminEmail).toBe('teacher@example.com');
    // Searches each stored value, the index among them. The index lists the entries' keys, and the
    // key of a document listen contains the uid in its path, so a leftover entry would show up
    // there too.
    expect([...storage.items.values()].some((v) => v.includes(asha.uid))).toBe(false);
  });
});
