/**
 * The transport of the app to our backend: each request is a POST of JSON to /api/<operation>, and live
 * queries share one WebSocket at /api/live that reconnects by itself and listens again after a drop. A live
 * query's result comes whole first and then as its changes, which are applied here: listeners always get
 * the whole result.
 */
import { CloudError, OfflineError, type CloudService } from '../../../core/cloud/errors';
import {
  applyListenChange,
  type ListenPayload,
  type ListenTarget,
  type LiveClientMessage,
  type LiveServerMessage,
  type OperationName,
  type OperationRequest,
  type OperationResponse,
  type RequestOptions,
  type Transport,
  type WireDoc,
} from '../../../core/cloud/wire';

export interface HttpTransportOptions {
  /** Origin of the backend, e.g. "http://127.0.0.1:8080"; empty for the page's own origin. */
  baseUrl?: string;
  fetch?: typeof fetch;
  openSocket?: (url: string) => WebSocket;
}

interface Listener {
  target: ListenTarget;
  onSnapshot: (payload: ListenPayload) => void;
  onError: (error: CloudError) => void;
  /** The query's result as last received on the current socket, which the next delta changes. */
  docs: WireDoc[] | null;
}

const RETRY_MS = [500, 1000, 2000, 5000, 10000, 30000];

function serviceOf(op: OperationName): CloudService {
  return op.startsWith('auth.') ? 'auth' : op.startsWith('functions.') ? 'functions' : 'store';
}

export class HttpTransport implements Transport {
  private readonly _baseUrl: string;
  private readonly _fetch: typeof fetch;
  private readonly _openSocket: (url: string) => WebSocket;
  private readonly _listeners = new Map<number, Listener>();
  private _nextId = 1;
  private _socket: WebSocket | null = null;
  private _retries = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _closed = false;

  constructor(options: HttpTransportOptions = {}) {
    this._baseUrl = (options.baseUrl ?? '').replace(/\/+$/, '');
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this._openSocket = options.openSocket ?? ((url) => new WebSocket(url));
  }

  async request<K extends OperationName>(
    op: K,
    body: OperationRequest<K>,
    options: RequestOptions = {},
  ): Promise<OperationResponse<K>> {
    const service = serviceOf(op);
    let res: Response;
    try {
      res = await this._fetch(`${this._baseUrl}/api/${op}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        credentials: 'same-origin',
        ...(options.keepalive ? { keepalive: true } : {}),
      });
    } catch {
      throw new OfflineError(service);
    }
    let json: unknown;
    try {
      json = await res.json();
    } catch {
      throw new CloudError(service, res.ok ? 'internal' : 'unavailable');
    }
    if (!res.ok) throw CloudError.fromWire((json as { error?: unknown }).error ?? { service });
    return json as OperationResponse<K>;
  }

  listen(
    target: ListenTarget,
    onSnapshot: (payload: ListenPayload) => void,
    onError: (error: CloudError) => void,
  ): () => void {
    const id = this._nextId++;
    this._listeners.set(id, { target, onSnapshot, onError, docs: null });
    this._send({ type: 'listen', id, target });
    return () => {
      if (this._listeners.delete(id)) this._send({ type: 'unlisten', id });
    };
  }

  identityChanged(): void {
    // The new session cookie reaches the backend with the next WebSocket handshake.
    this._dropSocket();
    if (this._listeners.size > 0) this._connect();
  }

  /** The network is back: live queries connect now instead of after their retry delay. */
  reconnectNow(): void {
    if (this._closed || this._socket || this._listeners.size === 0) return;
    if (this._retryTimer) clearTimeout(this._retryTimer);
    this._retryTimer = null;
    this._retries = 0;
    this._connect();
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
    this._dropSocket();
  }

  private _socketUrl(): string {
    const base = this._baseUrl || globalThis.location.origin;
    return `${base.replace(/^http/, 'ws')}/api/live`;
  }

  private _send(message: LiveClientMessage): void {
    const socket = this._socket;
    if (socket?.readyState === 1) socket.send(JSON.stringify(message));
    else if (!socket && !this._retryTimer) this._connect();
    // Otherwise the socket is connecting: every listen is sent once it opens.
  }

  private _connect(): void {
    if (this._closed) return;
    const socket = this._openSocket(this._socketUrl());
    this._socket = socket;
    socket.onopen = () => {
      this._retries = 0;
      for (const [id, listener] of this._listeners) {
        // A new socket starts every query again with its whole result.
        listener.docs = null;
        socket.send(JSON.stringify({ type: 'listen', id, target: listener.target }));
      }
    };
    // Deltas apply to what came on the same socket: a message of a socket dropped is no longer looked at.
    socket.onmessage = (event) => {
      if (this._socket === socket) this._receive(String(event.data));
    };
    socket.onclose = () => {
      if (this._socket !== socket) return;
      this._socket = null;
      if (this._listeners.size > 0) this._scheduleReconnect();
    };
    socket.onerror = () => {};
  }

  private _scheduleReconnect(): void {
    if (this._closed || this._retryTimer) return;
    const delay = RETRY_MS[Math.min(this._retries++, RETRY_MS.length - 1)];
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      if (this._listeners.size > 0 && !this._socket) this._connect();
    }, delay);
  }

  private _dropSocket(): void {
    if (this._retryTimer) clearTimeout(this._retryTimer);
    this._retryTimer = null;
    const socket = this._socket;
    this._socket = null;
    socket?.close();
  }

  private _receive(text: string): void {
    let message: LiveServerMessage;
    try {
      message = JSON.parse(text) as LiveServerMessage;
    } catch {
      return;
    }
    const listener = this._listeners.get(message.id);
    if (!listener) return;
    if (message.type === 'snapshot') {
      const { payload } = message;
      listener.docs = payload.kind === 'query' ? payload.docs : null;
      listener.onSnapshot(payload);
    } else if (message.type === 'delta') {
      // A delta follows the snapshot of its query on the same socket, so the result it changes is here.
      if (!listener.docs) return;
      listener.docs = message.changes.reduce(applyListenChange, listener.docs);
      listener.onSnapshot({ kind: 'query', docs: listener.docs });
    } else {
      this._listeners.delete(message.id);
      listener.onError(CloudError.fromWire(message.error));
    }
  }
}
