/**
 * The bounds on what one client may ask of the backend, checked where its requests and live queries enter
 * (Backend.handle and Backend.listen), so that a signed-in guest, or nobody, cannot take the memory, the
 * thread or the disk from everyone else. Every bound is a setting (`Limits`).
 */
import type { z } from 'zod';
import { CloudError } from '../core/cloud/errors';
import type { WireDoc, WireQuery } from '../core/cloud/wire';
import type { Actor } from './policy';
import type { Limits } from './settings';
import { storedLength, type Change } from './store/document_store';

const MINUTE = 60_000;
/** Issues of a refused request that its error reply lists; the rest are only counted. */
const REPORTED_ISSUES = 3;
const MAX_ISSUE_LENGTH = 200;

function exhausted(message: string): CloudError {
  return new CloudError('store', 'resource-exhausted', message);
}

/** A short message for a request that fails its schema: the first few issues, never the whole input. */
export function describeIssues(error: z.ZodError): string {
  const shown = error.issues.slice(0, REPORTED_ISSUES).map((issue) => {
    const where = issue.path.length ? ` at ${issue.path.slice(0, 6).join('.')}` : '';
    return `${issue.message}${where}`.slice(0, MAX_ISSUE_LENGTH);
  });
  const more = error.issues.length - shown.length;
  return shown.join('; ') + (more > 0 ? ` (and ${more} more)` : '');
}

/** A live query as it is run: its limit at most the cap, and the cap when it sets none. */
export function boundedListenQuery(query: WireQuery, limits: Limits): WireQuery {
  if (query.limit === undefined) return { ...query, limit: limits.listenLimit };
  if (query.limit > limits.listenLimit) {
    throw new CloudError(
      'store',
      'invalid-argument',
      `A live query's limit can be at most ${limits.listenLimit}.`,
    );
  }
  return query;
}

/** Refuses a query reply of more documents or bytes than a client may receive at once. */
export function checkReplySize(docs: WireDoc[], limits: Limits): void {
  if (docs.length > limits.replyDocuments) {
    throw exhausted(
      `The query returns more than ${limits.replyDocuments} documents: narrow it or set a limit.`,
    );
  }
  let bytes = 0;
  for (const doc of docs) {
    bytes += (storedLength(doc.data) ?? JSON.stringify(doc.data).length) + doc.path.length;
    if (bytes > limits.replyBytes) {
      throw exhausted(`The query returns more than ${limits.replyBytes} bytes: narrow it or set a limit.`);
    }
  }
}

/**
 * Refuses a document written by a client (not the administrator) that is larger than a user's document may
 * be, and counts its bytes toward the writer's quota.
 */
export function checkClientWrite(actor: Actor, change: Change, limits: Limits, quota: WriteQuota): void {
  if (actor.isAdmin) return;
  const bytes = change.after === null ? change.path.length : Buffer.byteLength(JSON.stringify(change.after));
  if (bytes > limits.userDocumentBytes) {
    throw new CloudError(
      'store',
      'invalid-argument',
      `Document "${change.path}" is larger than ${limits.userDocumentBytes} bytes.`,
    );
  }
  quota.spend(actor.uid, bytes);
}

/** Bytes of writes each account may commit per minute, counted in fixed windows of one minute. */
export class WriteQuota {
  private readonly _used = new Map<string, { window: number; bytes: number }>();

  constructor(
    private readonly _bytesPerMinute: number,
    private readonly _now: () => number,
  ) {}

  /** Takes `bytes` from the account's quota, or refuses when they do not fit in what is left. */
  spend(uid: string, bytes: number): void {
    const window = Math.floor(this._now() / MINUTE);
    let used = this._used.get(uid);
    if (!used || used.window !== window) {
      if (this._used.size > 10_000) this._forgetBefore(window);
      used = { window, bytes: 0 };
      this._used.set(uid, used);
    }
    if (used.bytes + bytes > this._bytesPerMinute) {
      throw exhausted('Too many writes: try again in a minute.');
    }
    used.bytes += bytes;
  }

  private _forgetBefore(window: number): void {
    for (const [uid, used] of this._used) if (used.window < window) this._used.delete(uid);
  }
}

/**
 * The bytes of live snapshots each account is sent per second, as a bucket that refills at that rate and
 * holds a second's worth. An account whose live queries change faster than that gets their latest state
 * once its bucket has refilled, so that however many queries it holds, it cannot have the main thread
 * spend more than its share writing snapshots.
 */
export class SnapshotBudget {
  /** Accounts with less than a full bucket; a full one is not kept. */
  private readonly _buckets = new Map<string, { bytes: number; at: number }>();

  constructor(
    private readonly _bytesPerSecond: number,
    private readonly _now: () => number = () => performance.now(),
  ) {}

  /** Milliseconds until the account may be sent a snapshot again: 0 when it may now. */
  waitMs(uid: string): number {
    const bytes = this._bytes(uid);
    return bytes > 0 ? 0 : Math.ceil((-bytes * 1000) / this._bytesPerSecond) + 1;
  }

  spend(uid: string, bytes: number): void {
    this._buckets.set(uid, { bytes: this._bytes(uid) - bytes, at: this._now() });
  }

  private _bytes(uid: string): number {
    const bucket = this._buckets.get(uid);
    if (!bucket) return this._bytesPerSecond;
    const bytes = bucket.bytes + ((this._now() - bucket.at) * this._bytesPerSecond) / 1000;
    if (bytes < this._bytesPerSecond) return bytes;
    this._buckets.delete(uid);
    return this._bytesPerSecond;
  }
}
