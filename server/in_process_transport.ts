/**
 * The local adapter's transport straight into a Backend in the same process, for tests and benchmarks.
 * It holds the session token as the browser holds the cookie, and sends every message through JSON as the
 * HTTP transport does, so callers see exactly what they would see over the network.
 */
import { CloudError } from '../core/cloud/errors';
import type {
  ListenPayload,
  ListenTarget,
  OperationName,
  OperationRequest,
  OperationResponse,
  Transport,
} from '../core/cloud/wire';
import type { Backend } from './backend';

interface Listener {
  target: ListenTarget;
  onSnapshot: (payload: ListenPayload) => void;
  onError: (error: CloudError) => void;
  stop: () => void;
}

const viaJson = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

export class InProcessTransport implements Transport {
  private _token: string | null = null;
  private readonly _listeners = new Set<Listener>();

  private readonly _clientIp: string;

  constructor(
    private readonly _backend: Backend,
    options: { clientIp?: string } = {},
  ) {
    this._clientIp = options.clientIp ?? '127.0.0.1';
  }

  async request<K extends OperationName>(op: K, body: OperationRequest<K>): Promise<OperationResponse<K>> {
    try {
      const result = await this._backend.handle(
        { token: this._token, clientIp: this._clientIp },
        op,
        viaJson(body),
      );
      if (result.session !== undefined) this._token = result.session;
      return viaJson(result.response) as OperationResponse<K>;
    } catch (e) {
      throw e instanceof CloudError ? CloudError.fromWire(viaJson(e.toWire())) : e;
    }
  }

  listen(
    target: ListenTarget,
    onSnapshot: (payload: ListenPayload) => void,
    onError: (error: CloudError) => void,
  ): () => void {
    const listener: Listener = { target: viaJson(target), onSnapshot, onError, stop: () => {} };
    this._listeners.add(listener);
    this._start(listener);
    return () => {
      listener.stop();
      this._listeners.delete(listener);
    };
  }

  private _start(listener: Listener): void {
    listener.stop = this._backend.listen(
      { token: this._token },
      listener.target,
      (payload) => listener.onSnapshot(viaJson(payload)),
      (error) => listener.onError(CloudError.fromWire(viaJson(error.toWire()))),
    );
  }

  identityChanged(): void {
    for (const listener of this._listeners) {
      listener.stop();
      this._start(listener);
    }
  }

  close(): void {
    for (const listener of this._listeners) listener.stop();
    this._listeners.clear();
  }
}
