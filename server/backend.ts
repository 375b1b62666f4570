/**
 * The local backend as one object: the document store, live queries, authentication, the access policy and
 * the callable functions, behind one `handle` for requests and one `listen` for live queries. The HTTP
 * server and the in-process transport of the tests are thin layers over it.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { CloudError } from '../core/cloud/errors';
import type { ListenTarget, OperationName, OperationResponse } from '../core/cloud/wire';
import { AuthService } from './auth/auth_service';
import { createMailer, type Mailer } from './auth/mailer';
import { BackendStore } from './backend_store';
import { callRuntimes, registerFunctions, type CallRuntimes } from './functions';
import { FunctionsHost, type CallableHandler } from './functions_host';
import { boundedListenQuery, checkClientWrite, WriteQuota } from './client_limits';
import { LiveSessions } from './live_sessions';
import {
  authorizeWrite,
  checkDocumentRead,
  checkOpenedDocument,
  checkOpenedQuery,
  actorOf,
  checkQuery,
  checkQueryScope,
  shownAs,
  type Actor,
} from './policy';
import { answerRead, isReadCall, type ClientReadOp } from './client_reads';
import { parseCall, type ParsedCall } from './requests';
import type { Settings } from './settings';
import { DocumentStore } from './store/document_store';
import { parseDocumentPath } from './store/paths';
import { validateQuery } from './store/query';
import { LiveQueries, type SnapshotListener } from './store/live_queries';
import { startWalCheckpoints, type WalCheckpoints } from './store/wal_checkpoints';
import type { CountedCall, PreparedCommit } from './writer_channel';

/** Who is asking: the session token (from the cookie, or held by the in-process transport) and the address. */
export interface RequestContext {
  token: string | null;
  clientIp: string;
  /** The encodings the client takes for a reply (its accept-encoding header), when it said. */
  acceptEncoding?: string;
}

/** A response, and for the auth operations the session to keep: a new token, null to end it, or unchanged. */
export interface HandleResult<K extends OperationName = OperationName> {
  response: OperationResponse<K>;
  session?: string | null;
}

export interface BackendOptions {
  mailer?: Mailer;
  log?: (line: string) => void;
  /** Milliseconds since the epoch; tests drive it. */
  now?: () => number;
  /** False leaves the callable functions out, for a test that registers its own. */
  functions?: boolean;
}

/** The file of the store kept in the data folder, or SQLite's name of a store in memory. */
export function storeFile(settings: Pick<Settings, 'dataDir'>): string {
  return settings.dataDir ? path.join(settings.dataDir, 'store.sqlite') : ':memory:';
}

export class Backend {
  readonly db: Database.Database;
  readonly store: DocumentStore;
  readonly live: LiveQueries;
  readonly auth: AuthService;
  readonly functions: FunctionsHost;
  /**
   * What the callable functions run on, for a caller or for the backend's own work for a student; it
   * counts the calls of every thread in one allowance.
   */
  readonly callRuntimes: CallRuntimes;
  /** Every client's live queries, by account and session. */
  readonly liveSessions: LiveSessions;
  private readonly _writeQuota: WriteQuota;
  readonly log: (line: string) => void;
  readonly now: () => number;
  private readonly _adminStore: BackendStore;
  /** The checkpoints of a store kept in a file (none in memory). */
  private readonly _checkpoints: WalCheckpoints | null;

  constructor(
    readonly settings: Settings,
    options: BackendOptions = {},
  ) {
    this.log = options.log ?? ((line) => console.log(line));
    this.now = options.now ?? Date.now;
    const file = storeFile(settings);
    try {
      if (settings.dataDir) fs.mkdirSync(settings.dataDir, { recursive: true });
      this.db = new Database(file);
      this.db.pragma('busy_timeout = 5000');
      this.store = new DocumentStore(this.db, { now: this.now });
      this._checkpoints = settings.dataDir ? startWalCheckpoints(this.db, file, this.log) : null;
    } catch (e) {
      throw new Error(`Cannot open the store ${file}: ${(e as Error).message}`, { cause: e });
    }
    this.live = new LiveQueries(this.store);
    this._adminStore = new BackendStore(this.store, this.live);
    const mailer = options.mailer ?? createMailer(settings);
    this.auth = new AuthService(
      this.db,
      { adminEmail: settings.adminEmail, publicUrl: settings.publicUrl, passwordCost: settings.passwordCost },
      mailer,
      this.now,
    );
    this.liveSessions = new LiveSessions(settings.limits.listensPerUser);
    this._writeQuota = new WriteQuota(settings.limits.writeBytesPerUserPerMinute, this.now);
    this.auth.onSessionsEnded((ended) =>
      'token' in ended ? this.liveSessions.endSession(ended.token) : this.liveSessions.endAccount(ended.uid),
    );
    this.functions = new FunctionsHost(this.log);
    this.callRuntimes = callRuntimes({ store: this._adminStore, now: this.now, settings, auth: this.auth });
    if (options.functions !== false) registerFunctions(this.functions, this.callRuntimes);
  }

  /** Counts a call run on a read thread (writer_channel.ts) in its caller's allowance. */
  countCall({ uid, kind, work }: CountedCall): void {
    this.callRuntimes.count(uid, kind, work);
  }

  /**
   * Commits what a call run on a read thread prepared (writer_channel.ts) in the next group: a
   * transaction's writes only if every version it read still holds.
   */
  async commitPrepared({ writes, reads }: PreparedCommit): Promise<void> {
    if (writes.length > 0) await this.store.commitPrepared(writes, reads ? new Map(reads) : undefined);
  }

  registerFunction(name: string, handler: CallableHandler): void {
    this.functions.register(name, handler);
  }

  /** The caller's identity, from the session token. */
  actor(token: string | null): Actor | null {
    const user = this.auth.session(token);
    return user && actorOf(user, this.settings.adminEmail);
  }

  /** Runs one request. Refusals and bad input reject with a CloudError; nothing half-done stays behind. */
  async handle(ctx: RequestContext, op: string, body: unknown): Promise<HandleResult> {
    const { call, actor } = parseCall(op, body, () => this.actor(ctx.token));
    if (isReadCall(call)) {
      return { response: answerRead(this.store, actor, call, this.settings.limits, this.now()) };
    }
    return this._run(ctx, call, actor);
  }

  /** `actor` is the caller of the store's operations and of the functions (none for the others). */
  private async _run(
    ctx: RequestContext,
    call: Exclude<ParsedCall, { op: ClientReadOp }>,
    actor: Actor | null,
  ): Promise<HandleResult> {
    switch (call.op) {
      case 'config.get':
        return { response: { adminEmail: this.settings.adminEmail, downloadUrl: this.settings.downloadUrl } };
      case 'auth.session':
        return { response: { user: this.auth.session(ctx.token) } };
      case 'auth.signIn': {
        const { email, password } = call.body;
        const { user, token } = await this.auth.signIn(email, password, ctx.clientIp);
        return { response: { user }, session: token };
      }
      case 'auth.signUp': {
        const { email, password } = call.body;
        const { user, token } = await this.auth.signUp(email, password, ctx.clientIp);
        return { response: { user }, session: token };
      }
      case 'auth.signInAnonymously': {
        const { user, token } = await this.auth.signInAnonymously(ctx.clientIp);
        return { response: { user }, session: token };
      }
      case 'auth.updateDisplayName':
        return { response: { user: await this.auth.updateDisplayName(ctx.token, call.body.displayName) } };
      case 'auth.sendPasswordResetEmail':
        await this.auth.sendPasswordResetEmail(call.body.email, ctx.clientIp);
        return { response: {} };
      case 'auth.signOut':
        await this.auth.signOut(ctx.token);
        return { response: {}, session: null };
      case 'auth.deleteUser':
        await this.auth.deleteUser(ctx.token);
        return { response: {}, session: null };
      case 'auth.linkEmailAndPassword': {
        const { email, password } = call.body;
        return { response: { user: await this.auth.linkEmailAndPassword(ctx.token, email, password) } };
      }
      case 'store.commit': {
        this.store.commit(call.body.writes, (change) => {
          authorizeWrite(actor, change);
          if (actor) checkClientWrite(actor, change, this.settings.limits, this._writeQuota);
        });
        return { response: {} };
      }
      case 'functions.call': {
        const { name, data } = call.body;
        const result = await this.functions.call(name, data, { auth: actor });
        return { response: { data: result ?? null } };
      }
    }
  }

  /**
   * A live query for one caller: the access check and the limits apply once here, every snapshot is shown
   * to the caller as the policy lets it see the documents, and the query ends with its session.
   */
  listen(
    ctx: Pick<RequestContext, 'token'>,
    target: ListenTarget,
    deliver: SnapshotListener,
    onError: (e: CloudError) => void,
  ): () => void {
    const actor = this.actor(ctx.token);
    let stopped = false;
    let stopLive = () => {};
    let forget = () => {};
    const stop = () => {
      if (stopped) return;
      stopped = true;
      stopLive();
      forget();
    };
    const fail = (e: CloudError) => {
      stop();
      onError(e);
    };
    let checked: ListenTarget;
    try {
      checked = this._checkListen(actor, target);
      if (actor) forget = this.liveSessions.add(actor.uid, ctx.token, fail);
    } catch (e) {
      onError(e as CloudError);
      return () => {};
    }
    const shown = shownAs(
      actor,
      checked.kind === 'doc' ? parseDocumentPath(checked.path).collection : checked.query.collection,
    );
    stopLive = this.live.listen(
      checked,
      (payload, change) => {
        if (!shown) return deliver(payload, change);
        if (payload.kind === 'doc') return deliver({ kind: 'doc', doc: payload.doc && shown(payload.doc) });
        const added = change?.added.map(({ index, doc }) => ({ index, doc: shown(doc) }));
        deliver({ kind: 'query', docs: payload.docs.map(shown) }, change && added && { ...change, added });
      },
      fail,
    );
    return stop;
  }

  /** A client's live query as it is run, once the policy allows it and within the limits. */
  private _checkListen(actor: Actor | null, target: ListenTarget): ListenTarget {
    const read = (path: string) => this.store.get(path);
    if (target.kind !== 'query') {
      const { path } = parseDocumentPath(target.path);
      checkDocumentRead(actor, path);
      const doc = this.store.get(path);
      if (doc) checkOpenedDocument(actor, doc, read, this.now());
      return target;
    }
    const query = validateQuery(target.query);
    checkQuery(actor, query);
    checkQueryScope(actor, query);
    checkOpenedQuery(actor, query, read, this.now());
    // The administrator's lists (every quiz, newest first) are the whole collection.
    return { kind: 'query', query: actor?.isAdmin ? query : boundedListenQuery(query, this.settings.limits) };
  }

  /**
   * The store with the backend's own rights, past the access policy, shaped as the app's (live queries
   * included) and with transactions: for the functions, the seeding and the tests' preparations.
   */
  adminStore(): BackendStore {
    return this._adminStore;
  }

  close(): void {
    // Commits still waiting for their group are made, not dropped.
    this.store.flushGrouped();
    this.live.close();
    // The checkpoint thread closes first, so that the writer, closing last, takes the log back whole.
    this._checkpoints?.stop();
    this.db.close();
  }
}
