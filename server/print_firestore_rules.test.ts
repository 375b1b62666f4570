/**
 * The printed Firestore rules: the committed file is what the table prints, and Firestore's emulator, run
 * with it, decides as the table says (rows that differ from the local backend say why).
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFirestoreEmulator, type FirestoreEmulator } from '../test/firestore_emulator';
import { printFirestoreRules, RULES_FILE } from './print_firestore_rules';

// Both suites here depend on the committed file: this one ties it to the table, and the emulator
// suite loads that same file. If the table changes without a reprint, this test fails even where
// the emulator rows still pass.
describe('firebase/firestore.rules', () => {
  it('is what the access-rules table prints (npm run rules:print)', () => {
    // The comparison covers the whole text, so a difference in a note, a blank line or the final
    // newline fails it just as a changed condition does.
    expect(fs.readFileSync(RULES_FILE, 'utf8')).toBe(printFirestoreRules());
  });
});

/** The server's commit time, as a field value of a write. */
const NOW = Symbol('server timestamp');
/**
 * Plain JavaScript values by field name. NOW belongs only at the top level of a write's data,
 * because `_write` looks for it there and nowhere deeper.
 */
type Data = { [field: string]: unknown };

/**
 * Turns a JavaScript value into the typed wrapper that Firestore's REST interface expects, calling
 * itself for arrays and maps. The order of the tests matters: `typeof` gives "object" for null and
 * for arrays, so both must be caught before the last line treats what is left as a map.
 */
function encodeValue(v: unknown): object {
  if (v === null) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  // The REST interface carries 64-bit integers as decimal strings: 40 becomes `{ integerValue:
  // '40' }`, while 1.5 stays a number in `doubleValue`. The rules see different types for the two,
  // so the split has to be kept.
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (typeof v === 'string') return { stringValue: v };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(encodeValue) } };
  return { mapValue: { fields: encodeFields(v as Data) } };
}

/**
 * Fields holding NOW are left out because they have no value to encode; `_write` sends them as
 * server transforms instead. For `signUp` this yields name, role, score and isAnonymous, without
 * createdAt.
 */
function encodeFields(data: Data): Record<string, object> {
  return Object.fromEntries(
    Object.entries(data)
      .filter(([, v]) => v !== NOW)
      .map(([k, v]) => [k, encodeValue(v)]),
  );
}

/** An unsigned ID token, which the emulator accepts: a guest, an e-mail account, or the administrator. */
function idToken(projectId: string, uid: string, kind: 'guest' | 'student' | 'admin'): string {
  // One token segment: JSON in the URL-safe base64 alphabet without padding, as a JWT requires.
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  // JWT times count seconds, whereas `Date.now()` counts milliseconds. The token is valid for 3600
  // seconds from here, and the suite makes its tokens once, in `beforeAll`.
  const now = Math.floor(Date.now() / 1000);
  // The template ends in a dot with nothing after it: the third segment, the signature, is empty,
  // which matches `alg: 'none'`. A guest gets no e-mail claims and the provider "anonymous". Only
  // the administrator gets `admin: true`, the claim that the printed `isAdmin()` reads; the other
  // kinds lack the claim altogether rather than carrying false.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    iat: now,
    exp: now + 3600,
    auth_time: now,
    sub: uid,
    user_id: uid,
    ...(kind !== 'guest' && { email: `${uid}@example.com`, email_verified: false }),
    ...(kind === 'admin' && { admin: true }),
    firebase: { sign_in_provider: kind === 'guest' ? 'anonymous' : 'password', identities: {} },
  })}.`;
}

type Filter = [field: string, op: '==' | 'in', value: unknown];
/**
 * The key that is present tells the variants apart. A `set` replaces the whole document, or with
 * `merge` touches only the given fields, and creates the document if there is none. An `update`
 * requires an existing document; `remove` lists fields to delete, and `increment` is a dotted
 * field path that goes up by 1.
 */
type Write =
  | { set: string; data: Data; merge?: boolean }
  | { update: string; data: Data; remove?: string[]; increment?: string }
  | { delete: string };
/**
 * A `list` names a collection by its path below the documents root, so it has an odd number of
 * segments, such as "users/owner/bookmarks". The writes of one request are committed together.
 */
type Request = { get: string } | { list: string; where?: Filter[] } | { write: Write[] };

/** The emulator's REST interface, as one caller: a bearer token, or none for nobody signed in. */
class RestClient {
  /**
   * A null token is how "nobody" is expressed: the request then goes out without an authorization
   * header, and `request.auth` is null in the rules.
   */
  constructor(
    private readonly _emulator: FirestoreEmulator,
    private readonly _token: string | null,
  ) {}

  /**
   * The resource name under which every document lies. It has no host and no leading slash,
   * because it serves both as part of a URL and as the document name inside a write.
   */
  private get _root(): string {
    return `projects/${this._emulator.projectId}/databases/(default)/documents`;
  }

  /** "ok", "permission-denied", or a throw for any other answer (a rule that does not compile among them). */
  async run(request: Request): Promise<string> {
    const url = `http://${this._emulator.host}:${this._emulator.port}/v1/`;
    let response: Response;
    if ('get' in request) {
      response = await fetch(`${url}${this._root}/${request.get}`, { headers: this._headers() });
      // A missing document is an allowed read.
      if (response.status === 404) return 'ok';
    } else if ('list' in request) {
      // Splits the path into the parent document and the collection's id. "users/owner/bookmarks"
      // has its last slash at 11, giving the parent "users/owner" and the id "bookmarks".
      // "quizzes" has none, so `cut` is -1: the parent is the root, and `slice(cut + 1)` starts at
      // 0 and keeps the whole name.
      const cut = request.list.lastIndexOf('/');
      const parent = cut < 0 ? this._root : `${this._root}/${request.list.slice(0, cut)}`;
      const filters = (request.where ?? []).map(([field, op, value]) => ({
        fieldFilter: {
          field: { fieldPath: field },
          op: op === '==' ? 'EQUAL' : 'IN',
          value: encodeValue(value),
        },
      }));
      // Without filters the `where` part is left out entirely, so the query asks for the whole
      // collection. That is the case the "list every ..." rows need, since the rules judge a query
      // by what it could return and not by the documents it finds.
      const structuredQuery = {
        from: [{ collectionId: request.list.slice(cut + 1) }],
        ...(filters.length > 0 && { where: { compositeFilter: { op: 'AND', filters } } }),
      };
      response = await fetch(`${url}${parent}:runQuery`, {
        method: 'POST',
        headers: this._headers(),
        body: JSON.stringify({ structuredQuery }),
      });
    } else {
      // A commit is atomic: if the rules refuse one write, none of them is applied and the whole
      // request answers 403.
      response = await fetch(`${url}${this._root}:commit`, {
        method: 'POST',
        headers: this._headers(),
        body: JSON.stringify({ writes: request.write.map((w) => this._write(w)) }),
      });
    }
    // The body is read before the status is looked at, so that the error below can quote the
    // emulator's own explanation.
    const body = await response.text();
    if (response.ok) return 'ok';
    if (response.status === 403) return 'permission-denied';
    // Throwing keeps other failures apart from refusals. A malformed request answered with 400
    // would otherwise look like a decision of the rules, and a row expecting "permission-denied"
    // could pass for the wrong reason.
    throw new Error(`The emulator answered ${response.status}: ${body}`);
  }

  private _headers(): Record<string, string> {
    return {
      'content-type': 'application/json',
      ...(this._token !== null && { authorization: `Bearer ${this._token}` }),
    };
  }

  private _write(w: Write): object {
    // A delete carries no precondition, so removing a document that does not exist succeeds when
    // the rules allow it. The "daily_capsules/d1" row relies on this, as `prepare` never creates
    // that document.
    if ('delete' in w) return { delete: `${this._root}/${w.delete}` };
    const path = 'set' in w ? w.set : w.update;
    const fields = Object.keys(w.data);
    // Changes whose value the server works out: the commit time for each NOW field, and an
    // increment of 1. They travel beside the plain fields and are applied in the same write, so
    // the rules judge the document that results from both.
    const transforms = [
      ...fields
        .filter((f) => w.data[f] === NOW)
        .map((fieldPath) => ({ fieldPath, setToServerValue: 'REQUEST_TIME' })),
      ...('increment' in w && w.increment
        ? [{ fieldPath: w.increment, increment: { integerValue: '1' } }]
        : []),
    ];
    // The mask decides between replacing and merging: without one, fields missing from `data`
    // vanish from the document. A masked field with no value is deleted, which is how `remove`
    // works: `data: {}` with `remove: ['role']` sends the mask ['role'] and no fields. NOW fields
    // are kept out of the mask, as the transform sets them. An increment alone sends an empty
    // mask, so nothing but the counter changes.
    return {
      update: { name: `${this._root}/${path}`, fields: encodeFields(w.data) },
      ...(('update' in w || ('set' in w && w.merge)) && {
        updateMask: {
          fieldPaths: [
            ...fields.filter((f) => w.data[f] !== NOW),
            ...('remove' in w ? (w.remove ?? []) : []),
          ],
        },
      }),
      ...('update' in w && { currentDocument: { exists: true } }),
      ...(transforms.length > 0 && { updateTransforms: transforms }),
    };
  }
}

describe('the printed rules on the Firestore emulator', () => {
  // Apart from "nobody", each actor's name is also its uid. "owner" is the uid that owns most of
  // the prepared documents, and "other" is a second account of the same kind.
  type Actor = 'nobody' | 'guest' | 'owner' | 'other' | 'admin';
  let emulator: FirestoreEmulator;
  let clients: Record<Actor, RestClient>;
  /** The emulator's own token, which passes every rule: for the preparations. */
  let backend: RestClient;

  beforeAll(async () => {
    // The emulator loads the committed file from disk, not a fresh print, so the rows below test
    // what a deployment would use.
    emulator = await startFirestoreEmulator({ rules: RULES_FILE.pathname });
    const token = (uid: string, kind: 'guest' | 'student' | 'admin') =>
      idToken(emulator.projectId, uid, kind);
    clients = {
      nobody: new RestClient(emulator, null),
      guest: new RestClient(emulator, token('guest', 'guest')),
      owner: new RestClient(emulator, token('owner', 'student')),
      other: new RestClient(emulator, token('other', 'student')),
      admin: new RestClient(emulator, token('admin', 'admin')),
    };
    // This "owner" is the literal bearer token that the emulator treats as an administrator of the
    // project. It has nothing to do with the actor `owner`, whose token is a JWT with the uid
    // "owner".
    backend = new RestClient(emulator, 'owner');
  });
  afterAll(async () => {
    // If the emulator failed to start, the variable was never assigned; the optional call then
    // keeps a second error from being added to the first.
    await emulator?.stop();
  });

  // Puts the database into the same state before each row. Many rows write or delete, so without
  // the reset a row's outcome would depend on those before it: once "delete own user document" had
  // run, for example, an update of users/owner would find no document. There is deliberately no
  // users/other and no users/guest, which makes the sign-up and the guest's merge creations.
  const prepare = async () => {
    await emulator.clearData();
    const set = (path: string, data: Data): Write => ({ set: path, data });
    await backend.run({
      write: [
        set('quizzes/q1', { topic: 'Polity', subject: 'Polity' }),
        set('questions/x1', { quizId: 'q1', questionText: 'Q' }),
        set('results/r-owner', { uid: 'owner', quizId: 'q1', score: 4 }),
        set('quiz_figures/q1/scores/0', { attempts: 1 }),
        set('users/owner', { name: 'Owner', role: 'student', score: 40, badges: ['first_perfect'] }),
        set('users/owner/bookmarks/b1', { questionText: 'Saved' }),
        set('accounts/owner', { email: 'owner@example.com' }),
        set('evaluated_attempts/a1', { uid: 'owner', quizId: 'q1' }),
        set('revision_schedules/owner', { entries: [] }),
        set('question_reports/rep-other', { uid: 'other', questionId: 'x1', status: 'open' }),
        set('report_summaries/q1', { open: 1 }),
        set('users/owner/notices/n1', { kind: 'reportCorrected' }),
      ],
    });
  };

  // A complete user document as a client first writes it. Set over the prepared users/owner, it
  // would change score from 40 to 0 and drop the badges; the row that keeps both therefore spreads
  // score 40 and the badges over it, leaving those two fields unaffected.
  const signUp = { name: 'N', role: 'student', score: 0, createdAt: NOW, isAnonymous: false };
  type Row = [Actor, string, Request, 'ok' | 'permission-denied'];
  // Each row is one caller, a label, one request and the expected answer. Rows often come in pairs
  // that differ only in the caller or in one field, so that a refusal can be put down to that
  // difference. When an entry of the table changes, both its allowed and its refused rows need a
  // look.
  const rows: Row[] = [
    ['nobody', 'read a quiz', { get: 'quizzes/q1' }, 'permission-denied'],
    ['guest', 'list quizzes', { list: 'quizzes' }, 'ok'],
    ['owner', 'write a quiz', { write: [{ set: 'quizzes/q1', data: { x: 1 } }] }, 'permission-denied'],
    ['admin', 'write a quiz', { write: [{ set: 'quizzes/q1', data: { x: 1 } }] }, 'ok'],
    ['admin', 'delete a daily update', { write: [{ delete: 'daily_capsules/d1' }] }, 'ok'],
    ['owner', "list a quiz's questions", { list: 'questions', where: [['quizId', '==', 'q1']] }, 'ok'],
    // The local backend answers "invalid-argument" here.
    ['owner', 'list every question', { list: 'questions' }, 'permission-denied'],
    ['admin', 'list every question', { list: 'questions' }, 'ok'],
    ['owner', 'list own results', { list: 'results', where: [['uid', '==', 'owner']] }, 'ok'],
    ['other', "list a quizzes' results", { list: 'results', where: [['quizId', 'in', ['q1', 'q2']]] }, 'ok'],
    ['owner', 'list every result', { list: 'results' }, 'permission-denied'],
    [
      'owner',
      'create own result',
      { write: [{ set: 'results/r2', data: { uid: 'owner', score: 99 } }] },
      'permission-denied',
    ],
    ['owner', 'delete own result', { write: [{ delete: 'results/r-owner' }] }, 'permission-denied'],
    ['admin', 'delete a result', { write: [{ delete: 'results/r-owner' }] }, 'ok'],
    ['guest', 'list score figures', { list: 'quiz_figures/q1/scores' }, 'ok'],
    [
      'admin',
      'write a figure',
      { write: [{ set: 'quiz_figures/q1/scores/0', data: { attempts: 9 } }] },
      'permission-denied',
    ],
    ['admin', 'delete a figure', { write: [{ delete: 'quiz_figures/q1/scores/0' }] }, 'ok'],
    ['owner', 'read the figures document', { get: 'quiz_figures/q1' }, 'permission-denied'],
    ['other', "read another's user document", { get: 'users/owner' }, 'ok'],
    ['other', 'sign up (the whole document)', { write: [{ set: 'users/other', data: signUp }] }, 'ok'],
    [
      'owner',
      'replace own document, keeping points and badges',
      { write: [{ set: 'users/owner', data: { ...signUp, score: 40, badges: ['first_perfect'] } }] },
      'ok',
    ],
    [
      'owner',
      'replace own document, dropping its badges',
      { write: [{ set: 'users/owner', data: signUp }] },
      'permission-denied',
    ],
    [
      'guest',
      'merge own guest fields',
      { write: [{ set: 'users/guest', data: { ...signUp, isAnonymous: true }, merge: true }] },
      'ok',
    ],
    ['owner', 'rename self', { write: [{ update: 'users/owner', data: { name: 'New' } }] }, 'ok'],
    [
      'owner',
      'raise own score',
      { write: [{ update: 'users/owner', data: { score: 1000 } }] },
      'permission-denied',
    ],
    [
      'owner',
      'grant own badges',
      { write: [{ update: 'users/owner', data: { badges: [] } }] },
      'permission-denied',
    ],
    [
      'owner',
      'make self admin',
      { write: [{ update: 'users/owner', data: { role: 'admin' } }] },
      'permission-denied',
    ],
    [
      'owner',
      'remove own role',
      { write: [{ update: 'users/owner', data: {}, remove: ['role'] }] },
      'permission-denied',
    ],
    [
      'owner',
      'take a name too long',
      { write: [{ update: 'users/owner', data: { name: 'x'.repeat(101) } }] },
      'permission-denied',
    ],
    // Allowed on the local backend, which hides the field from everyone else; the rules cannot.
    [
      'owner',
      'write own e-mail into the user document',
      { write: [{ set: 'users/owner', data: { ...signUp, email: 'owner@example.com' } }] },
      'permission-denied',
    ],
    // The analytics counters are the scoring functions' alone.
    [
      'owner',
      'count own answers',
      { write: [{ update: 'users/owner', data: {}, increment: 'stats.SSC.English.totalAttempted' }] },
      'permission-denied',
    ],
    [
      'other',
      "rename another's user",
      { write: [{ update: 'users/owner', data: { name: 'H' } }] },
      'permission-denied',
    ],
    [
      'admin',
      "write a student's user",
      { write: [{ update: 'users/owner', data: { score: 5 } }] },
      'permission-denied',
    ],
    ['owner', 'delete own user document', { write: [{ delete: 'users/owner' }] }, 'ok'],
    ['owner', 'read own account', { get: 'accounts/owner' }, 'ok'],
    ['admin', "read a student's account", { get: 'accounts/owner' }, 'ok'],
    ['other', "read another's account", { get: 'accounts/owner' }, 'permission-denied'],
    ['owner', 'list accounts', { list: 'accounts' }, 'permission-denied'],
    ['admin', 'list accounts', { list: 'accounts' }, 'ok'],
    [
      'other',
      'write own account',
      { write: [{ set: 'accounts/other', data: { email: 'o@example.com' } }] },
      'ok',
    ],
    [
      'other',
      "write another's account",
      { write: [{ set: 'accounts/owner', data: { email: 'o@example.com' } }] },
      'permission-denied',
    ],
    [
      'owner',
      'add a field to own account',
      { write: [{ update: 'accounts/owner', data: { verified: true } }] },
      'permission-denied',
    ],
    [
      'owner',
      'remove own address',
      { write: [{ update: 'accounts/owner', data: {}, remove: ['email'] }] },
      'permission-denied',
    ],
    ['owner', 'delete own account', { write: [{ delete: 'accounts/owner' }] }, 'permission-denied'],
    ['owner', 'read own bookmarks', { list: 'users/owner/bookmarks' }, 'ok'],
    ['other', "read another's bookmarks", { list: 'users/owner/bookmarks' }, 'permission-denied'],
    ['admin', "read a student's bookmark", { get: 'users/owner/bookmarks/b1' }, 'permission-denied'],
    ['owner', 'read a scored attempt', { get: 'evaluated_attempts/a1' }, 'permission-denied'],
    [
      'admin',
      "write a student's progress",
      { write: [{ set: 'quiz_progress/p1', data: { uid: 'owner' } }] },
      'permission-denied',
    ],
    ['owner', 'read own revision', { get: 'revision_schedules/owner' }, 'ok'],
    ['other', "read another's revision", { get: 'revision_schedules/owner' }, 'permission-denied'],
    [
      'owner',
      'write own revision',
      { write: [{ set: 'revision_schedules/owner', data: { entries: [] } }] },
      'permission-denied',
    ],
    ['owner', "read another's report", { get: 'question_reports/rep-other' }, 'permission-denied'],
    [
      'owner',
      'write a report',
      { write: [{ set: 'question_reports/r2', data: { uid: 'owner' } }] },
      'permission-denied',
    ],
    ['admin', 'read a report', { get: 'question_reports/rep-other' }, 'ok'],
    ['admin', "list a quiz's reports", { list: 'question_reports', where: [['quizId', '==', 'q1']] }, 'ok'],
    ['admin', 'list report summaries', { list: 'report_summaries' }, 'ok'],
    ['owner', 'list report summaries', { list: 'report_summaries' }, 'permission-denied'],
    ['owner', 'read own notices', { list: 'users/owner/notices' }, 'ok'],
    ['owner', 'dismiss own notice', { write: [{ delete: 'users/owner/notices/n1' }] }, 'ok'],
    [
      'owner',
      'write a notice',
      { write: [{ set: 'users/owner/notices/n2', data: { kind: 'x' } }] },
      'permission-denied',
    ],
    ['other', "read another's notices", { list: 'users/owner/notices' }, 'permission-denied'],
    ['admin', 'read an unknown collection', { list: 'secrets' }, 'permission-denied'],
  ];

  // The tuples become objects because the `$actor`, `$operation` and `$expected` in the title are
  // filled in from property names. The rows are collected before `beforeAll` runs, so they hold
  // only the actor's name, and the client is looked up inside the test.
  it.each(rows.map(([actor, operation, request, expected]) => ({ actor, operation, request, expected })))(
    '$actor: $operation → $expected',
    async ({ actor, request, expected }) => {
      await prepare();
      expect(await clients[actor].run(request)).toBe(expected);
    },
  );
});
