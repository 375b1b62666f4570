/**
 * The store's tables and indexes, and the translation of a query into SQL over them.
 *
 * Documents are JSON text; fields are reached with json_extract / json_type. The collections that the
 * app queries have partial expression indexes of two kinds, one per field its queries use:
 * - filter indexes on (collection, json_extract(f), id, json_type(f)), for equality, 'in' and '>': the
 *   matches of an equality come in id order, and exact conditions and counts are decided in the index
 *   alone;
 * - order indexes on (collection, rank, key1, key2, id), where rank is the value's Firestore type class and
 *   key1/key2 order the values within the class (a timestamp's seconds and nanoseconds). SQLite's order
 *   of these keys is Firestore's order for every class but arrays and maps, which are read apart and
 *   sorted in JavaScript.
 * A partial index serves a statement only when its collection is a literal of the SQL text, so for these
 * collections it is; others are bound as a parameter.
 *
 * A filter index may order the equal values of its field by a second field, (collection, json_extract(f),
 * json_extract(g), id, json_type(f), json_type(g)): an equality on f with a range on g is then counted in
 * the index alone (the matches of the equality alone come in g's order, and are sorted by id).
 *
 * A few fields live in one collection per parent (a quiz ranking's `rankKey`, in the best entries of each
 * quiz): their indexes span every collection of that name (the last segment of its path) and hold only the
 * documents that have the field. Their WHERE tests the collection's name first, so a write elsewhere (a
 * large figures document, a result) does not parse its JSON for them; the queries on such a collection
 * carry the same name test and imply the field test (a comparison on the field, or the IS NOT NULL test of
 * its order).
 *
 * Every condition tests the JSON type as well as the value (json_extract turns true into 1), so for
 * scalars and timestamps the WHERE clause is exact; for arrays and maps it only narrows, and the caller
 * checks each candidate with matchesQuery.
 */
import { TS_TAG, type WireFilter, type WireQuery, type WireValue } from '../../core/cloud/wire';
import { isUnordered } from './query';
import { TypeClass, typeClass, type TimestampValue } from './values';

export type SqlParam = string | number | null;

/** The fields the app's queries filter on and order by, per collection. */
const INDEXED: ReadonlyMap<string, { filter: ReadonlySet<string>; order: ReadonlySet<string> }> = new Map(
  Object.entries({
    quizzes: { filter: ['subject', 'exam', 'type', 'category', 'isFullMock'], order: ['createdAt'] },
    questions: { filter: ['quizId'], order: [] },
    results: { filter: ['quizId', 'uid'], order: ['timestamp'] },
    users: { filter: ['score'], order: ['score'] },
    news_shorts: { filter: ['sourceUrl'], order: ['timestamp'] },
    daily_capsules: { filter: [], order: ['date'] },
    // A student's open attempts; the sweep's drafts past their deadline.
    quiz_drafts: { filter: ['uid'], order: ['endsAt'] },
    question_reports: { filter: ['questionId', 'quizId', 'uid'], order: [] },
    report_summaries: { filter: ['open'], order: ['open'] },
  }).map(([collection, { filter, order }]) => [
    collection,
    { filter: new Set(filter), order: new Set(order) },
  ]),
);

/**
 * Fields indexed in every collection of a name, whatever its parent: collection name → fields, and the
 * second field of a filter index, if any. A best entry's `rankKey` orders its ranking; its count of the
 * entries of the same score ranked above one is the equality on `score` with the range on `rankKey`.
 */
const INDEXED_BY_NAME: ReadonlyMap<
  string,
  { filter: ReadonlyMap<string, string | null>; order: ReadonlySet<string> }
> = new Map([['bests', { filter: new Map([['score', 'rankKey']]), order: new Set(['rankKey']) }]]);

/** The name under which a collection's fields are indexed by name: the last segment of a sub-collection's path. */
function indexedName(collection: string): string | null {
  const cut = collection.lastIndexOf('/');
  const name = collection.slice(cut + 1);
  return cut >= 0 && INDEXED_BY_NAME.has(name) ? name : null;
}

/** The test that a document is in a collection of the name; its text is the same in indexes and queries. */
const inCollectionsNamed = (name: string) => `collection GLOB '*/${name}'`;

/** Field paths that can be written into a JSON path literal as they are; others are checked in JavaScript only. */
const SQL_FIELD_PATH = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*$/;

const extract = (field: string) => `json_extract(data, '$.${field}')`;
const jsonType = (field: string) => `json_type(data, '$.${field}')`;
const timestampPart = (field: string, i: 0 | 1) => `json_extract(data, '$.${field}.${TS_TAG}[${i}]')`;

const rank = (field: string) =>
  `CASE ${jsonType(field)} WHEN 'null' THEN ${TypeClass.null} ` +
  `WHEN 'true' THEN ${TypeClass.boolean} WHEN 'false' THEN ${TypeClass.boolean} ` +
  `WHEN 'integer' THEN ${TypeClass.number} WHEN 'real' THEN ${TypeClass.number} ` +
  `WHEN 'text' THEN ${TypeClass.string} WHEN 'array' THEN ${TypeClass.array} ` +
  `WHEN 'object' THEN iif(${jsonType(`${field}.${TS_TAG}`)} IS NULL, ${TypeClass.map}, ${TypeClass.timestamp}) END`;
const key1 = (field: string) => `coalesce(${timestampPart(field, 0)}, ${extract(field)})`;
const key2 = (field: string) => timestampPart(field, 1);

const filterIndexName = (collection: string, field: string, then: string | null = null) =>
  `${collection}_by_${field}${then === null ? '' : `_then_${then}`}`;
const orderIndexName = (collection: string, field: string) => `${collection}_ordered_by_${field}`;
/** Index names of the collections indexed by name start with this. */
const BY_NAME = 'named_';

/** The filter index of a collection's field, if any. */
function filterIndex(collection: string, field: string): string | null {
  if (INDEXED.get(collection)?.filter.has(field)) return filterIndexName(collection, field);
  const name = indexedName(collection);
  const filter = name ? INDEXED_BY_NAME.get(name)!.filter : null;
  return filter?.has(field) ? filterIndexName(BY_NAME + name, field, filter.get(field)) : null;
}

/** The order index of a collection's field, if any. */
function orderIndex(collection: string, field: string): string | null {
  if (INDEXED.get(collection)?.order.has(field)) return orderIndexName(collection, field);
  const name = indexedName(collection);
  return name && INDEXED_BY_NAME.get(name)!.order.has(field) ? orderIndexName(BY_NAME + name, field) : null;
}

const filterIndexColumns = (f: string, then: string | null = null) =>
  then === null
    ? `documents (collection, ${extract(f)}, id, ${jsonType(f)})`
    : `documents (collection, ${extract(f)}, ${extract(then)}, id, ${jsonType(f)}, ${jsonType(then)})`;
const orderIndexColumns = (f: string) => `documents (collection, ${rank(f)}, ${key1(f)}, ${key2(f)}, id)`;

export const SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS documents (
     collection TEXT NOT NULL,
     id TEXT NOT NULL,
     data TEXT NOT NULL,
     version INTEGER NOT NULL,
     PRIMARY KEY (collection, id)
   )`,
  `CREATE TABLE IF NOT EXISTS store_clock (
     id INTEGER PRIMARY KEY CHECK (id = 0),
     last_commit INTEGER NOT NULL
   )`,
  `INSERT OR IGNORE INTO store_clock (id, last_commit) VALUES (0, 0)`,
  ...[...INDEXED].flatMap(([c, { filter, order }]) => [
    ...[...filter].map(
      (f) =>
        `CREATE INDEX IF NOT EXISTS ${filterIndexName(c, f)} ON ${filterIndexColumns(f)} WHERE collection = '${c}'`,
    ),
    ...[...order].map(
      (f) =>
        `CREATE INDEX IF NOT EXISTS ${orderIndexName(c, f)} ON ${orderIndexColumns(f)} WHERE collection = '${c}'`,
    ),
  ]),
  // The indexes of the field over every collection that held it, which every write had to test.
  `DROP INDEX IF EXISTS any_by_rankKey`,
  `DROP INDEX IF EXISTS any_ordered_by_rankKey`,
  // A best entry's `rankKey` alone, which no query read through, and its `score` alone, which counted the
  // entries of one score by reading each of them: both now in the index of `score` then `rankKey`.
  `DROP INDEX IF EXISTS named_bests_by_rankKey`,
  `DROP INDEX IF EXISTS named_bests_by_score`,
  ...[...INDEXED_BY_NAME].flatMap(([name, { filter, order }]) => [
    ...[...filter].map(
      ([f, then]) =>
        `CREATE INDEX IF NOT EXISTS ${filterIndexName(BY_NAME + name, f, then)} ON ${filterIndexColumns(f, then)} ` +
        `WHERE ${inCollectionsNamed(name)} AND ${extract(f)} IS NOT NULL`,
    ),
    ...[...order].map(
      (f) =>
        `CREATE INDEX IF NOT EXISTS ${orderIndexName(BY_NAME + name, f)} ON ${orderIndexColumns(f)} ` +
        `WHERE ${inCollectionsNamed(name)} AND ${jsonType(f)} IS NOT NULL`,
    ),
  ]),
];

interface Condition {
  sql: string;
  params: SqlParam[];
  /** The condition holds exactly for the documents that pass the filter. */
  exact: boolean;
}

const TYPE_TEST: Partial<Record<TypeClass, string>> = {
  [TypeClass.boolean]: `IN ('true', 'false')`,
  [TypeClass.number]: `IN ('integer', 'real')`,
  [TypeClass.string]: `= 'text'`,
};

const scalarParam = (value: WireValue): SqlParam =>
  typeof value === 'boolean' ? Number(value) : (value as SqlParam);

function equalsCondition(field: string, value: WireValue): Condition {
  const cls = typeClass(value);
  switch (cls) {
    case TypeClass.null:
      return { sql: `${extract(field)} IS NULL AND ${jsonType(field)} = 'null'`, params: [], exact: true };
    case TypeClass.timestamp: {
      const [seconds, nanos] = (value as TimestampValue)[TS_TAG];
      const sql = `${timestampPart(field, 0)} = ? AND ${timestampPart(field, 1)} = ?`;
      return { sql, params: [seconds, nanos], exact: true };
    }
    case TypeClass.array:
      return { sql: `${jsonType(field)} = 'array'`, params: [], exact: false };
    case TypeClass.map:
      return { sql: `${jsonType(field)} = 'object'`, params: [], exact: false };
    default:
      return {
        sql: `${extract(field)} = ? AND ${jsonType(field)} ${TYPE_TEST[cls]}`,
        params: [scalarParam(value)],
        exact: true,
      };
  }
}

function inCondition(field: string, values: WireValue[]): Condition {
  const parts: Condition[] = [];
  for (const cls of [TypeClass.boolean, TypeClass.number, TypeClass.string]) {
    const group = values.filter((v) => typeClass(v) === cls);
    if (group.length === 0) continue;
    const sql = `${extract(field)} IN (${group.map(() => '?').join(', ')}) AND ${jsonType(field)} ${TYPE_TEST[cls]}`;
    parts.push({ sql, params: group.map(scalarParam), exact: true });
  }
  for (const v of values) if (!TYPE_TEST[typeClass(v)]) parts.push(equalsCondition(field, v));
  if (parts.length === 1) return parts[0];
  return {
    sql: parts.map((p) => `(${p.sql})`).join(' OR '),
    params: parts.flatMap((p) => p.params),
    exact: parts.every((p) => p.exact),
  };
}

function greaterCondition(field: string, value: WireValue): Condition {
  switch (typeClass(value)) {
    case TypeClass.null:
      // Nothing is greater than null within its type class.
      return { sql: '0', params: [], exact: true };
    case TypeClass.boolean:
      return { sql: value ? '0' : `${jsonType(field)} = 'true'`, params: [], exact: true };
    case TypeClass.number:
      // Every number sorts below every text in SQLite, so `< ''` bounds the index range to numbers.
      return {
        sql: `${extract(field)} > ? AND ${extract(field)} < '' AND ${jsonType(field)} IN ('integer', 'real')`,
        params: [value as number],
        exact: true,
      };
    case TypeClass.string:
      return {
        sql: `${extract(field)} > ? AND ${jsonType(field)} = 'text'`,
        params: [value as string],
        exact: true,
      };
    case TypeClass.timestamp: {
      const [seconds, nanos] = (value as TimestampValue)[TS_TAG];
      const sql = `(${timestampPart(field, 0)}, ${timestampPart(field, 1)}) > (?, ?)`;
      return { sql, params: [seconds, nanos], exact: true };
    }
    case TypeClass.array:
      return { sql: `${jsonType(field)} = 'array'`, params: [], exact: false };
    default:
      return { sql: `${jsonType(field)} = 'object'`, params: [], exact: false };
  }
}

/**
 * An array field holding an element equal to the value: decided in SQL for a boolean, number or text
 * (json_each's type tells them apart, and its value of true is 1); for others it only narrows to arrays.
 */
function arrayContainsCondition(field: string, value: WireValue): Condition {
  const isArray = `${jsonType(field)} = 'array'`;
  const cls = typeClass(value);
  if (cls === TypeClass.boolean) {
    const sql = `${isArray} AND EXISTS (SELECT 1 FROM json_each(data, '$.${field}') WHERE type = ?)`;
    return { sql, params: [value ? 'true' : 'false'], exact: true };
  }
  const types =
    cls === TypeClass.number ? `IN ('integer', 'real')` : cls === TypeClass.string ? `= 'text'` : null;
  if (types === null) return { sql: isArray, params: [], exact: false };
  const sql = `${isArray} AND EXISTS (SELECT 1 FROM json_each(data, '$.${field}') WHERE type ${types} AND value = ?)`;
  return { sql, params: [scalarParam(value)], exact: true };
}

function filterCondition(filter: WireFilter): Condition {
  switch (filter.op) {
    case '==':
      return equalsCondition(filter.field, filter.value);
    case 'in':
      return inCondition(filter.field, filter.value as WireValue[]);
    case '>':
      return greaterCondition(filter.field, filter.value);
    case 'array-contains':
      return arrayContainsCondition(filter.field, filter.value);
  }
}

/** The WHERE clause of a query (its limit aside). */
function whereClause(query: WireQuery): Condition {
  const indexed = INDEXED.has(query.collection);
  const parts = [indexed ? `collection = '${query.collection}'` : 'collection = ?'];
  const name = indexedName(query.collection);
  if (name) parts.push(inCollectionsNamed(name));
  const params: SqlParam[] = indexed ? [] : [query.collection];
  let exact = true;
  for (const filter of query.filters) {
    if (!SQL_FIELD_PATH.test(filter.field)) {
      exact = false;
      continue;
    }
    const c = filterCondition(filter);
    parts.push(`(${c.sql})`);
    params.push(...c.params);
    exact &&= c.exact;
  }
  if (query.orderBy) {
    if (SQL_FIELD_PATH.test(query.orderBy.field)) parts.push(`${jsonType(query.orderBy.field)} IS NOT NULL`);
    else exact = false;
  }
  return { sql: parts.join(' AND '), params, exact };
}

/**
 * Whether SQLite can look a filter up in a filter index of its field: a scalar equality or a range of
 * numbers or strings. An equality to null only in an index that holds the documents without the field.
 */
function usesFilterIndex(filter: WireFilter, holdsNulls: boolean): boolean {
  switch (filter.op) {
    case '==':
      return typeClass(filter.value) === TypeClass.null
        ? holdsNulls
        : TYPE_TEST[typeClass(filter.value)] !== undefined;
    case 'in': {
      const classes = new Set((filter.value as WireValue[]).map(typeClass));
      return classes.size === 1 && TYPE_TEST[[...classes][0]] !== undefined;
    }
    case '>':
      return typeof filter.value === 'number' || typeof filter.value === 'string';
    // The indexes hold a field's value, not the elements of an array.
    case 'array-contains':
      return false;
  }
}

/**
 * The table, with the filter index to read when a filter can use one: without statistics SQLite's
 * planner would rather walk the whole collection in id order than sort the few matches of an index.
 */
function fromClause(query: WireQuery): { from: string; indexed: boolean } {
  const own = INDEXED.get(query.collection)?.filter;
  const usable = query.filters.filter(
    (f) => filterIndex(query.collection, f.field) !== null && usesFilterIndex(f, own?.has(f.field) ?? false),
  );
  const filter = usable.find((f) => f.op === '==') ?? usable.find((f) => f.op === 'in') ?? usable[0];
  return filter
    ? { from: `documents INDEXED BY ${filterIndex(query.collection, filter.field)}`, indexed: true }
    : { from: 'documents', indexed: false };
}

const COLUMNS = 'id, data, version';

/**
 * How a query is read. Every statement selects (id, data, version) rows, which may include documents
 * that do not match (check each with matchesQuery).
 * - 'filter': the candidates; in their final order when `inOrder`, else sort them (compareDocs); when
 *   `limited`, SQLite has applied the limit.
 * - 'ordered': `sql` reads the candidates whose order value is below an array in the final order (stop
 *   after the limit); `restSql` reads those whose order value is an array or a map, to be sorted in
 *   JavaScript and placed after them (ascending) or before them (descending).
 */
export type QueryPlan =
  | { kind: 'filter'; sql: string; params: SqlParam[]; inOrder: boolean; limited: boolean }
  | { kind: 'ordered'; sql: string; restSql: string; params: SqlParam[]; descending: boolean };

export function planQuery(query: WireQuery): QueryPlan {
  const where = whereClause(query);
  const { from, indexed } = fromClause(query);
  const order = query.orderBy;
  const inequalityElsewhere = query.filters.some((f) => f.op === '>' && f.field !== order?.field);
  const ordering = order ? orderIndex(query.collection, order.field) : null;
  if (order && ordering && !indexed && !inequalityElsewhere) {
    const f = order.field;
    const dir = order.direction === 'desc' ? 'DESC' : 'ASC';
    return {
      kind: 'ordered',
      sql:
        `SELECT ${COLUMNS} FROM documents INDEXED BY ${ordering} ` +
        `WHERE ${where.sql} AND ${rank(f)} < ${TypeClass.array} ` +
        `ORDER BY ${rank(f)} ${dir}, ${key1(f)} ${dir}, ${key2(f)} ${dir}, id ${dir}`,
      restSql: `SELECT ${COLUMNS} FROM documents INDEXED BY ${ordering} WHERE ${where.sql} AND ${rank(f)} >= ${TypeClass.array}`,
      params: where.params,
      descending: dir === 'DESC',
    };
  }
  const inOrder = isUnordered(query);
  const limited = inOrder && where.exact && query.limit !== undefined;
  return {
    kind: 'filter',
    sql: `SELECT ${COLUMNS} FROM ${from} WHERE ${where.sql}${inOrder ? ' ORDER BY id' : ''}${limited ? ' LIMIT ?' : ''}`,
    params: limited ? [...where.params, query.limit as number] : where.params,
    inOrder,
    limited,
  };
}

/** SQL that counts a query's documents (limit aside), or null when SQLite cannot decide every filter. */
export function countSql(query: WireQuery): { sql: string; params: SqlParam[] } | null {
  const where = whereClause(query);
  if (!where.exact) return null;
  return { sql: `SELECT count(*) FROM ${fromClause(query).from} WHERE ${where.sql}`, params: where.params };
}
