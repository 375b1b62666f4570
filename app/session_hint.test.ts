/*
 * Checks that the stored hint follows the authentication state, by running `followSessionHint`
 * against an in-memory storage and a client of a backend shared by the tests. Each test takes its
 * own client from `shared.phone()` and its own storage, so no hint or session carries over between
 * them. Signing in and out through `cloud.auth` drives the listener, and the assertions then look
 * for the key in the storage's map.
 */
import { describe, expect, it } from 'vitest';
import { sharedBackend } from '../test/shared_backend';
import { followSessionHint, SESSION_HINT_KEY, type HintStorage } from './session_hint';

/** Web Storage in memory; `refusing` throws on every call, as storage switched off does. */
function memoryStorage(refusing = false): HintStorage & { items: Map<string, string> } {
  // Handed out beside the storage methods, so that a test can look inside even when `refusing`
  // makes `getItem` throw.
  const items = new Map<string, string>();
  const check = () => {
    if (refusing) throw new Error('The storage is switched off.');
  };
  return {
    items,
    // The comma operator runs `check` first, so a refusing storage throws before the map is
    // touched. A missing key gives null, as in Web Storage, where the map alone would give
    // undefined.
    getItem: (key) => (check(), items.get(key) ?? null),
    // `void` drops the map that `set` returns, since `setItem` returns nothing.
    setItem: (key, value) => (check(), void items.set(key, value)),
    removeItem: (key) => (check(), void items.delete(key)),
  };
}

const shared = sharedBackend();
/**
 * Makes each address differ, because accounts live in the one shared backend, where a second
 * sign-up with the same address would clash.
 */
let counter = 0;

describe('the session hint', () => {
  it('follows signing in, as a student or a guest, and signing out', async () => {
    const cloud = await shared.phone();
    const storage = memoryStorage();
    const stop = followSessionHint(cloud.auth, storage);
    // With nobody signed in, following the state must not write a hint.
    expect(storage.items.has(SESSION_HINT_KEY)).toBe(false);

    await cloud.auth.createUserWithEmailAndPassword(`hint.${counter++}@example.com`, 'secret-123');
    expect(storage.items.has(SESSION_HINT_KEY)).toBe(true);
    await cloud.auth.signOut();
    expect(storage.items.has(SESSION_HINT_KEY)).toBe(false);
    await cloud.auth.signInAnonymously();
    expect(storage.items.has(SESSION_HINT_KEY)).toBe(true);

    // Unsubscribing comes before the last sign-out: the hint staying behind shows that the
    // listener no longer runs.
    stop();
    await cloud.auth.signOut();
    expect(storage.items.has(SESSION_HINT_KEY)).toBe(true);
  });

  it('clears a hint left from before when the session has ended', async () => {
    const cloud = await shared.phone();
    const storage = memoryStorage();
    storage.setItem(SESSION_HINT_KEY, '1');
    // The assertion follows with no await between, so the listener has to be called with the
    // signed-out state during the subscription itself.
    followSessionHint(cloud.auth, storage);
    expect(storage.items.has(SESSION_HINT_KEY)).toBe(false);
  });

  it('gives no hint and throws nothing when the storage is switched off', async () => {
    const cloud = await shared.phone();
    const storage = memoryStorage(true);
    // Covers the call made while subscribing; the guest sign-in below covers a later one, where
    // the refused write must not make signing in fail.
    expect(() => followSessionHint(cloud.auth, storage)).not.toThrow();
    await cloud.auth.signInAnonymously();
    expect(storage.items.has(SESSION_HINT_KEY)).toBe(false);
  });
});
