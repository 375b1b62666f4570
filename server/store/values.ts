/**
 * Firestore's semantics on stored values (the wire form, which is also the stored form): the order of
 * values across types, equality, lookup of a field by a dotted path, and the checks a value passes before
 * it is stored or used in a query.
 */
import { CloudError } from '../../core/cloud/errors';
import { FV_TAG, RESERVED_FIELD, TS_TAG, type WireData, type WireValue } from '../../core/cloud/wire';

/** The deepest a value may sit in a document: a top-level field is at depth 1. */
export const MAX_DEPTH = 20;

/** Type classes in Firestore's order: every value of a lower class sorts before any of a higher one. */
export const TypeClass = {
  null: 0,
  boolean: 1,
  number: 2,
  timestamp: 3,
  string: 4,
  array: 5,
  map: 6,
} as const;
export type TypeClass = (typeof TypeClass)[keyof typeof TypeClass];

export type TimestampValue = { [TS_TAG]: [number, number] };

// Firestore's range of timestamps: 0001-01-01T00:00:00Z to 9999-12-31T23:59:59.999999999Z.
const MIN_SECONDS = -62_135_596_800;
const MAX_SECONDS = 253_402_300_799;

export function invalidArgument(message: string): CloudError {
  return new CloudError('store', 'invalid-argument', message);
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A map value: an object that is neither an array nor a timestamp. */
export function isMap(value: WireValue | undefined): value is WireData {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !Object.hasOwn(value, TS_TAG)
  );
}

export function typeClass(value: WireValue): TypeClass {
  switch (typeof value) {
    case 'boolean':
      return TypeClass.boolean;
    case 'number':
      return TypeClass.number;
    case 'string':
      return TypeClass.string;
  }
  if (value === null) return TypeClass.null;
  if (Array.isArray(value)) return TypeClass.array;
  return Object.hasOwn(value, TS_TAG) ? TypeClass.timestamp : TypeClass.map;
}

/** Strings in UTF-8 byte order (code point order), the order Firestore and SQLite's BINARY collation use. */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // A surrogate stands for a code point above U+FFFF, so it sorts after every other UTF-16 unit.
    const xSurrogate = x >= 0xd800 && x <= 0xdfff;
    const ySurrogate = y >= 0xd800 && y <= 0xdfff;
    if (xSurrogate === ySurrogate) return x - y;
    return xSurrogate ? 1 : -1;
  }
  return a.length - b.length;
}

/** Firestore's total order of values: negative, zero or positive. */
export function compareValues(a: WireValue, b: WireValue): number {
  const classA = typeClass(a);
  const classB = typeClass(b);
  if (classA !== classB) return classA - classB;
  switch (classA) {
    case TypeClass.null:
      return 0;
    case TypeClass.boolean:
      return Number(a) - Number(b);
    case TypeClass.number:
      return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
    case TypeClass.timestamp: {
      const [sa, na] = (a as TimestampValue)[TS_TAG];
      const [sb, nb] = (b as TimestampValue)[TS_TAG];
      return sa !== sb ? sa - sb : na - nb;
    }
    case TypeClass.string:
      return compareStrings(a as string, b as string);
    case TypeClass.array: {
      const x = a as WireValue[];
      const y = b as WireValue[];
      for (let i = 0; i < x.length && i < y.length; i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    default: {
      const x = a as WireData;
      const y = b as WireData;
      const keysX = Object.keys(x).sort(compareStrings);
      const keysY = Object.keys(y).sort(compareStrings);
      for (let i = 0; i < keysX.length && i < keysY.length; i++) {
        const c = compareStrings(keysX[i], keysY[i]) || compareValues(x[keysX[i]], y[keysY[i]]);
        if (c !== 0) return c;
      }
      return keysX.length - keysY.length;
    }
  }
}

/** Firestore's equality: 1 equals 1.0, arrays and maps compare deeply, map keys in any order. */
export function valuesEqual(a: WireValue, b: WireValue): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((v, i) => valuesEqual(v, b[i]));
  }
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.hasOwn(b, k) && valuesEqual(a[k], b[k]));
}

/** The value at a field path given as segments, or undefined when a map on the way is missing. */
export function getFieldAt(data: WireData, segments: readonly string[]): WireValue | undefined {
  let value: WireValue | undefined = data;
  for (const segment of segments) {
    if (!isMap(value) || !Object.hasOwn(value, segment)) return undefined;
    value = value[segment];
  }
  return value;
}

/** The value at a dotted field path ("stats.UPSC.History"), or undefined when absent. */
export function getField(data: WireData, path: string): WireValue | undefined {
  if (!path.includes('.')) return Object.hasOwn(data, path) ? data[path] : undefined;
  return getFieldAt(data, path.split('.'));
}

export function checkFieldName(name: string, where: string): void {
  if (name === '') throw invalidArgument(`Field names cannot be empty (in "${where}").`);
  if (RESERVED_FIELD.test(name)) {
    throw invalidArgument(`Field name "${name}" is reserved: names of the form __name__ cannot be used.`);
  }
}

/** Checks a dotted field path such as "stats.UPSC.History"; returns its segments. */
export function checkFieldPath(path: unknown): string[] {
  if (typeof path !== 'string' || path === '') {
    throw invalidArgument('A field path must be a non-empty string.');
  }
  const segments = path.split('.');
  for (const segment of segments) checkFieldName(segment, path);
  return segments;
}

/**
 * Checks that `value` can be stored (or compared with) as the field `field` at `depth`: plain JSON data,
 * finite numbers, well-formed timestamps, no nested arrays, at most MAX_DEPTH levels deep. Write sentinels
 * are accepted only when `inWrite` (and never inside arrays). Throws "invalid-argument". Answers `value`
 * as the store keeps it, found in the same pass: every timestamp cut to whole microseconds, the precision
 * Firestore keeps, and a negative zero as 0, as its JSON text reads back; `value` itself when nothing
 * needs it.
 */
export function checkValue(value: unknown, field: string, depth: number, inWrite: boolean): WireValue {
  return checkValueAt(value, [field], depth, inWrite);
}

/** The checks of checkValue, with the field's path kept as a stack so valid data builds no strings. */
function checkValueAt(value: unknown, path: (string | number)[], depth: number, inWrite: boolean): WireValue {
  if (depth > MAX_DEPTH) throw fieldError(path, `is nested deeper than ${MAX_DEPTH} levels`);
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw fieldError(path, `holds ${value}; numbers must be finite`);
    return value === 0 ? 0 : value;
  }
  if (Array.isArray(value)) {
    let out: WireValue[] | null = null;
    for (let i = 0; i < value.length; i++) {
      const element: unknown = value[i];
      path.push(i);
      if (Array.isArray(element)) {
        throw fieldError(path, 'is an array inside an array, which cannot be stored');
      }
      if (isPlainObject(element) && Object.hasOwn(element, FV_TAG)) {
        throw fieldError(path, 'is a server timestamp or increment inside an array, which cannot be used');
      }
      const stored = checkValueAt(element, path, depth + 1, false);
      if (!Object.is(stored, element)) (out ??= value.slice() as WireValue[])[i] = stored;
      path.pop();
    }
    return out ?? (value as WireValue[]);
  }
  if (!isPlainObject(value)) throw fieldError(path, `holds an unsupported value (${describe(value)})`);
  if (Object.hasOwn(value, FV_TAG)) {
    if (!inWrite) throw fieldError(path, 'holds a field value sentinel, which can only be written');
    // Kept as it is: applied where the field is missing, an increment by -0 gives 0 + -0, which is 0.
    checkSentinel(value, path);
    return value as WireData;
  }
  if (Object.hasOwn(value, TS_TAG)) {
    checkTimestamp(value, path);
    const [seconds, nanos] = (value as TimestampValue)[TS_TAG];
    return nanos % 1000 === 0 ? (value as TimestampValue) : { [TS_TAG]: [seconds, nanos - (nanos % 1000)] };
  }
  let out: WireData | null = null;
  for (const key of Object.keys(value)) {
    // Only the empty name and names starting with "_" can be refused.
    if (key === '' || key.charCodeAt(0) === 0x5f) checkFieldName(key, formatPath(path));
    path.push(key);
    const field: unknown = value[key];
    const stored = checkValueAt(field, path, depth + 1, inWrite);
    if (!Object.is(stored, field)) (out ??= { ...(value as WireData) })[key] = stored;
    path.pop();
  }
  return out ?? (value as WireData);
}

function fieldError(path: (string | number)[], problem: string): CloudError {
  return invalidArgument(`Field "${formatPath(path)}" ${problem}.`);
}

function formatPath(path: (string | number)[]): string {
  return path.map((p, i) => (typeof p === 'number' ? `[${p}]` : i === 0 ? p : `.${p}`)).join('');
}

function checkSentinel(value: Record<string, unknown>, path: (string | number)[]): void {
  const keys = Object.keys(value).length;
  const kind = value[FV_TAG];
  if (kind === 'serverTimestamp' && keys === 1) return;
  if (kind === 'increment' && keys === 2 && Object.hasOwn(value, 'by')) {
    if (typeof value.by === 'number' && Number.isFinite(value.by)) return;
    throw fieldError(path, 'holds an increment that is not by a finite number');
  }
  throw fieldError(path, `holds an unknown field value ${JSON.stringify(String(kind))}`);
}

function checkTimestamp(value: Record<string, unknown>, path: (string | number)[]): void {
  const tag = value[TS_TAG];
  const valid =
    Object.keys(value).length === 1 &&
    Array.isArray(tag) &&
    tag.length === 2 &&
    Number.isInteger(tag[0]) &&
    tag[0] >= MIN_SECONDS &&
    tag[0] <= MAX_SECONDS &&
    Number.isInteger(tag[1]) &&
    tag[1] >= 0 &&
    tag[1] <= 999_999_999;
  if (!valid) throw fieldError(path, 'holds a malformed timestamp');
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'object') return value?.constructor?.name ?? 'object';
  return typeof value;
}
