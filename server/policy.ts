/**
 * The access policy: every store operation and every live snapshot passes here. What is not allowed is
 * refused (fail closed). Callable functions write with the backend's own rights and do not pass here.
 */
import { CloudError } from '../core/cloud/errors';
import {
  wireTimestamp,
  type WireData,
  type WireDoc,
  type WireQuery,
  type WireUser,
  type WireValue,
} from '../core/cloud/wire';
import { isAdminUser } from './auth/auth_service';
import type { Change } from './store/document_store';
import { valuesEqual } from './store/values';

export interface Actor {
  uid: string;
  email: string | null;
  displayName: string | null;
  isAnonymous: boolean;
  isAdmin: boolean;
}

/** Collections every signed-in user reads and only the administrator writes. */
const CONTENT = new Set(['quizzes', 'questions', 'daily_capsules', 'app_config', 'news_shorts']);
/**
 * A quiz's figures, under quiz_figures/{quiz id}: every signed-in user reads them, only the functions write
 * them, and the administrator deletes them with their quiz.
 */
const FIGURES = new Set(['scores', 'answers', 'bests', 'best_scores']);
/** A user's own sub-collections. */
const PRIVATE = new Set(['bookmarks', 'bookmarks_shorts']);
/** The longest name and e-mail address a user document holds. */
const MAX_NAME_LENGTH = 100;
const MAX_EMAIL_LENGTH = 254;

/** The owner may remove these fields (undefined), or set them to a value of their shape. */
const isText = (max: number) => (v: WireValue | undefined) =>
  v === undefined || (typeof v === 'string' && [...v].length <= max);

/**
 * Fields of a user document its owner may change, with what the owner may set them to. The points,
 * badges, streak and analytics counters (`stats`) are the scoring functions' alone.
 */
const OWNER_FIELDS: Record<string, (v: WireValue | undefined) => boolean> = {
  name: isText(MAX_NAME_LENGTH),
  email: isText(MAX_EMAIL_LENGTH),
  createdAt: (v) => v === undefined || wireTimestamp(v) !== null,
  isAnonymous: (v) => v === undefined || typeof v === 'boolean',
  role: (v) => v === 'student',
  score: (v) => v === 0,
};

type Place =
  | { kind: 'content' }
  | { kind: 'results' }
  | { kind: 'figures' }
  | { kind: 'users' }
  | { kind: 'private'; owner: string }
  | { kind: 'none' };

/** What a collection path is, by its segments. */
function placeOf(collection: string): Place {
  const s = collection.split('/');
  if (s.length === 1) {
    if (CONTENT.has(s[0])) return { kind: 'content' };
    if (s[0] === 'results') return { kind: 'results' };
    if (s[0] === 'users') return { kind: 'users' };
  } else if (s.length === 3 && s[0] === 'users' && PRIVATE.has(s[2])) {
    return { kind: 'private', owner: s[1] };
  } else if (s.length === 3 && s[0] === 'quiz_figures' && FIGURES.has(s[2])) {
    return { kind: 'figures' };
  }
  return { kind: 'none' };
}

function parentOf(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

function denied(): CloudError {
  return new CloudError('store', 'permission-denied');
}

function mayRead(actor: Actor | null, place: Place): boolean {
  if (!actor) return false;
  switch (place.kind) {
    case 'content':
    case 'results':
    case 'figures':
    case 'users':
      return true;
    case 'private':
      return place.owner === actor.uid;
    case 'none':
      return false;
  }
}

/** Reading one document. */
export function checkDocumentRead(actor: Actor | null, docPath: string): void {
  if (!mayRead(actor, placeOf(parentOf(docPath)))) throw denied();
}

/** Running a query (one-shot, count or live). */
export function checkQuery(actor: Actor | null, query: WireQuery): void {
  const place = placeOf(query.collection);
  if (!mayRead(actor, place)) throw denied();
  // Others' e-mail addresses are hidden, so they cannot be searched for either.
  if (place.kind === 'users' && !actor?.isAdmin) {
    const fields = [...query.filters.map((f) => f.field), query.orderBy?.field];
    if (fields.some((f) => f === 'email' || f?.startsWith('email.'))) throw denied();
  }
}

/** The caller as the policy sees it: the signed-in user, and whether it is the administrator of `adminEmail`. */
export function actorOf(user: WireUser, adminEmail: string): Actor {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    isAnonymous: user.isAnonymous,
    isAdmin: isAdminUser(user, adminEmail),
  };
}

/** Whether `redact` may change documents of the collection: lists of other collections are shown as they are. */
export function redactsCollection(collection: string): boolean {
  return collection === 'users';
}

/** A document as the actor may see it: the e-mail of a user document only for its owner and the administrator. */
export function redact(actor: Actor | null, doc: WireDoc): WireDoc {
  if (actor?.isAdmin || !('email' in doc.data) || parentOf(doc.path) !== 'users' || doc.id === actor?.uid)
    return doc;
  const data: WireData = { ...doc.data };
  delete data.email;
  return { ...doc, data };
}

/** One write, seen as the document before and after it; called inside the commit, so a refusal writes nothing. */
export function authorizeWrite(actor: Actor | null, change: Change): void {
  if (!actor) throw denied();
  const place = placeOf(change.collection);
  const { before, after } = change;
  switch (place.kind) {
    case 'content':
      if (actor.isAdmin) return;
      break;
    case 'private':
      if (place.owner === actor.uid) return;
      break;
    case 'results':
      // Results are written only by the functions, which score them and count them in their quiz's
      // figures. The app may only delete them as the administrator, with the whole quiz and its figures;
      // a student's own go with the account, through the function that also takes them out of the figures.
      if (before && !after && actor.isAdmin) return;
      break;
    case 'figures':
      // The functions keep them; the administrator may only remove those of a quiz being deleted.
      if (actor.isAdmin && !after) return;
      break;
    case 'users':
      if (change.id === actor.uid && (!after || ownerMayChange(before ?? {}, after))) return;
      break;
    case 'none':
      break;
  }
  throw denied();
}

function ownerMayChange(before: WireData, after: WireData): boolean {
  const fields = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const field of fields) {
    if (field in before && field in after && valuesEqual(before[field], after[field])) continue;
    if (!Object.hasOwn(OWNER_FIELDS, field)) return false;
    if (!OWNER_FIELDS[field](after[field])) return false;
  }
  return true;
}
