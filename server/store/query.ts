/**
 * Queries on one collection with Firestore's semantics, evaluated on documents in memory: which documents
 * match and in which order they come. The SQL side (sql.ts) only narrows the candidates; this is the
 * reference.
 */
import { MAX_IN_VALUES } from '../../core/cloud/types';
import type { WireData, WireDoc, WireFilter, WireQuery, WireValue } from '../../core/cloud/wire';
import { checkCollectionPath } from './paths';
import {
  checkFieldPath,
  checkValue,
  compareStrings,
  compareValues,
  getField,
  invalidArgument,
  isPlainObject,
  typeClass,
  valuesEqual,
} from './values';

/** Checks a query as received; returns a clean copy (only the known keys, in a fixed order). */
export function validateQuery(input: unknown): WireQuery {
  if (!isPlainObject(input)) throw invalidArgument('A query must be an object.');
  const { collection, filters, orderBy, limit } = input;
  if (!Array.isArray(filters)) throw invalidArgument('A query needs a list of filters.');
  const query: WireQuery = { collection: checkCollectionPath(collection), filters: filters.map(checkFilter) };
  // As Firestore: one array-contains filter per query.
  if (query.filters.filter((f) => f.op === 'array-contains').length > 1) {
    throw invalidArgument("A query takes at most one 'array-contains' filter.");
  }
  if (orderBy !== undefined) {
    if (!isPlainObject(orderBy)) throw invalidArgument('"orderBy" must be an object.');
    checkFieldPath(orderBy.field);
    if (orderBy.direction !== 'asc' && orderBy.direction !== 'desc') {
      throw invalidArgument('An order direction is "asc" or "desc".');
    }
    query.orderBy = { field: orderBy.field as string, direction: orderBy.direction };
  }
  if (limit !== undefined) {
    if (typeof limit !== 'number' || !Number.isSafeInteger(limit) || limit < 1) {
      throw invalidArgument('A limit must be a positive integer.');
    }
    query.limit = limit;
  }
  return query;
}

function checkFilter(filter: unknown): WireFilter {
  if (!isPlainObject(filter)) throw invalidArgument('A filter must be an object.');
  const { field, op, value } = filter;
  checkFieldPath(field);
  const path = field as string;
  switch (op) {
    case '==':
    case '>':
    case 'array-contains':
      return { field: path, op, value: checkValue(value, path, 1, false) };
    case 'in':
      if (!Array.isArray(value) || value.length < 1 || value.length > MAX_IN_VALUES) {
        throw invalidArgument(`An 'in' filter takes a list of 1 to ${MAX_IN_VALUES} values.`);
      }
      return { field: path, op, value: value.map((v) => checkValue(v, path, 1, false)) };
    default:
      throw invalidArgument(`Unknown filter operator ${JSON.stringify(String(op))}.`);
  }
}

function matchesFilter(data: WireData, filter: WireFilter): boolean {
  const value = getField(data, filter.field);
  if (value === undefined) return false;
  switch (filter.op) {
    case '==':
      return valuesEqual(value, filter.value);
    case 'in':
      return (filter.value as WireValue[]).some((v) => valuesEqual(value, v));
    case '>':
      // Firestore's '>' only matches values of the operand's type class.
      return typeClass(value) === typeClass(filter.value) && compareValues(value, filter.value) > 0;
    case 'array-contains':
      return Array.isArray(value) && value.some((v) => valuesEqual(v, filter.value));
  }
}

/** Whether a document belongs to the query's result (ignoring its limit): it passes every filter and has the order field. */
export function matchesQuery(data: WireData, query: WireQuery): boolean {
  if (query.orderBy && getField(data, query.orderBy.field) === undefined) return false;
  return query.filters.every((f) => matchesFilter(data, f));
}

/** Whether the result comes in plain document-id order: no explicit order and no inequality. */
export function isUnordered(query: WireQuery): boolean {
  return !query.orderBy && !query.filters.some((f) => f.op === '>');
}

/**
 * Firestore's order of a query's result: the explicit order, then the inequality fields not ordered yet
 * (in field-path order), then the document id; the implicit parts take the direction of the explicit
 * order, else ascending.
 */
export function compareDocs(query: WireQuery): (a: WireDoc, b: WireDoc) => number {
  const descending = query.orderBy?.direction === 'desc';
  const fields = query.orderBy ? [query.orderBy.field] : [];
  const inequalities = query.filters.filter((f) => f.op === '>').map((f) => f.field);
  for (const field of [...new Set(inequalities)].sort(compareFieldPaths)) {
    if (!fields.includes(field)) fields.push(field);
  }
  const sign = descending ? -1 : 1;
  return (a, b) => {
    for (const field of fields) {
      // Every document of a result has each of these fields.
      const c = compareValues(getField(a.data, field) as WireValue, getField(b.data, field) as WireValue);
      if (c !== 0) return sign * c;
    }
    return sign * compareStrings(a.id, b.id);
  };
}

function compareFieldPaths(a: string, b: string): number {
  const x = a.split('.');
  const y = b.split('.');
  for (let i = 0; i < x.length && i < y.length; i++) {
    const c = compareStrings(x[i], y[i]);
    if (c !== 0) return c;
  }
  return x.length - y.length;
}
