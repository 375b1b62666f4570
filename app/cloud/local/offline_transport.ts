/**
 * A transport that lets the app open without a network. Around the transport to the backend it keeps the
 * last answers it saw (`LastSnapshots`): with no network, the session's user, the public settings and the
 * counts seen before (of quizzes per subject and topic) answer from them, and each live query delivers its
 * last snapshot first and live data once the backend is reached again. Every other request offline fails
 * with an `OfflineError` ("You are offline"): other reads, writes and function calls are never answered or
 * queued on the device.
 *
 * `online` says whether the backend was reached by the last request or live snapshot.
 */
import { OfflineError, type CloudError } from '../../../core/cloud/errors';
import type { Connection } from '../../../core/cloud/types';
import type {
  ListenPayload,
  ListenTarget,
  OperationName,
  OperationRequest,
  OperationResponse,
  RequestOptions,
  Transport,
  WireUser,
} from '../../../core/cloud/wire';
import type { LastSnapshots } from './last_snapshots';

/** The requests answered from the last answers when offline: the same request, the same answer. */
const CACHED_REQUESTS = new Set<OperationName>(['config.get', 'auth.session', 'store.count']);

const requestKey = (op: OperationName) => `request:${op}`;
/** A count is kept per query. */
const answerKey = (op: OperationName, body: unknown) =>
  op === 'store.count' ? `request:${op}:${JSON.stringify(body)}` : requestKey(op);
const listenKey = (target: ListenTarget) => `listen:${JSON.stringify(target)}`;

function sessionUser(op: OperationName, response: unknown): WireUser | null | undefined {
  if (op === 'auth.signOut' || op === 'auth.deleteUser') return null;
  if (!op.startsWith('auth.')) return undefined;
  const user = (response as { user?: WireUser | null }).user;
  return user === undefined ? undefined : user;
}

export class OfflineTransport implements Transport, Connection {
  private _online = true;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _inner: Transport,
    private readonly _last: LastSnapshots,
  ) {}

  get online(): boolean {
    return this._online;
  }

  /** Bound, for `useSyncExternalStore`; returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  async request<K extends OperationName>(
    op: K,
    body: OperationRequest<K>,
    options?: RequestOptions,
  ): Promise<OperationResponse<K>> {
    let response: OperationResponse<K>;
    try {
      response = await this._inner.request(op, body, options);
    } catch (e) {
      if (!(e instanceof OfflineError)) throw e;
      this._setOnline(false);
      const last = CACHED_REQUESTS.has(op)
        ? this._last.read<OperationResponse<K>>(answerKey(op, body))
        : undefined;
      if (last === undefined) throw e;
      return last;
    }
    this._setOnline(true);
    this._remember(op, body, response);
    return response;
  }

  listen(
    target: ListenTarget,
    onSnapshot: (payload: ListenPayload) => void,
    onError: (error: CloudError) => void,
  ): () => void {
    const key = listenKey(target);
    let live = false;
    let stopped = false;
    const last = this._last.read<ListenPayload>(key);
    // Delivered after the caller has its unsubscribe, as live snapshots are; live data, once come, wins.
    if (last !== undefined) {
      queueMicrotask(() => {
        if (!live && !stopped) onSnapshot(last);
      });
    }
    const stop = this._inner.listen(
      target,
      (payload) => {
        live = true;
        this._setOnline(true);
        this._last.write(key, payload);
        onSnapshot(payload);
      },
      onError,
    );
    return () => {
      stopped = true;
      stop();
    };
  }

  identityChanged(): void {
    this._inner.identityChanged();
  }

  close(): void {
    this._inner.close();
  }

  /** Keeps the answers offline starts need; another identity than the one kept forgets everything else. */
  private _remember(op: OperationName, body: unknown, response: unknown): void {
    const user = sessionUser(op, response);
    if (user !== undefined) {
      const kept = this._last.read<{ user: WireUser | null }>(requestKey('auth.session'));
      if (kept !== undefined && kept.user?.uid !== user?.uid) {
        // The settings are no one's: they stay.
        const settings = this._last.read(requestKey('config.get'));
        this._last.clear();
        if (settings !== undefined) this._last.write(requestKey('config.get'), settings);
      }
      this._last.write(requestKey('auth.session'), { user });
    }
    if (op === 'config.get' || op === 'store.count') this._last.write(answerKey(op, body), response);
  }

  private _setOnline(online: boolean): void {
    if (online === this._online) return;
    this._online = online;
    for (const listener of [...this._listeners]) listener();
  }
}
