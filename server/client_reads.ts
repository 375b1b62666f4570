/**
 * A client's reads of the store (a document, a query, a count) in two steps: checked against the access
 * policy and the limits, then answered from a store. The checked read is plain data, so that it can be
 * answered by any connection to the store: the backend's own, or one of its read threads.
 */
import type { OperationResponse, WireQuery } from '../app/cloud/wire';
import { checkQueryScope, checkReplySize } from './client_limits';
import { checkDocumentRead, checkQuery, redact, type Actor } from './policy';
import type { ParsedCall } from './requests';
import type { Limits } from './settings';
import type { DocumentStore } from './store/document_store';
import { parseDocumentPath } from './store/paths';
import { validateQuery } from './store/query';

export type ClientReadOp = 'store.get' | 'store.query' | 'store.count';

export const CLIENT_READ_OPS: ReadonlySet<string> = new Set<ClientReadOp>([
  'store.get',
  'store.query',
  'store.count',
]);

/** A read the policy allows, for the caller it is shown to. */
export type ClientRead =
  | { op: 'store.get'; path: string; actor: Actor | null }
  | { op: 'store.query'; query: WireQuery; actor: Actor | null }
  | { op: 'store.count'; query: WireQuery; actor: Actor | null };

type ReadCall = Extract<ParsedCall, { op: ClientReadOp }>;

export const isReadCall = (call: ParsedCall): call is ReadCall => CLIENT_READ_OPS.has(call.op);

/**
 * The read of a parsed request, once the policy and the limits allow it; refusals throw. A query is read no
 * further than one document past what a reply may hold.
 */
export function checkedRead(actor: Actor | null, call: ReadCall, limits: Limits): ClientRead {
  switch (call.op) {
    case 'store.get': {
      const { path } = parseDocumentPath(call.body.path);
      checkDocumentRead(actor, path);
      return { op: call.op, path, actor };
    }
    case 'store.query': {
      const asked = call.body.query;
      checkQueryScope(actor, validateQuery(asked));
      const bounded =
        asked.limit !== undefined && asked.limit <= limits.replyDocuments
          ? asked
          : { ...asked, limit: limits.replyDocuments + 1 };
      const query = validateQuery(bounded);
      checkQuery(actor, query);
      return { op: call.op, query, actor };
    }
    case 'store.count': {
      const query = validateQuery(call.body.query);
      checkQuery(actor, query);
      return { op: call.op, query, actor };
    }
  }
}

/**
 * The response to a checked read, from `store`: documents as the policy lets the caller see them, and a
 * query refused when its reply would be larger than a reply may be.
 */
export function answerRead(
  store: DocumentStore,
  read: ClientRead,
  limits: Limits,
): OperationResponse<ClientReadOp> {
  switch (read.op) {
    case 'store.get': {
      const doc = store.get(read.path);
      return { doc: doc && redact(read.actor, doc) };
    }
    case 'store.query': {
      const docs = store.query(read.query).map((d) => redact(read.actor, d));
      checkReplySize(docs, limits);
      return { docs };
    }
    case 'store.count':
      return { count: store.count(read.query) };
  }
}
