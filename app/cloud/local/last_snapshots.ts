/**
 * The last answers the app saw, kept on the device so that it can open without a network: the session's
 * user, the public settings, the counts seen and the last snapshot of each live query. It is a cache, not a database: a
 * bounded number of entries and characters, the ones written longest ago dropped first, and everything
 * forgotten when another identity signs in. Backed by Web Storage (localStorage) in the browser.
 */

/** The part of Web Storage this cache uses. */
export interface SnapshotStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface SnapshotLimits {
  /** At most this many entries. */
  entries: number;
  /** At most this many characters of JSON in all; an entry larger than a quarter of it is not kept. */
  chars: number;
}

/** Counts are small and many (one per subject and topic seen): the entries allow for them. */
export const DEFAULT_SNAPSHOT_LIMITS: SnapshotLimits = { entries: 200, chars: 1_000_000 };

const PREFIX = 'lastSnapshot:';
/** The keys held, oldest write first, with their sizes. */
const INDEX_KEY = `${PREFIX}index`;

type Index = [key: string, chars: number][];

function readIndex(storage: SnapshotStorage): Index {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(INDEX_KEY) ?? '[]');
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (e): e is [string, number] => Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'number',
    );
  } catch {
    return [];
  }
}

export class LastSnapshots {
  private _index: Index;

  constructor(
    private readonly _storage: SnapshotStorage,
    private readonly _limits: SnapshotLimits = DEFAULT_SNAPSHOT_LIMITS,
  ) {
    this._index = readIndex(_storage);
  }

  /** The last value written under `key`, or undefined. */
  read<T>(key: string): T | undefined {
    if (!this._index.some(([k]) => k === key)) return undefined;
    try {
      const text = this._storage.getItem(PREFIX + key);
      return text === null ? undefined : (JSON.parse(text) as T);
    } catch {
      return undefined;
    }
  }

  /** Keeps `value` under `key`, dropping the oldest entries beyond the limits; a full storage keeps less. */
  write(key: string, value: unknown): void {
    const text = JSON.stringify(value);
    this._index = this._index.filter(([k]) => k !== key);
    if (text.length > this._limits.chars / 4) {
      this._remove(key);
    } else {
      this._index.push([key, text.length]);
      this._trim();
      if (!this._set(PREFIX + key, text)) this._index.pop();
    }
    this._saveIndex();
  }

  /** Forgets every entry. */
  clear(): void {
    for (const [key] of this._index) this._remove(key);
    this._index = [];
    this._storage.removeItem(INDEX_KEY);
  }

  private _trim(): void {
    let total = this._index.reduce((sum, [, chars]) => sum + chars, 0);
    while (this._index.length > this._limits.entries || total > this._limits.chars) {
      const [key, chars] = this._index.shift()!;
      total -= chars;
      this._remove(key);
    }
  }

  private _remove(key: string): void {
    try {
      this._storage.removeItem(PREFIX + key);
    } catch {
      // Storage that cannot be changed keeps what it has; the index no longer names it.
    }
  }

  /** False when the storage refuses the value (its quota is full, or it is switched off). */
  private _set(key: string, text: string): boolean {
    try {
      this._storage.setItem(key, text);
      return true;
    } catch {
      return false;
    }
  }

  private _saveIndex(): void {
    this._set(INDEX_KEY, JSON.stringify(this._index));
  }
}
