/**
 * The document store: Firestore-like collections of JSON documents in SQLite.
 *
 * A document is one row (collection path, id, data as JSON text in the wire form, version). The version
 * is the commit time, in microseconds, of the last commit that changed the document, so a change shows as
 * a new version. Commits are all-or-nothing SQLite transactions with one server time each, strictly
 * increasing (kept in the database across restarts).
 *
 * Commits asked for with `commitGrouped` wait for the end of the current turn of the event loop and are
 * then made together in one SQLite transaction: each is applied in turn to the documents as the commits
 * before it left them, in memory, and taken or refused whole, on its own; then each document changed is
 * written once. Under a burst of requests the cost of a transaction (its lock, its WAL frames, the rows
 * that several commits change) is paid once for many of them. A document that a group's commits only add
 * to (a quiz's figures, a few hundred counters that every submission adds to) is also encoded once for the
 * group, not once for each commit: the cost of a commit is that of the counters it changes.
 */
import type Database from 'better-sqlite3';
import { CloudError } from '../../core/cloud/errors';
import type { WireData, WireDoc, WireQuery, WireWrite } from '../../core/cloud/wire';
import {
  applyWrite,
  compactWrite,
  encodedSetText,
  validateWrite,
  type CommitTime,
  type StoreWrite,
  type WriteEffect,
} from './apply';
import { parseDocumentPath, type DocumentPath } from './paths';
import { compareDocs, matchesQuery, validateQuery } from './query';
import { countSql, planQuery, SCHEMA } from './sql';
import { invalidArgument } from './values';

/** Firestore's limit on the writes of one batch. */
export const MAX_WRITES = 500;
/** Firestore's limit on the size of a document. */
export const MAX_DOCUMENT_BYTES = 1_048_576;
/**
 * The most commits one grouped transaction holds. Each caller waits for its whole group, so a full group
 * is committed at once rather than at the end of the turn: the first requests of a burst are answered
 * without waiting for the last. Past a few dozen commits a group saves little more per commit.
 */
export const MAX_GROUPED_COMMITS = 32;
/** The most memory SQLite's page cache of the store takes, in KiB. */
const PAGE_CACHE_KIB = 65_536;
/** The same for a reader's connection. */
const READER_PAGE_CACHE_KIB = 16_384;
/** Prepared statements kept for reuse; queries of the app come in a few dozen shapes. */
const STATEMENT_CACHE_SIZE = 256;

/** One write of a commit: the document before and after it (null: missing). */
export interface Change {
  path: string;
  collection: string;
  id: string;
  before: WireData | null;
  after: WireData | null;
}

export interface DocumentStoreOptions {
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  /**
   * A reader's connection (opened read-only) to a store another connection writes: it sets nothing up and
   * keeps a smaller page cache, as the store's writer keeps the pages every commit touches.
   */
  readOnly?: boolean;
}

/** A document as read, with the version that tells its changes apart. */
interface Entry {
  doc: WireDoc;
  version: number;
}

type Row = [id: string, data: string, version: number];

/** The length of the stored JSON text of each document's data a query read, by the parsed data. */
const storedLengths = new WeakMap<WireData, number>();

/** The parsed data of a stored JSON text, its length kept for `storedLength`. */
function parseStored(text: string): WireData {
  const data = JSON.parse(text) as WireData;
  storedLengths.set(data, text.length);
  return data;
}

/**
 * The most stored JSON text, in characters, whose parsed data `ParsedDocuments` keeps: a few thousand
 * students' documents and a busy quiz's figures, some tens of MB once parsed.
 */
const PARSED_CACHE_CHARS = 4 * 2 ** 20;

interface KeptDocument {
  path: string;
  version: number;
  data: WireData;
  chars: number;
  /** Read since the clock's hand last passed it. */
  used: boolean;
  /** Its place on the clock. */
  slot: number;
}

/**
 * The parsed data of recently read or changed documents, by path, with the version they hold. A version
 * is the time of the commit that wrote it, and no two commits share one, so the data kept for a path at
 * a version is that of the row at that version for as long as the process runs: a row read at the same
 * version is not parsed again (the figure shards, a quiz's ranking and the students' documents are read
 * by every submission and every reader), and a write refused or rolled back leaves an entry for a
 * version no row will hold. Kept data is shared with every reader: treat it as read-only, as the
 * changes given to listeners are.
 */
export class ParsedDocuments {
  private readonly _byPath = new Map<string, KeptDocument>();
  /** The entries in the order the clock's hand visits them; a gap where one was dropped, for the next. */
  private readonly _clock: (KeptDocument | null)[] = [];
  private readonly _gaps: number[] = [];
  private _hand = 0;
  private _chars = 0;

  /** `maxChars`: the most stored text, in characters, whose parsed data is kept. */
  constructor(private readonly _maxChars = PARSED_CACHE_CHARS) {}

  /** The data of the stored text of `path` at `version`, parsed once. */
  parse(path: string, text: string, version: number): WireData {
    const kept = this._byPath.get(path);
    if (kept?.version === version) {
      kept.used = true;
      return kept.data;
    }
    const data = parseStored(text);
    this._keep(path, version, data, text.length);
    return data;
  }

  /**
   * Keeps `data`, just written as `text` at `version`. Reading `text` back gives the same data: what a
   * write stores has passed `checkValue` (no negative zero, which the text would read back as 0) and
   * holds finite numbers and no reserved field names only.
   */
  written(path: string, version: number, data: WireData, text: string): void {
    storedLengths.set(data, text.length);
    this._keep(path, version, data, text.length);
  }

  /**
   * Keeps the data of a path at a version, in place of what was kept for the path; past the bound, drops
   * entries as a clock does: its hand goes round the entries in the order they came, drops the first one
   * not read since it last passed, and takes the mark off those read. A read costs no more than its mark,
   * and the entries read most (a quiz's shards) stay; nothing is moved, so the map of paths gathers no
   * holes that every lookup would walk past.
   */
  private _keep(path: string, version: number, data: WireData, chars: number): void {
    const kept = this._byPath.get(path);
    if (kept) {
      this._chars += chars - kept.chars;
      kept.version = version;
      kept.data = data;
      kept.chars = chars;
      kept.used = true;
    } else {
      const slot = this._gaps.pop() ?? this._clock.length;
      const entry: KeptDocument = { path, version, data, chars, used: false, slot };
      this._clock[slot] = entry;
      this._byPath.set(path, entry);
      this._chars += chars;
    }
    while (this._chars > this._maxChars && this._byPath.size > 0) {
      if (this._hand >= this._clock.length) this._hand = 0;
      const entry = this._clock[this._hand];
      if (entry?.used) {
        entry.used = false;
      } else if (entry) {
        this._byPath.delete(entry.path);
        this._clock[entry.slot] = null;
        this._gaps.push(entry.slot);
        this._chars -= entry.chars;
      }
      this._hand++;
    }
  }
}

/**
 * The length of `JSON.stringify(data)` when `data` is a document's data as a query read it (and nobody
 * has copied it since), without writing it out again; none otherwise.
 */
export function storedLength(data: WireData): number | undefined {
  return storedLengths.get(data);
}

interface CheckedWrite {
  write: StoreWrite;
  target: DocumentPath;
}

/** A document that must be at a version when a commit applies: 0 for one that must not exist. */
interface Precondition {
  target: DocumentPath;
  version: number;
}

/** A commit waiting for the next grouped transaction, and the caller waiting for it. */
interface GroupedCommit {
  writes: CheckedWrite[];
  preconditions: Precondition[];
  resolve: (changes: Change[]) => void;
  reject: (error: unknown) => void;
}

/**
 * A document as a transaction's commits so far leave it, beside its row as the transaction found it. The
 * rows are written once, when the transaction's commits are all applied.
 */
interface StagedDocument extends DocumentPath {
  /** The row's JSON text, null when the document was missing. */
  stored: string | null;
  /** The row's version, 0 when the document was missing. */
  storedVersion: number;
  /**
   * The document's data, once `parsed`; until then `text` holds it (the row's, or that of a set sent
   * encoded), read only when a write or a listener needs it.
   */
  data: WireData | null;
  parsed: boolean;
  /**
   * The JSON text of `data`, null when the document is missing; undefined when commits of the group have
   * surely changed it and it is not encoded yet (it is, once, before the rows are written).
   */
  text: string | null | undefined;
  /** The time of the last commit that changed the document (the row's version until one does), 0 when missing. */
  version: number;
  /**
   * The maps of `data` the group's increments copied, which later increments of the group change in
   * place; only for a document no commit listener reads (`onCommit`'s `reads`).
   */
  owned?: Set<WireData>;
}

/** What the staging of one group has done that applying its commits again must undo. */
interface GroupStaging {
  /** A commit changed maps in place, then was refused: the documents hold some of its changes. */
  spoiled: boolean;
}

export class DocumentStore {
  private readonly _db: Database.Database;
  private readonly _now: () => number;
  private readonly _statements = new Map<string, Database.Statement>();
  private readonly _listeners = new Map<
    (changes: Change[]) => void,
    ((collection: string, path: string) => boolean) | undefined
  >();
  private readonly _load: Database.Statement<[string, string], [data: string, version: number]>;
  private readonly _parsed = new ParsedDocuments();
  private readonly _version: Database.Statement<[string, string], number>;
  private readonly _upsert: Database.Statement<[string, string, string, number]>;
  private readonly _delete: Database.Statement<[string, string]>;
  private readonly _saveClock: Database.Statement<[number]>;
  private readonly _commitAll: Database.Transaction<
    (
      writes: CheckedWrite[],
      preconditions: Precondition[],
      micros: number,
      authorize?: (change: Change) => void,
    ) => Change[]
  >;
  private readonly _commitGroup: Database.Transaction<
    (group: GroupedCommit[]) => (Change[] | { refused: unknown })[]
  >;
  /** The commits waiting for the next grouped transaction, in the order they were asked for. */
  private _grouped: GroupedCommit[] = [];
  /** Paths of the documents that the waiting commits write. */
  private readonly _groupedPaths = new Set<string>();
  private _groupScheduled = false;
  /** The last commit time handed out, in microseconds. */
  private _lastCommit: number;

  constructor(db: Database.Database, options: DocumentStoreOptions = {}) {
    this._db = db;
    this._now = options.now ?? Date.now;
    // SQLite's default page cache (2 MB) holds little of a store of a few hundred thousand documents: every
    // commit then reads the index pages it updates back from the file. Up to 64 MB keeps them at hand.
    db.pragma(`cache_size = ${-(options.readOnly ? READER_PAGE_CACHE_KIB : PAGE_CACHE_KIB)}`);
    if (!options.readOnly) {
      db.pragma('journal_mode = WAL');
      // With WAL, NORMAL keeps the database consistent and saves one sync per commit.
      db.pragma('synchronous = NORMAL');
      db.transaction(() => {
        for (const statement of SCHEMA) db.exec(statement);
      })();
    }
    this._lastCommit = db.prepare('SELECT last_commit FROM store_clock WHERE id = 0').pluck().get() as number;
    this._load = db.prepare<[string, string], [data: string, version: number]>(
      'SELECT data, version FROM documents WHERE collection = ? AND id = ?',
    );
    this._load.raw(true);
    this._version = db.prepare<[string, string], number>(
      'SELECT version FROM documents WHERE collection = ? AND id = ?',
    );
    this._version.pluck();
    this._upsert = db.prepare(
      `INSERT INTO documents (collection, id, data, version) VALUES (?, ?, ?, ?)
       ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = excluded.version`,
    );
    this._delete = db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?');
    this._saveClock = db.prepare('UPDATE store_clock SET last_commit = ? WHERE id = 0');
    this._commitAll = db.transaction(
      (
        writes: CheckedWrite[],
        preconditions: Precondition[],
        micros: number,
        authorize?: (change: Change) => void,
      ) => {
        const staged = new Map<string, StagedDocument>();
        const changes = this._stage(writes, preconditions, micros, authorize, staged);
        this._store(staged, micros);
        return changes;
      },
    );
    this._commitGroup = db.transaction((group: GroupedCommit[]) => {
      const times = group.map(() => this._nextCommitTime());
      // The documents as the group's commits so far leave them: a commit sees those of the commits before
      // it, and a refused one leaves none of its changes there.
      const stageAll = (exact: boolean) => {
        const staged = new Map<string, StagedDocument>();
        const staging: GroupStaging = { spoiled: false };
        const outcomes = group.map(({ writes, preconditions }, i): Change[] | { refused: unknown } => {
          try {
            return this._stage(writes, preconditions, times[i], undefined, staged, exact ? null : staging);
          } catch (e) {
            // Some SQLite errors end the whole transaction: then the group fails and stores nothing.
            if (!db.inTransaction) throw e;
            return { refused: e };
          }
        });
        return { staged, outcomes, spoiled: staging.spoiled };
      };
      let staging = stageAll(false);
      // A refused commit that changed maps in place, or a document encoded only now that has grown too
      // large (which commit must be refused, only measuring each one's documents tells): the commits are
      // applied again, each on copies and measured on its own. It never happens to counters.
      if (staging.spoiled || !encodeChanged(staging.staged)) staging = stageAll(true);
      this._store(staging.staged, this._lastCommit);
      return staging.outcomes;
    });
  }

  get(path: string): WireDoc | null {
    return this.getWithVersion(path).doc;
  }

  /** A document with its version (0 when it does not exist). */
  getWithVersion(path: string): { doc: WireDoc | null; version: number } {
    const target = parseDocumentPath(path);
    const row = this._statement(
      'SELECT id, data, version FROM documents WHERE collection = ? AND id = ?',
    ).get(target.collection, target.id) as Row | undefined;
    if (!row) return { doc: null, version: 0 };
    return {
      doc: { id: target.id, path: target.path, data: this._parsed.parse(target.path, row[1], row[2]) },
      version: row[2],
    };
  }

  query(query: WireQuery): WireDoc[] {
    return this._select(validateQuery(query)).map((e) => e.doc);
  }

  /** The number of documents a query returns; counted by SQLite without reading them when it can decide every filter. */
  count(query: WireQuery): number {
    const checked = validateQuery(query);
    const sql = countSql(checked);
    if (!sql) return this._select(checked).length;
    const n = this._statement(sql.sql, 'value').get(...sql.params) as number;
    return checked.limit === undefined ? n : Math.min(n, checked.limit);
  }

  /** SQLite's plan (EXPLAIN QUERY PLAN) for reading a query, or for counting it; for benchmarks and diagnostics. */
  explain(query: WireQuery, statement: 'query' | 'count' = 'query'): string[] {
    const checked = validateQuery(query);
    const sql = statement === 'count' ? countSql(checked) : planQuery(checked);
    if (!sql) return ['counted in JavaScript'];
    const rows = this._db.prepare(`EXPLAIN QUERY PLAN ${sql.sql}`).all(...sql.params) as { detail: string }[];
    return rows.map((r) => r.detail);
  }

  /**
   * Applies the writes in order, all in one transaction: either all take effect or none does. `authorize`
   * sees each change before anything is stored and refuses it by throwing; that error, a "not-found" of
   * an update or an "invalid-argument" propagates and nothing is written. Returns one change per write;
   * its data is shared with the store's listeners: treat it as read-only.
   *
   * `preconditions` (document path → version, as `getWithVersion` gives it; 0: the document must not exist)
   * are checked inside the same transaction: if any document is at another version, the commit fails
   * "aborted" and writes nothing. This is how a transaction's reads are validated at its commit.
   */
  commit(
    writes: WireWrite[],
    authorize?: (change: Change) => void,
    preconditions?: ReadonlyMap<string, number>,
  ): Change[] {
    const { checked, expected } = this._check(writes, preconditions);
    if (checked.length === 0) return [];
    const changes = this._commitAll.immediate(checked, expected, this._nextCommitTime(), authorize);
    this._notify(changes);
    return changes;
  }

  /**
   * `commit` without `authorize`, made at the end of the current turn of the event loop in one SQLite
   * transaction with the other commits grouped meanwhile. Each commit is checked, applied and refused on
   * its own, exactly as `commit` would; the promise settles once the group's transaction has committed
   * (or failed, and then nothing of the group is stored). Listeners see each commit, in order, after that.
   */
  commitGrouped(writes: WireWrite[], preconditions?: ReadonlyMap<string, number>): Promise<Change[]> {
    let checked: ReturnType<DocumentStore['_check']>;
    try {
      checked = this._check(writes, preconditions);
    } catch (e) {
      return Promise.reject(e as Error);
    }
    return this._group(checked);
  }

  /**
   * `commitGrouped` of writes another thread has checked already (with `validateWrite`, then put in the
   * form `preparedWrite` gives them): a commit a read thread prepared. Their data is not checked again.
   */
  commitPrepared(writes: StoreWrite[], preconditions?: ReadonlyMap<string, number>): Promise<Change[]> {
    let checked: ReturnType<DocumentStore['_check']>;
    try {
      checked = this._targets(writes, preconditions);
    } catch (e) {
      return Promise.reject(e as Error);
    }
    return this._group(checked);
  }

  /** Puts a checked commit in the next group. */
  private _group(checked: ReturnType<DocumentStore['_check']>): Promise<Change[]> {
    if (checked.checked.length === 0) return Promise.resolve([]);
    return new Promise<Change[]>((resolve, reject) => {
      this._grouped.push({ writes: checked.checked, preconditions: checked.expected, resolve, reject });
      for (const { target } of checked.checked) this._groupedPaths.add(target.path);
      if (this._grouped.length >= MAX_GROUPED_COMMITS) {
        this.flushGrouped();
      } else if (!this._groupScheduled) {
        this._groupScheduled = true;
        setImmediate(() => this.flushGrouped());
      }
    });
  }

  /** Whether a commit waiting to be grouped writes the document. */
  hasGroupedWrite(path: string): boolean {
    return this._groupedPaths.has(path);
  }

  /** Makes the waiting grouped commits now, rather than at the end of the turn. */
  flushGrouped(): void {
    this._groupScheduled = false;
    const group = this._grouped;
    if (group.length === 0) return;
    this._grouped = [];
    this._groupedPaths.clear();
    let outcomes: (Change[] | { refused: unknown })[];
    try {
      outcomes = this._commitGroup.immediate(group);
    } catch (e) {
      for (const commit of group) commit.reject(e);
      return;
    }
    group.forEach((commit, i) => {
      const outcome = outcomes[i];
      if (Array.isArray(outcome)) {
        this._notify(outcome);
        commit.resolve(outcome);
      } else {
        commit.reject(outcome.refused);
      }
    });
  }

  /**
   * Calls `listener` with the changes of every successful commit; returns the function that stops it.
   * `reads` tells the documents whose data (before and after) the listener looks at, all unless given:
   * of the others, a change may show the document as later commits of its group left it, and a set that
   * replaces one shows nothing of what it held before (it is not read).
   */
  onCommit(
    listener: (changes: Change[]) => void,
    reads?: (collection: string, path: string) => boolean,
  ): () => void {
    this._listeners.set(listener, reads);
    return () => this._listeners.delete(listener);
  }

  /** Whether a commit listener looks at the data of the document. */
  private _read(collection: string, path: string): boolean {
    for (const reads of this._listeners.values()) if (!reads || reads(collection, path)) return true;
    return false;
  }

  /** The writes and preconditions of a commit, checked, and compact (`compactWrite`); throws "invalid-argument". */
  private _check(
    writes: WireWrite[],
    preconditions?: ReadonlyMap<string, number>,
  ): { checked: CheckedWrite[]; expected: Precondition[] } {
    if (!Array.isArray(writes)) throw invalidArgument('A commit takes a list of writes.');
    if (writes.length > MAX_WRITES) {
      throw invalidArgument(`A batch holds at most ${MAX_WRITES} writes; this one has ${writes.length}.`);
    }
    return this._targets(
      writes.map((w) => compactWrite(validateWrite(w))),
      preconditions,
    );
  }

  /** The documents of checked writes and of preconditions; throws "invalid-argument". */
  private _targets(
    writes: StoreWrite[],
    preconditions?: ReadonlyMap<string, number>,
  ): { checked: CheckedWrite[]; expected: Precondition[] } {
    if (writes.length > MAX_WRITES) {
      throw invalidArgument(`A batch holds at most ${MAX_WRITES} writes; this one has ${writes.length}.`);
    }
    const checked = writes.map((write): CheckedWrite => ({ write, target: parseDocumentPath(write.path) }));
    const expected = [...(preconditions ?? [])].map(([path, version]): Precondition => ({
      target: parseDocumentPath(path),
      version,
    }));
    return { checked, expected };
  }

  /** The time of the next commit, in microseconds: the clock's, or 1 µs after the last commit. */
  private _nextCommitTime(): number {
    const micros = Math.max(Math.floor(this._now() * 1000), this._lastCommit + 1);
    this._lastCommit = micros;
    return micros;
  }

  private _notify(changes: Change[]): void {
    for (const listener of [...this._listeners.keys()]) {
      try {
        listener(changes);
      } catch (e) {
        console.error('store: a commit listener failed', e);
      }
    }
  }

  /**
   * Applies one commit to the documents as `staged` holds them (read from their rows when it holds none)
   * and answers its changes; SQLite is only read. Once every write is applied and checked, the documents
   * it changed replace those `staged` held; a commit refused (by a precondition, `authorize`, a failed
   * write or a document too large) leaves none of its changes there, only documents as their rows hold them.
   *
   * Given a group's `staging`, a document that the commit only adds to, and surely changes, is not encoded
   * here: the group encodes it once, after its last commit, and measures it then (`encodeChanged`); and if
   * no commit listener reads it, its increments change in place the maps the group copied. Every other
   * document is encoded, measured and compared with its text before, so that a write that leaves it as it
   * was keeps its version.
   */
  private _stage(
    writes: CheckedWrite[],
    preconditions: Precondition[],
    micros: number,
    authorize: ((change: Change) => void) | undefined,
    staged: Map<string, StagedDocument>,
    staging: GroupStaging | null = null,
  ): Change[] {
    for (const { target, version } of preconditions) {
      // A document the commit writes is read whole for its write; another only for its version.
      const current =
        staged.get(target.path)?.version ??
        (writes.some((w) => w.target.path === target.path)
          ? this._staged(target, staged).version
          : (this._version.get(target.collection, target.id) ?? 0));
      if (current !== version) {
        throw new CloudError('store', 'aborted', `Document "${target.path}" changed before the commit.`);
      }
    }
    const time: CommitTime = [Math.floor(micros / 1e6), (micros % 1e6) * 1000];
    const touched = new Map<
      string,
      { doc: StagedDocument; before: StagedDocument; added: WriteEffect | null }
    >();
    const changes: Change[] = [];
    // A document the commit writes otherwise too is compared with its text before: never changed in place.
    const replaced = new Set(writes.flatMap((w) => (w.write.op === 'increments' ? [] : [w.target.path])));
    let inPlace = false;
    try {
      for (const { write, target } of writes) {
        let entry = touched.get(target.path);
        if (!entry) {
          const before = this._staged(target, staged);
          entry = { doc: { ...before }, before, added: { changed: false } };
          touched.set(target.path, entry);
        }
        const { doc } = entry;
        // What a set replaces is not read, unless `authorize` or a listener looks at the change.
        const unread = !authorize && !this._read(target.collection, target.path);
        if (write.op === 'encoded-set' && unread) {
          // Stored as its text: parsed only should a later write of the commit need the data.
          const text = encodedSetText(write, time);
          changes.push(encodedChange(target, doc.parsed ? doc.data : null, text));
          doc.text = text;
          doc.data = null;
          doc.parsed = false;
          entry.added = null;
          continue;
        }
        const replaces = unread && write.op === 'set' && !write.merge;
        const current = replaces ? null : this._dataOf(doc);
        // Only increments, and at least one that moved a number, surely change the document.
        if (write.op !== 'increments') {
          entry.added = null;
        } else if (
          staging &&
          entry.added &&
          !replaced.has(target.path) &&
          !this._read(target.collection, target.path)
        ) {
          entry.added.owned = doc.owned ??= new Set();
          inPlace = true;
        }
        const after = applyWrite(current, write, time, entry.added ?? undefined);
        const change: Change = {
          path: target.path,
          collection: target.collection,
          id: target.id,
          before: doc.parsed ? doc.data : null,
          after,
        };
        authorize?.(change);
        doc.data = after;
        doc.parsed = true;
        changes.push(change);
      }
    } catch (e) {
      if (staging && inPlace) staging.spoiled = true;
      throw e;
    }
    for (const { doc, before, added } of touched.values()) {
      if (staging && added?.changed && doc.data !== null) {
        doc.text = undefined;
        doc.version = micros;
        continue;
      }
      const text = !doc.parsed ? doc.text! : doc.data === null ? null : JSON.stringify(doc.data);
      if (text !== null && tooLarge(text)) {
        if (staging && inPlace) staging.spoiled = true;
        throw invalidArgument(`Document "${doc.path}" is larger than ${MAX_DOCUMENT_BYTES} bytes.`);
      }
      // A write that leaves the text as it was is no change: the version stays.
      const textBefore = before.text === undefined ? JSON.stringify(this._dataOf(before)) : before.text;
      if (text !== textBefore) {
        doc.text = text;
        doc.version = text === null ? 0 : micros;
      }
    }
    for (const [path, { doc }] of touched) staged.set(path, doc);
    return changes;
  }

  /** The document as `staged` holds it, or as its row holds it (then kept in `staged`). */
  private _staged(target: DocumentPath, staged: Map<string, StagedDocument>): StagedDocument {
    let doc = staged.get(target.path);
    if (!doc) {
      const row = this._load.get(target.collection, target.id);
      doc = row
        ? {
            ...target,
            stored: row[0],
            storedVersion: row[1],
            data: null,
            parsed: false,
            text: row[0],
            version: row[1],
          }
        : { ...target, stored: null, storedVersion: 0, data: null, parsed: true, text: null, version: 0 };
      staged.set(target.path, doc);
    }
    return doc;
  }

  /** The data of a staged document, its text parsed on first need. */
  private _dataOf(doc: StagedDocument): WireData | null {
    if (!doc.parsed) {
      doc.data =
        doc.text === doc.stored
          ? this._parsed.parse(doc.path, doc.stored!, doc.storedVersion)
          : (JSON.parse(doc.text!) as WireData);
      doc.parsed = true;
    }
    return doc.data;
  }

  /**
   * Writes the rows of the documents a transaction's commits changed, and the time of its last commit.
   * Every document is encoded by now (`encodeChanged`).
   */
  private _store(staged: Map<string, StagedDocument>, lastCommit: number): void {
    for (const doc of staged.values()) {
      if (doc.version === doc.storedVersion) continue;
      if (doc.text === undefined) throw new Error(`Document "${doc.path}" was not encoded before its write.`);
      if (doc.text === null) {
        this._delete.run(doc.collection, doc.id);
        continue;
      }
      this._upsert.run(doc.collection, doc.id, doc.text, doc.version);
      // Kept for documents changed in place (shards, counters, a student's own documents), which are read
      // again; a new document (a result) is mostly not, nor is one stored as the text it came in.
      if (doc.stored !== null && doc.parsed) this._parsed.written(doc.path, doc.version, doc.data!, doc.text);
    }
    this._saveClock.run(lastCommit);
  }

  private _select(query: WireQuery): Entry[] {
    const plan = planQuery(query);
    const limit = query.limit ?? Infinity;
    if (plan.kind === 'filter') {
      const entries = this._matching(this._statement(plan.sql).all(...plan.params) as Row[], query);
      if (!plan.inOrder) sortEntries(entries, query);
      return entries.length > limit ? entries.slice(0, limit) : entries;
    }
    // Arrays and maps sort after every other value: first when descending, last when ascending.
    const rest = sortEntries(
      this._matching(this._statement(plan.restSql).all(...plan.params) as Row[], query),
      query,
    );
    const entries = plan.descending ? rest.slice(0, limit) : [];
    if (entries.length < limit) {
      const prefix = `${query.collection}/`;
      for (const [id, text, version] of this._statement(plan.sql).iterate(
        ...plan.params,
      ) as IterableIterator<Row>) {
        const data = this._parsed.parse(prefix + id, text, version);
        if (!matchesQuery(data, query)) continue;
        entries.push({ doc: { id, path: prefix + id, data }, version });
        if (entries.length >= limit) break;
      }
    }
    if (!plan.descending) entries.push(...rest.slice(0, limit - entries.length));
    return entries;
  }

  /** The rows that match the query, as entries. */
  private _matching(rows: Row[], query: WireQuery): Entry[] {
    const prefix = `${query.collection}/`;
    const entries: Entry[] = [];
    for (const [id, text, version] of rows) {
      const data = this._parsed.parse(prefix + id, text, version);
      if (matchesQuery(data, query)) entries.push({ doc: { id, path: prefix + id, data }, version });
    }
    return entries;
  }

  /** A prepared statement from the cache: rows as arrays, or ('value') the first column of the first row. */
  private _statement(sql: string, mode: 'rows' | 'value' = 'rows'): Database.Statement {
    let statement = this._statements.get(sql);
    if (!statement) {
      statement = this._db.prepare(sql);
      if (mode === 'rows') statement.raw(true);
      else statement.pluck(true);
      if (this._statements.size >= STATEMENT_CACHE_SIZE) {
        this._statements.delete(this._statements.keys().next().value as string);
      }
      this._statements.set(sql, statement);
    }
    return statement;
  }
}

/**
 * The change of a set stored as the text it came in: its data is parsed only if something reads it (a
 * listener that does not read the document never does).
 */
function encodedChange(target: DocumentPath, before: WireData | null, text: string): Change {
  let after: WireData | undefined;
  return {
    path: target.path,
    collection: target.collection,
    id: target.id,
    before,
    get after() {
      return (after ??= JSON.parse(text) as WireData);
    },
  };
}

/** Whether a document's JSON text is past the size of a document. */
function tooLarge(text: string): boolean {
  return text.length * 3 > MAX_DOCUMENT_BYTES && Buffer.byteLength(text) > MAX_DOCUMENT_BYTES;
}

/**
 * Encodes the documents of a group that are not encoded yet; false (and nothing more) when one of them is
 * too large, so that the group's commits must be applied again, each measured on its own.
 */
function encodeChanged(staged: Map<string, StagedDocument>): boolean {
  for (const doc of staged.values()) {
    if (doc.text !== undefined) continue;
    const text = JSON.stringify(doc.data);
    if (tooLarge(text)) return false;
    doc.text = text;
  }
  return true;
}

function sortEntries(entries: Entry[], query: WireQuery): Entry[] {
  const compare = compareDocs(query);
  return entries.sort((a, b) => compare(a.doc, b.doc));
}
