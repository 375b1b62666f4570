/**
 * The live queries of every session, so that ending a session (sign-out) or all of an account's (password
 * reset, deletion) ends its live queries at once, and so that one account cannot hold more than its share.
 */
import { CloudError } from '../core/cloud/errors';

interface LiveListen {
  token: string | null;
  uid: string;
  end: (error: CloudError) => void;
}

export class LiveSessions {
  private readonly _byUid = new Map<string, Set<LiveListen>>();

  constructor(private readonly _maxPerUser: number) {}

  /**
   * Counts a live query of the account; `end` stops it and tells its listener. Refuses one past the
   * account's cap. Returns the function that forgets it once it has stopped.
   */
  add(uid: string, token: string | null, end: (error: CloudError) => void): () => void {
    let listens = this._byUid.get(uid);
    if (!listens) this._byUid.set(uid, (listens = new Set()));
    if (listens.size >= this._maxPerUser) {
      throw new CloudError(
        'store',
        'resource-exhausted',
        `An account can hold at most ${this._maxPerUser} live queries.`,
      );
    }
    const listen: LiveListen = { token, uid, end };
    listens.add(listen);
    return () => this._forget(listen);
  }

  /** Ends the live queries of one session. */
  endSession(token: string): void {
    for (const listens of this._byUid.values()) {
      for (const listen of listens) if (listen.token === token) this._end(listen);
    }
  }

  /** Ends every live query of the account. */
  endAccount(uid: string): void {
    for (const listen of this._byUid.get(uid) ?? []) this._end(listen);
  }

  private _end(listen: LiveListen): void {
    this._forget(listen);
    listen.end(new CloudError('store', 'unauthenticated', 'The session has ended.'));
  }

  private _forget(listen: LiveListen): void {
    const listens = this._byUid.get(listen.uid);
    listens?.delete(listen);
    if (listens?.size === 0) this._byUid.delete(listen.uid);
  }
}
