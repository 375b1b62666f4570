/**
 * Document and collection paths: segments separated by "/", a collection path with an odd number of
 * segments ("quizzes", "users/u1/bookmarks"), a document path with an even number ("users/u1").
 */
import { RESERVED_FIELD } from '../../core/cloud/wire';
import { invalidArgument } from './values';

export interface DocumentPath {
  path: string;
  /** The path of the collection that holds the document. */
  collection: string;
  id: string;
}

function segmentsOf(path: unknown, what: string): string[] {
  if (typeof path !== 'string' || path === '') throw invalidArgument(`${what} must be a non-empty string.`);
  const segments = path.split('/');
  for (const id of segments) {
    if (id === '') throw invalidArgument(`Path "${path}" has an empty segment.`);
    if (id === '.' || id === '..') throw invalidArgument(`Path "${path}" cannot use "${id}" as an id.`);
    if (RESERVED_FIELD.test(id)) {
      throw invalidArgument(`Path "${path}": ids of the form __id__ are reserved ("${id}").`);
    }
  }
  return segments;
}

export function parseDocumentPath(path: unknown): DocumentPath {
  const segments = segmentsOf(path, 'A document path');
  if (segments.length % 2 !== 0) {
    throw invalidArgument(`"${String(path)}" is not a document path: it needs an even number of segments.`);
  }
  const id = segments.pop() as string;
  return { path: path as string, collection: segments.join('/'), id };
}

export function checkCollectionPath(path: unknown): string {
  const segments = segmentsOf(path, 'A collection path');
  if (segments.length % 2 !== 1) {
    throw invalidArgument(`"${String(path)}" is not a collection path: it needs an odd number of segments.`);
  }
  return path as string;
}
