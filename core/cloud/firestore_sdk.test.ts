/*
 * Runs `FirestoreSdkBridge` against the timestamp classes and write sentinels of both real
 * Firestore SDKs, without connecting to a database. Two bridges, one per SDK, are shared by all
 * the tests; they hold no changing state, so the order of the tests does not matter. Values go out
 * and come back, failures are mapped to `CloudError`, and live reads use hand-made build and
 * subscribe functions in place of queries.
 */
import { FieldValue as AdminFieldValue, Timestamp as AdminTimestamp } from 'firebase-admin/firestore';
import { Timestamp as WebTimestamp, increment, serverTimestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { CloudError } from './errors';
import { FirestoreSdkBridge } from './firestore_sdk';
import { Timestamp } from './timestamp';
import { FieldValue } from './types';

const web = new FirestoreSdkBridge({
  Timestamp: WebTimestamp,
  increment,
  serverTimestamp,
  codeless: 'unknown',
});
/**
 * The two bridges differ in `codeless` as well, so an error without a code maps differently on
 * each.
 */
const admin = new FirestoreSdkBridge({
  Timestamp: AdminTimestamp,
  // The Admin SDK offers its sentinels as static methods of its `FieldValue`, where the web SDK
  // exports plain functions.
  increment: (by) => AdminFieldValue.increment(by),
  serverTimestamp: () => AdminFieldValue.serverTimestamp(),
  codeless: 'invalid-argument',
});

describe("values to an SDK's and back", () => {
  // The nanoseconds are not zero, so a conversion that dropped them would fail the round trip.
  const at = new Timestamp(1_700_000_000, 123_000_000);

  it.each([
    { name: 'the web SDK', bridge: web, SdkTimestamp: WebTimestamp },
    { name: 'the Admin SDK', bridge: admin, SdkTimestamp: AdminTimestamp },
  ])("turns timestamps at any depth into $name's and back", ({ bridge, SdkTimestamp }) => {
    const data = { at, list: [at, { at }], n: 1, s: 'x', none: null };
    const written = bridge.toSdkData(data);
    expect(written.at).toBeInstanceOf(SdkTimestamp);
    expect((written.list as unknown[])[0]).toBeInstanceOf(SdkTimestamp);
    expect(((written.list as unknown[])[1] as { at: unknown }).at).toBeInstanceOf(SdkTimestamp);
    expect(bridge.fromSdkData(written)).toEqual(data);
  });

  it("writes our sentinels as the SDK's own", () => {
    expect(admin.toSdkValue(FieldValue.increment(3))).toEqual(AdminFieldValue.increment(3));
    expect(admin.toSdkValue(FieldValue.serverTimestamp())).toEqual(AdminFieldValue.serverTimestamp());
    expect(
      (web.toSdkValue(FieldValue.increment(3)) as ReturnType<typeof increment>).isEqual(increment(3)),
    ).toBe(true);
  });
});

describe("an SDK's failure as our error", () => {
  // An `Error` with a `code` attached is all `toStoreError` looks at, so no real SDK failure is
  // needed.
  const coded = (code: unknown) => Object.assign(new Error('refused'), { code });

  // Number 15 is caught before the status table is read and gives "internal"; 0 finds null there
  // and 17 finds nothing, so both give "unknown".
  it.each([
    { name: 'a gRPC status by number', e: coded(5), code: 'not-found' },
    { name: 'the last gRPC status', e: coded(16), code: 'unauthenticated' },
    { name: 'a loss of data', e: coded(15), code: 'internal' },
    { name: 'a status number out of range', e: coded(17), code: 'unknown' },
    { name: 'OK, which fails nothing', e: coded(0), code: 'unknown' },
    {
      name: 'a code by name with the prefix',
      e: coded('firestore/permission-denied'),
      code: 'permission-denied',
    },
    { name: 'a code by name', e: coded('aborted'), code: 'aborted' },
    { name: 'a code of no store', e: coded('ECONNRESET'), code: 'unknown' },
    { name: 'something thrown that is no error', e: 'boom', code: 'unknown' },
  ])('$name', ({ e, code }) => {
    // No row depends on `codeless`: 'boom' has no code either, but that fallback is kept for
    // `Error` instances, so both bridges must agree.
    for (const bridge of [web, admin]) {
      const error = bridge.toStoreError(e);
      expect([error.service, error.code, error.message]).toEqual([
        'store',
        code,
        e instanceof Error ? 'refused' : 'boom',
      ]);
    }
  });

  it("gives an error without a code the SDK's code of its own checks, and keeps ours as it is", () => {
    expect([web.toStoreError(new TypeError('x')).code, admin.toStoreError(new TypeError('x')).code]).toEqual([
      'unknown',
      'invalid-argument',
    ]);
    const ours = new CloudError('store', 'not-found');
    expect(admin.toStoreError(ours)).toBe(ours);
  });
});

describe('a live read through an SDK', () => {
  it('fails one whose query cannot be built after the call, as a refusal of Firestore, listening to nothing', async () => {
    const errors: CloudError[] = [];
    let subscribed = false;
    const unsubscribe = admin.listen(
      () => {
        throw new TypeError("An 'in' filter needs a non-empty list.");
      },
      () => {
        subscribed = true;
        return () => {};
      },
      (e) => errors.push(e),
    );
    expect(errors).toEqual([]);
    // The failure was queued as a microtask inside `listen`, ahead of this continuation, so it has
    // been delivered once the await returns.
    await Promise.resolve();
    expect([subscribed, errors.map((e) => [e.service, e.code])]).toEqual([
      false,
      [['store', 'invalid-argument']],
    ]);
    // Even after a failed build the caller gets a function it can call, here one that does
    // nothing.
    unsubscribe();
  });

  it("hands the SDK's failures of a running one on as ours", () => {
    const errors: CloudError[] = [];
    web.listen(
      () => 'query',
      (_query, fail) => {
        // `fail` runs inside the subscribe call, so the mapped error is already there when
        // `listen` returns and nothing is awaited.
        fail(Object.assign(new Error('denied'), { code: 'permission-denied' }));
        return () => {};
      },
      (e) => errors.push(e),
    );
    expect(errors.map((e) => [e.code, e.message])).toEqual([['permission-denied', 'denied']]);
  });
});
