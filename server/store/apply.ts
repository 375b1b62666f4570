/**
 * One write applied to a document at commit time, with Firestore's semantics: set replaces, set with merge
 * merges maps field by field, update addresses fields by dotted paths and needs an existing document,
 * delete removes. Sentinels (server timestamp, increment) are applied after the rest of the write, on its
 * result, as Firestore applies field transforms. Inside a set's data (and a map an update gives whole) a
 * sentinel's field takes nothing from the rest of the write, so there it is applied in the same pass.
 */
import { CloudError } from '../../core/cloud/errors';
import { FV_TAG, TS_TAG, type WireData, type WireValue, type WireWrite } from '../../core/cloud/wire';
import { checkFieldName, checkValue, getFieldAt, invalidArgument, isMap, isPlainObject } from './values';

/** A commit's server time: [seconds, nanoseconds]. */
export type CommitTime = [number, number];

/**
 * A set with merge whose data holds increments only (no other value, no empty map), given flat, counter by
 * counter in the order of the data: how far up from the map of the counter before (`up`), then the way
 * down from there to the counter (`fields`: the names of the maps on the way and of the counter, joined by
 * dots), and the amount added (`by`). It is how a read thread sends the counters a commit adds to (a
 * quiz's figures: some hundreds of them), which the store then applies walking each map once, without
 * building a map per counter.
 */
export interface IncrementsWrite {
  op: 'increments';
  path: string;
  up: number[];
  fields: string[];
  by: number[];
}

/**
 * A set without merge as a read thread sends it: the JSON text of its checked data, with no increment in
 * it, where each server timestamp stands as `SERVER_TIMESTAMP_TEXT`. The writer stores the text with the
 * commit's time put in (`encodedSetText`), and parses it only for a listener that reads the document or a
 * later write of the same document: a submission's result and its student's revision schedule, some
 * kilobytes each, are neither parsed nor encoded again by the one writer of the store.
 */
export interface EncodedSetWrite {
  op: 'encoded-set';
  path: string;
  text: string;
}

/** A write as the store applies it: a client's, checked by `validateWrite`, increments, or an encoded set. */
export type StoreWrite = WireWrite | IncrementsWrite | EncodedSetWrite;

/**
 * A server timestamp as JSON text. Only a map can be written so: a string holding the same characters
 * has its quotes escaped, a map with that field is a sentinel (`checkValue`) and a sentinel has no other
 * field, so in the text of checked data these characters are each a server timestamp.
 */
const SERVER_TIMESTAMP_TEXT = JSON.stringify({ [FV_TAG]: 'serverTimestamp' });

/**
 * A checked write as a read thread sends it to the writer: a set without merge as its text
 * (`EncodedSetWrite`) unless it holds an increment (the text holds no `"increment"` then: in the text of
 * a string its quotes are escaped), anything else as `compactWrite` has it.
 */
export function preparedWrite(write: WireWrite): StoreWrite {
  if (write.op !== 'set' || write.merge) return compactWrite(write);
  const text = JSON.stringify(write.data);
  return text.includes('"increment"') ? write : { op: 'encoded-set', path: write.path, text };
}

/** The text an encoded set stores, its server timestamps at the commit's time `now`. */
export function encodedSetText(write: EncodedSetWrite, now: CommitTime): string {
  const { text } = write;
  if (!text.includes(SERVER_TIMESTAMP_TEXT)) return text;
  return text.replaceAll(SERVER_TIMESTAMP_TEXT, JSON.stringify({ [TS_TAG]: [now[0], now[1]] }));
}

/** What applying a write found out about the document, and what it may change in place. */
export interface WriteEffect {
  /** Set when the write surely changed the document (an increment moved a number); else unknown. */
  changed: boolean;
  /**
   * Maps of the document that increments may change in place: copies made by earlier writes of a group
   * of commits, which nobody else holds. Increments add the maps they copy to it.
   */
  owned?: Set<WireData>;
}

/**
 * A checked write in the store's form: as increments (`IncrementsWrite`) when it is a set with merge that
 * holds increments only and no field name with a dot; else the write itself.
 */
export function compactWrite(write: WireWrite): StoreWrite {
  if (write.op !== 'set' || !write.merge) return write;
  const increments: IncrementsWrite = { op: 'increments', path: write.path, up: [], fields: [], by: [] };
  const walk = { at: [] as string[], last: [] as string[] };
  return collectIncrements(write.data, increments, walk) ? increments : write;
}

/**
 * Adds the increments of `map` to `into`; false when it holds anything else. `walk.at` holds the names of
 * the maps down to `map`, `walk.last` those down to the map of the counter added last.
 */
function collectIncrements(
  map: WireData,
  into: IncrementsWrite,
  walk: { at: string[]; last: string[] },
): boolean {
  let any = false;
  for (const key of Object.keys(map)) {
    if (key.includes('.')) return false;
    const value = map[key];
    if (!isMap(value)) return false;
    if (Object.hasOwn(value, FV_TAG)) {
      const sentinel = value as Sentinel;
      if (sentinel[FV_TAG] !== 'increment') return false;
      const { at, last } = walk;
      let shared = 0;
      while (shared < at.length && shared < last.length && at[shared] === last[shared]) shared++;
      into.up.push(last.length - shared);
      into.fields.push([...at.slice(shared), key].join('.'));
      into.by.push(sentinel.by);
      walk.last = [...at];
    } else {
      walk.at.push(key);
      const held = collectIncrements(value, into, walk);
      walk.at.pop();
      if (!held) return false;
    }
    any = true;
  }
  // An empty map in a merge replaces what the field holds: not an increment.
  return any;
}

type Sentinel = { [FV_TAG]: 'serverTimestamp' } | { [FV_TAG]: 'increment'; by: number };
type Transform = { path: string[]; sentinel: Sentinel };

/**
 * Checks a write as received (shape and data); returns it typed, in the form the store keeps
 * (`checkValue`: timestamps cut to microseconds as Firestore keeps them, a negative zero as 0). Throws
 * "invalid-argument".
 */
export function validateWrite(write: unknown): WireWrite {
  if (!isPlainObject(write)) throw invalidArgument('A write must be an object.');
  const { op, path, data, merge } = write;
  if (typeof path !== 'string') throw invalidArgument('A write needs a document path.');
  switch (op) {
    case 'delete':
      return { op, path };
    case 'set': {
      if (merge !== undefined && typeof merge !== 'boolean') {
        throw invalidArgument('"merge" must be a boolean.');
      }
      const stored = checkedDocumentData(data);
      return merge ? { op, path, data: stored, merge } : { op, path, data: stored };
    }
    case 'update':
      return { op, path, data: checkedUpdateData(data) };
    default:
      throw invalidArgument(`Unknown write operation ${JSON.stringify(String(op))}.`);
  }
}

/** A set's data, checked, in the form the store keeps. */
function checkedDocumentData(data: unknown): WireData {
  if (!isPlainObject(data)) throw invalidArgument('Document data must be a map.');
  let out: WireData | null = null;
  for (const key of Object.keys(data)) {
    checkFieldName(key, key);
    const value = data[key];
    const stored = checkValue(value, key, 1, true);
    if (!Object.is(stored, value)) (out ??= { ...(data as WireData) })[key] = stored;
  }
  return out ?? (data as WireData);
}

/** An update's data, checked, in the form the store keeps. */
function checkedUpdateData(data: unknown): WireData {
  if (!isPlainObject(data)) throw invalidArgument('Update data must be a map of field paths to values.');
  const keys = new Set(Object.keys(data));
  let out: WireData | null = null;
  for (const key of keys) {
    const segments = key.split('.');
    for (const segment of segments) checkFieldName(segment, key);
    for (let n = 1; n < segments.length; n++) {
      const prefix = segments.slice(0, n).join('.');
      if (keys.has(prefix)) throw invalidArgument(`Field "${prefix}" is updated twice (also as "${key}").`);
    }
    const value = data[key];
    const stored = checkValue(value, key, segments.length, true);
    if (!Object.is(stored, value)) (out ??= { ...(data as WireData) })[key] = stored;
  }
  return out ?? (data as WireData);
}

/**
 * The document after `write`, given its data before (null: missing); null when the write deletes it.
 * `write` has passed validateWrite (or is increments made by `compactWrite`). An update of a missing
 * document fails with "not-found". The result shares unchanged parts with `current` and the write's data:
 * treat all of them as read-only, but for the maps of `effect.owned`, which increments change in place.
 * `effect` hears whether the write surely changed the document.
 */
export function applyWrite(
  current: WireData | null,
  write: StoreWrite,
  now: CommitTime,
  effect?: WriteEffect,
): WireData | null {
  if (write.op === 'delete') return null;
  if (write.op === 'increments') return incremented(current ?? {}, write, effect);
  if (write.op === 'encoded-set') return JSON.parse(encodedSetText(write, now)) as WireData;
  const transforms: Transform[] = [];
  /** The maps this write has copied, which it may change in place. */
  const copies = new Set<WireData>();
  let doc: WireData;
  if (write.op === 'update') {
    if (current === null) throw new CloudError('store', 'not-found', `No document to update: ${write.path}`);
    doc = current;
    for (const key of Object.keys(write.data)) {
      const path = key.split('.');
      const value = write.data[key];
      if (isSentinel(value)) transforms.push({ path, sentinel: value });
      else doc = setField(doc, path, isMap(value) ? sentinelsApplied(value, path, now) : value, copies);
    }
  } else if (write.merge) {
    doc = mergeInto(current ?? {}, write.data, [], now);
  } else {
    doc = sentinelsApplied(write.data, [], now);
  }
  for (const { path, sentinel } of transforms) {
    doc = setField(doc, path, transformed(getFieldAt(doc, path), sentinel, path, null, now), copies);
  }
  return doc;
}

/**
 * `doc` with the increments added, as the set with merge they stand for would leave it: each counter's map
 * is copied once (a missing or non-map value on the way becomes a map), unless `effect.owned` holds it
 * already, the rest shared. Counters of one map follow each other, so the map of the one before is reused.
 */
function incremented(doc: WireData, write: IncrementsWrite, effect: WriteEffect | undefined): WireData {
  const copies = effect?.owned ?? new Set<WireData>();
  const root = ownCopy(doc, copies);
  const { up, fields, by } = write;
  // The maps from the root down to that of the counter before.
  const maps = [root];
  let depth = 0;
  for (let i = 0; i < fields.length; i++) {
    depth -= up[i];
    const field = fields[i];
    let at = maps[depth];
    let from = 0;
    for (let dot = field.indexOf('.'); dot !== -1; dot = field.indexOf('.', from)) {
      const name = field.slice(from, dot);
      const child = Object.hasOwn(at, name) ? at[name] : undefined;
      const next = ownCopy(isMap(child) ? child : {}, copies);
      if (next !== child) at[name] = next;
      at = next;
      maps[++depth] = at;
      from = dot + 1;
    }
    const key = from === 0 ? field : field.slice(from);
    const base = Object.hasOwn(at, key) ? at[key] : undefined;
    const result = (typeof base === 'number' ? base : 0) + by[i];
    if (!Number.isFinite(result)) {
      throw new CloudError('store', 'out-of-range', `Incrementing field "${pathOf(write, i)}" overflows.`);
    }
    if (effect && result !== base) effect.changed = true;
    at[key] = result;
  }
  return root;
}

/** The whole field path of counter `i` of increments, put together again for an error. */
function pathOf({ up, fields }: IncrementsWrite, i: number): string {
  const names: string[] = [];
  for (let k = 0; k <= i; k++) {
    names.length -= up[k];
    names.push(...fields[k].split('.'));
    // The counter's own name is not a map that later counters go on from.
    if (k < i) names.pop();
  }
  return names.join('.');
}

function isSentinel(value: WireValue): value is Sentinel {
  return isMap(value) && Object.hasOwn(value, FV_TAG);
}

/**
 * `map` with `value` at `path`: missing or non-map maps on the way become maps. Each map on the way is
 * copied the first time the write changes it and changed in place after that (`copies` holds the write's
 * copies), so a write of many fields of one map (a few hundred counters) copies it once, not once per field.
 */
function setField(map: WireData, path: string[], value: WireValue, copies: Set<WireData>): WireData {
  const root = ownCopy(map, copies);
  let at = root;
  for (let i = 0; i < path.length - 1; i++) {
    const child = Object.hasOwn(at, path[i]) ? at[path[i]] : undefined;
    const next = ownCopy(isMap(child) ? child : {}, copies);
    at[path[i]] = next;
    at = next;
  }
  at[path[path.length - 1]] = value;
  return root;
}

/** `map` itself when the write has copied it already, else a copy of it that the write now owns. */
function ownCopy(map: WireData, copies: Set<WireData>): WireData {
  if (copies.has(map)) return map;
  const copy = { ...map };
  copies.add(copy);
  return copy;
}

/**
 * `map` with each sentinel replaced by its value on a field that holds nothing (an increment by n gives n);
 * `map` itself when it holds none.
 */
function sentinelsApplied(map: WireData, path: string[], now: CommitTime): WireData {
  const keys = Object.keys(map);
  let out: WireData | null = null;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    const value = map[key];
    let kept = value;
    if (isSentinel(value)) kept = transformed(undefined, value, path, key, now);
    else if (isMap(value)) kept = sentinelsApplied(value, [...path, key], now);
    if (kept !== value && out === null) {
      out = {};
      for (let j = 0; j < i; j++) out[keys[j]] = map[keys[j]];
    }
    if (out !== null) out[key] = kept;
  }
  return out ?? map;
}

/**
 * `patch` merged into `target`: non-empty maps merge field by field; every other value, an empty map
 * included, replaces what was there; a sentinel applies to what `target` holds at its field. `path` is
 * the field path of `target`, kept as a stack (as it was when this returns) so that a merge of many
 * counters builds no paths.
 */
function mergeInto(target: WireData, patch: WireData, path: string[], now: CommitTime): WireData {
  const out = { ...target };
  const keys = Object.keys(patch);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    const value = patch[key];
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      out[key] = value;
    } else if (Object.hasOwn(value, FV_TAG)) {
      out[key] = transformed(
        Object.hasOwn(target, key) ? target[key] : undefined,
        value as Sentinel,
        path,
        key,
        now,
      );
    } else if (Object.hasOwn(value, TS_TAG) || !hasFields(value)) {
      out[key] = value;
    } else {
      const child = Object.hasOwn(target, key) ? target[key] : undefined;
      path.push(key);
      out[key] = mergeInto(isMap(child) ? child : {}, value, path, now);
      path.pop();
    }
  }
  return out;
}

/** Whether a map holds a field, without listing them. */
function hasFields(map: WireData): boolean {
  for (const key in map) if (Object.hasOwn(map, key)) return true;
  return false;
}

/**
 * The value a sentinel gives the field at `path` (then `key`, when given: the path is only put together
 * for an error, as a write of many counters applies many sentinels).
 */
function transformed(
  base: WireValue | undefined,
  sentinel: Sentinel,
  path: readonly string[],
  key: string | null,
  now: CommitTime,
): WireValue {
  if (sentinel[FV_TAG] === 'serverTimestamp') return { [TS_TAG]: [now[0], now[1]] };
  const result = (typeof base === 'number' ? base : 0) + sentinel.by;
  if (!Number.isFinite(result)) {
    const field = key === null ? path : [...path, key];
    throw new CloudError('store', 'out-of-range', `Incrementing field "${field.join('.')}" overflows.`);
  }
  return result;
}
