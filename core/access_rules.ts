/**
 * The access rules of the document store, as data: one entry per collection and sub-collection, saying who
 * may get, list, create, update and delete its documents from the app, what an owner may write, which
 * filters a query must carry and which fields only the owner and the administrator see.
 *
 * The local backend decides every store operation and every live snapshot from this table
 * (server/policy.ts); `npm run rules:print` prints Firestore's rules from it (firebase/firestore.rules).
 * A path that no entry matches is refused to everyone. The callable functions write with the backend's own
 * rights and are not bound by it; what only they write is marked "backend".
 */
import { ACCOUNTS } from './accounts';
import { QUESTION_REPORTERS, QUESTION_REPORTS, REPORT_SUMMARIES } from './question_reports';
import { REVISION_COLLECTION } from './revision';

/** The callers an operation may be open to. */
export type Who =
  /** Anyone, signed in or not. */
  | 'anyone'
  /** Any signed-in user, a guest included. */
  | 'signedIn'
  /** The signed-in user whose uid the entry's `owner` wildcard holds. */
  | 'owner'
  /** The administrator. */
  | 'admin';

/**
 * Who may do an operation from the app: some callers; or no one from the app, either because the
 * functions do it with the backend's own rights ("backend") or because no one does ("nobody").
 */
export type Access = 'nobody' | 'backend' | readonly Who[];

export type Operation = 'get' | 'list' | 'create' | 'update' | 'delete';
export const OPERATIONS: readonly Operation[] = ['get', 'list', 'create', 'update', 'delete'];

/** What an owner may set a field to. */
export type FieldSchema =
  | { readonly kind: 'text'; readonly maxLength: number }
  | { readonly kind: 'timestamp' }
  | { readonly kind: 'boolean' }
  /** Exactly this value. */
  | { readonly kind: 'equals'; readonly value: string | number };

/** A field an owner may write: its schema, and whether the owner may not remove it (`required`). */
export type OwnerField = FieldSchema & { readonly required?: true };

export interface CollectionRule {
  /**
   * The path of the collection's documents, with a wildcard in braces for each document id:
   * "users/{uid}/bookmarks/{questionId}".
   */
  readonly path: string;
  /** What the documents are, for the reader of the table and of the printed rules. */
  readonly about: string;
  readonly get: Access;
  readonly list: Access;
  readonly create: Access;
  readonly update: Access;
  readonly delete: Access;
  /** The wildcard of `path` that holds the owner's uid, for entries that open an operation to "owner". */
  readonly owner?: string;
  /**
   * The fields an owner may create or change, each with what it may be set to; the owner's write of any
   * other field is refused (fields it leaves as they are do not count). Without it an owner writes freely.
   */
  readonly ownerFields?: Readonly<Record<string, OwnerField>>;
  /**
   * Every query of the collection by anyone but the administrator carries an equality filter ('==' or 'in')
   * on one of these fields: the collection is too big to be read whole.
   */
  readonly narrowedBy?: readonly string[];
  /**
   * Fields shown only to the owner and the administrator: removed from the documents everyone else reads,
   * and no one else may filter or order a query by them. Firestore's rules cannot hide one field of a
   * document they let a user read, so only the backend decides it; the printed rules refuse these fields
   * in every write from the app instead, so that no document readable by others holds them.
   */
  readonly hidden?: { readonly fields: readonly string[]; readonly decidedBy: 'backend' };
  /**
   * Documents of a scheduled test: anyone but the administrator reads them only once the test they belong
   * to, `quizzes/{<field>}` of the document's `quizField`, has opened (it has no `opensAt`, or that time
   * has come; a test that no longer exists hides nothing). A query of them by anyone else carries an
   * equality filter on `quizField`, so that whether its documents may be read is known before it runs.
   */
  readonly hiddenUntilOpen?: { readonly quizField: string };
}

const MAX_NAME_LENGTH = 100;
const MAX_EMAIL_LENGTH = 254;

/** Content of the administrator: every signed-in user reads it. */
function content(path: string, about: string, narrowedBy?: readonly string[]): CollectionRule {
  return {
    path,
    about,
    get: ['signedIn'],
    list: ['signedIn'],
    create: ['admin'],
    update: ['admin'],
    delete: ['admin'],
    ...(narrowedBy && { narrowedBy }),
  };
}

/** A quiz's figures of one kind: every signed-in user reads them, the administrator deletes them with the quiz. */
function figures(kind: string, about: string): CollectionRule {
  return {
    path: `quiz_figures/{quizId}/${kind}/{figureId}`,
    about,
    get: ['signedIn'],
    list: ['signedIn'],
    create: 'backend',
    update: 'backend',
    delete: ['admin'],
  };
}

/** Records of the functions that the app never reaches. */
function backendOnly(path: string, about: string): CollectionRule {
  return {
    path,
    about,
    get: 'backend',
    list: 'backend',
    create: 'backend',
    update: 'backend',
    delete: 'backend',
  };
}

/** A user's own saved items: theirs alone, the administrator's neither. */
function saved(path: string, about: string): CollectionRule {
  return {
    path,
    about,
    get: ['owner'],
    list: ['owner'],
    create: ['owner'],
    update: ['owner'],
    delete: ['owner'],
    owner: 'uid',
  };
}

export const ACCESS_RULES: readonly CollectionRule[] = [
  content('quizzes/{quizId}', 'Quizzes and mock tests.'),
  {
    ...content(
      'questions/{questionId}',
      "The quizzes' questions: a scheduled test's are read by students only once it has opened.",
      ['quizId'],
    ),
    hiddenUntilOpen: { quizField: 'quizId' },
  },
  content('daily_capsules/{capsuleId}', 'Daily updates.'),
  content('app_config/{configId}', "The app's configuration."),
  content('news_shorts/{shortId}', 'News shorts.'),
  {
    path: 'results/{resultId}',
    about:
      "Scored attempts: written only by the scoring functions, which also count them in their quiz's " +
      "figures; the administrator deletes them with their quiz, a student's own go with the account " +
      '(deleteAccount).',
    get: ['signedIn'],
    list: ['signedIn'],
    create: 'backend',
    update: 'backend',
    delete: ['admin'],
    narrowedBy: ['quizId', 'uid'],
  },
  {
    path: 'quiz_figures/{quizId}',
    about:
      "The parent of a quiz's figures, which live in its sub-collections; the document itself holds nothing.",
    get: 'nobody',
    list: 'nobody',
    create: 'nobody',
    update: 'nobody',
    delete: 'nobody',
  },
  figures('scores', "Shards of a quiz's attempts, score and time sums."),
  figures('answers', "Shards of a quiz's answers per question and option."),
  figures('bests', "Each student's best attempt at a quiz: the quiz ranking."),
  figures('best_scores', 'Shards of how many best attempts have each score.'),
  {
    path: 'users/{uid}',
    about:
      "A user's profile: the owner writes its sign-up fields; points, badges and streak are the functions'.",
    get: ['signedIn'],
    list: ['signedIn'],
    create: ['owner'],
    update: ['owner'],
    delete: ['owner'],
    owner: 'uid',
    ownerFields: {
      name: { kind: 'text', maxLength: MAX_NAME_LENGTH },
      email: { kind: 'text', maxLength: MAX_EMAIL_LENGTH },
      createdAt: { kind: 'timestamp' },
      isAnonymous: { kind: 'boolean' },
      role: { kind: 'equals', value: 'student', required: true },
      score: { kind: 'equals', value: 0, required: true },
    },
    // The e-mail address lives in accounts/{uid}; user documents stored with one are moved at start.
    hidden: { fields: ['email'], decidedBy: 'backend' },
  },
  {
    path: `${ACCOUNTS}/{uid}`,
    about: "A user's sign-in e-mail address: seen only by its owner and the administrator.",
    get: ['owner', 'admin'],
    list: ['admin'],
    create: ['owner'],
    update: ['owner'],
    delete: 'backend',
    owner: 'uid',
    ownerFields: { email: { kind: 'text', maxLength: MAX_EMAIL_LENGTH, required: true } },
  },
  {
    path: `${REVISION_COLLECTION}/{uid}`,
    about:
      "A student's revision schedule: the questions they got wrong or saved, each in its box; kept by the " +
      'scoring functions and the revision callables, read by its owner.',
    get: ['owner'],
    list: 'nobody',
    create: 'backend',
    update: 'backend',
    delete: 'backend',
    owner: 'uid',
  },
  {
    path: `${QUESTION_REPORTS}/{reportId}`,
    about:
      "Students' reports of faulty questions, one per student and question: made by reportQuestion, " +
      'marked corrected by resolveQuestionReports; read by the administrator.',
    get: ['admin'],
    list: ['admin'],
    create: 'backend',
    update: 'backend',
    delete: 'backend',
  },
  {
    path: `${REPORT_SUMMARIES}/{quizId}`,
    about: "The open reports of a quiz, counted by reason: the admin panel's list of reported quizzes.",
    get: ['admin'],
    list: ['admin'],
    create: 'backend',
    update: 'backend',
    delete: 'backend',
  },
  backendOnly(`${QUESTION_REPORTERS}/{uid}`, 'Per student, how many of their reports are open.'),
  {
    path: 'users/{uid}/notices/{noticeId}',
    about:
      "A student's notices, such as a reported question corrected: the student reads and dismisses them.",
    get: ['owner'],
    list: ['owner'],
    create: 'backend',
    update: 'backend',
    delete: ['owner'],
    owner: 'uid',
  },
  saved('users/{uid}/bookmarks/{questionId}', 'Saved questions.'),
  saved('users/{uid}/bookmarks_shorts/{shortId}', 'Saved news shorts.'),
  backendOnly(
    'evaluated_attempts/{attemptId}',
    'Scored attempts by student and attempt: a retry is answered from them.',
  ),
  backendOnly('quiz_progress/{progressId}', 'What each student has earned from each quiz.'),
  backendOnly(
    'news_quiz_requests/{uid}',
    'Per student, the times of the news quizzes made in the last hour.',
  ),
  backendOnly(
    'quiz_drafts/{attemptId}',
    'Open attempts, resumed after a reload and submitted when their time runs out.',
  ),
  backendOnly(
    'unscored_attempts/{attemptId}',
    'Open attempts whose time ran out that can never be scored (their quiz is gone), kept as they stood.',
  ),
  backendOnly(
    'rescore_runs/{quizId}',
    "Where the re-scoring of each quiz's results after a corrected answer key has got to.",
  ),
  backendOnly(
    'item_analyses/{quizId}',
    "Each quiz's item analysis, kept until its next result, and its counts while it is made.",
  ),
];

/** An entry and the document ids its wildcards hold. */
export interface MatchedRule {
  readonly rule: CollectionRule;
  /** Wildcard → segment: for a collection path, the wildcards above its documents. */
  readonly ids: Readonly<Record<string, string>>;
}

const wildcard = (segment: string): string | null => /^\{(\w+)\}$/.exec(segment)?.[1] ?? null;

/** The entry of the collection at `collectionPath` ("users/u1/bookmarks"), or null when there is none. */
export function ruleOfCollection(collectionPath: string): MatchedRule | null {
  const segments = collectionPath.split('/');
  for (const rule of ACCESS_RULES) {
    const pattern = rule.path.split('/').slice(0, -1);
    if (pattern.length !== segments.length) continue;
    const ids: Record<string, string> = {};
    const matches = pattern.every((part, i) => {
      const name = wildcard(part);
      if (name === null) return part === segments[i];
      ids[name] = segments[i];
      return true;
    });
    if (matches) return { rule, ids };
  }
  return null;
}

/** The entry of the document at `docPath` ("users/u1"), with its own id among the ids, or null. */
export function ruleOfDocument(docPath: string): MatchedRule | null {
  const cut = docPath.lastIndexOf('/');
  const matched = ruleOfCollection(docPath.slice(0, cut));
  if (!matched) return null;
  return {
    rule: matched.rule,
    ids: { ...matched.ids, [documentWildcard(matched.rule)]: docPath.slice(cut + 1) },
  };
}

/** The wildcard that names the documents of an entry: "uid" of "users/{uid}". */
export function documentWildcard(rule: CollectionRule): string {
  return wildcard(rule.path.slice(rule.path.lastIndexOf('/') + 1))!;
}
