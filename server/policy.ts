/**
 * The access policy: every store operation and every live snapshot passes here, and each is decided from
 * the access-rules table (core/access_rules.ts). A path the table does not name is refused (fail closed).
 * Callable functions write with the backend's own rights and do not pass here.
 */
import {
  documentWildcard,
  ruleOfCollection,
  ruleOfDocument,
  type Access,
  type CollectionRule,
  type FieldSchema,
  type MatchedRule,
  type Who,
} from '../core/access_rules';
import { CloudError } from '../core/cloud/errors';
import { quizWindow, windowPhase } from '../core/quiz_window';
import {
  decodeData,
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

function denied(): CloudError {
  return new CloudError('store', 'permission-denied');
}

function parentOf(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

/** Whether the actor is `who`; `owner` is the uid the entry's owner wildcard holds, when it is known. */
function isCaller(who: Who, actor: Actor | null, owner: string | undefined): boolean {
  switch (who) {
    case 'anyone':
      return true;
    case 'signedIn':
      return actor !== null;
    case 'owner':
      return actor !== null && owner !== undefined && actor.uid === owner;
    case 'admin':
      return actor?.isAdmin === true;
  }
}

function callers(access: Access): readonly Who[] {
  return typeof access === 'string' ? [] : access;
}

function ownerOf({ rule, ids }: MatchedRule): string | undefined {
  return rule.owner === undefined ? undefined : ids[rule.owner];
}

function mayRead(actor: Actor | null, matched: MatchedRule | null, access: 'get' | 'list'): boolean {
  if (!matched) return false;
  const owner = ownerOf(matched);
  return callers(matched.rule[access]).some((who) => isCaller(who, actor, owner));
}

/** Reading one document. */
export function checkDocumentRead(actor: Actor | null, docPath: string): void {
  if (!mayRead(actor, ruleOfDocument(docPath), 'get')) throw denied();
}

/** Running a query (one-shot, count or live). */
export function checkQuery(actor: Actor | null, query: WireQuery): void {
  const matched = ruleOfCollection(query.collection);
  if (!mayRead(actor, matched, 'list')) throw denied();
  // Hidden fields cannot be searched for or ordered by either: the results would tell them.
  const hidden = matched!.rule.hidden?.fields;
  if (hidden && !actor?.isAdmin) {
    const fields = [...query.filters.map((f) => f.field), query.orderBy?.field];
    const touches = (f: string | undefined) => hidden.some((h) => f === h || f?.startsWith(`${h}.`));
    if (fields.some(touches)) throw denied();
  }
}

/** A stored document as the backend holds it, for the rules that look at another document. */
export type ReadStored = (docPath: string) => WireDoc | null;

/** Whether the test `quizzes/{quizId}` has opened at `now`: one that does not exist hides nothing. */
function hasOpened(read: ReadStored, quizId: WireValue | undefined, now: number): boolean {
  if (typeof quizId !== 'string' || quizId === '' || quizId.includes('/')) return true;
  const quiz = read(`quizzes/${quizId}`);
  return quiz === null || windowPhase(quizWindow(decodeData(quiz.data)), now) !== 'before';
}

/**
 * A document read by the actor at `now`, refused while the test it belongs to has not opened, in a
 * collection whose entry hides them until then (`hiddenUntilOpen`); the administrator reads it always.
 */
export function checkOpenedDocument(actor: Actor | null, doc: WireDoc, read: ReadStored, now: number): void {
  const hiddenUntilOpen = ruleOfDocument(doc.path)?.rule.hiddenUntilOpen;
  if (!hiddenUntilOpen || actor?.isAdmin) return;
  if (!hasOpened(read, doc.data[hiddenUntilOpen.quizField], now)) throw denied();
}

/**
 * A query run by the actor at `now`, refused when it could answer documents of a test that has not
 * opened (`hiddenUntilOpen`): it names, by an equality filter, tests that have all opened.
 */
export function checkOpenedQuery(actor: Actor | null, query: WireQuery, read: ReadStored, now: number): void {
  const hiddenUntilOpen = ruleOfCollection(query.collection)?.rule.hiddenUntilOpen;
  if (!hiddenUntilOpen || actor?.isAdmin) return;
  const { quizField } = hiddenUntilOpen;
  const named = query.filters.filter((f) => f.field === quizField && (f.op === '==' || f.op === 'in'));
  if (named.length === 0) throw denied();
  const quizIds = named.flatMap((f) => (f.op === 'in' && Array.isArray(f.value) ? f.value : [f.value]));
  if (!quizIds.every((quizId) => hasOpened(read, quizId, now))) throw denied();
}

/** Queries of the big collections need the filter the table names; the administrator reads freely. */
export function checkQueryScope(actor: Actor | null, query: WireQuery): void {
  const fields = ruleOfCollection(query.collection)?.rule.narrowedBy;
  if (!fields || actor?.isAdmin) return;
  const narrowed = query.filters.some((f) => (f.op === '==' || f.op === 'in') && fields.includes(f.field));
  if (!narrowed) {
    throw new CloudError(
      'store',
      'invalid-argument',
      `A query of "${query.collection}" needs a filter on ${fields.map((f) => `"${f}"`).join(' or ')}.`,
    );
  }
}

/**
 * How the actor is shown the documents of a collection, or null when as they are stored: without the
 * hidden fields, unless the actor owns the document or is the administrator.
 */
export function shownAs(actor: Actor | null, collection: string): ((doc: WireDoc) => WireDoc) | null {
  const matched = ruleOfCollection(collection);
  const hidden = matched?.rule.hidden?.fields;
  if (!matched || !hidden || actor?.isAdmin) return null;
  const { rule } = matched;
  const ownedByDocument = rule.owner === documentWildcard(rule);
  const owner = ownedByDocument ? undefined : ownerOf(matched);
  return (doc) => {
    if ((ownedByDocument ? doc.id : owner) === actor?.uid) return doc;
    if (!hidden.some((field) => field in doc.data)) return doc;
    const data: WireData = { ...doc.data };
    for (const field of hidden) delete data[field];
    return { ...doc, data };
  };
}

/** One document as the actor may see it (`shownAs`). */
export function redact(actor: Actor | null, doc: WireDoc): WireDoc {
  return shownAs(actor, parentOf(doc.path))?.(doc) ?? doc;
}

/** One write, seen as the document before and after it; called inside the commit, so a refusal writes nothing. */
export function authorizeWrite(actor: Actor | null, change: Change): void {
  const matched = ruleOfDocument(change.path);
  if (!matched) throw denied();
  const { before, after } = change;
  const operation = after === null ? 'delete' : before === null ? 'create' : 'update';
  const owner = ownerOf(matched);
  const allowed = callers(matched.rule[operation]).some(
    (who) =>
      isCaller(who, actor, owner) &&
      (who !== 'owner' || after === null || ownerMayChange(matched.rule, before ?? {}, after)),
  );
  if (!allowed) throw denied();
}

/** Whether every field the write changes is one the owner may write, set to a value of its schema. */
function ownerMayChange(rule: CollectionRule, before: WireData, after: WireData): boolean {
  const ownerFields = rule.ownerFields;
  if (!ownerFields) return true;
  const fields = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const field of fields) {
    if (field in before && field in after && valuesEqual(before[field], after[field])) continue;
    if (!Object.hasOwn(ownerFields, field)) return false;
    const schema = ownerFields[field];
    const value = after[field];
    if (value === undefined ? schema.required : !fits(schema, value)) return false;
  }
  return true;
}

function fits(schema: FieldSchema, value: WireValue): boolean {
  switch (schema.kind) {
    case 'text':
      return typeof value === 'string' && [...value].length <= schema.maxLength;
    case 'timestamp':
      return wireTimestamp(value) !== null;
    case 'boolean':
      return typeof value === 'boolean';
    case 'equals':
      return value === schema.value;
  }
}
