/**
 * A client's reads of the store (a document, a query, a count): checked against the access policy and the
 * limits, then answered from a store, the backend's own or a read thread's (read_threads.ts).
 */
import type { OperationResponse } from '../core/cloud/wire';
import { checkReplySize } from './client_limits';
import {
  checkDocumentRead,
  checkOpenedDocument,
  checkOpenedQuery,
  checkQuery,
  checkQueryScope,
  redact,
  shownAs,
  type Actor,
} from './policy';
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

type ReadCall = Extract<ParsedCall, { op: ClientReadOp }>;

export const isReadCall = (call: ParsedCall): call is ReadCall => CLIENT_READ_OPS.has(call.op);

/**
 * The response to a client's read from `store`, once the policy and the limits allow it (refusals throw):
 * documents as the policy lets the caller see them, and a query read no further than one document past
 * what a reply may hold, refused when its reply would be larger than a reply may be. `now` decides which
 * scheduled tests have opened.
 */
export function answerRead(
  store: DocumentStore,
  actor: Actor | null,
  call: ReadCall,
  limits: Limits,
  now: number,
): OperationResponse<ClientReadOp> {
  const read = (path: string) => store.get(path);
  switch (call.op) {
    case 'store.get': {
      const { path } = parseDocumentPath(call.body.path);
      checkDocumentRead(actor, path);
      const doc = store.get(path);
      if (doc) checkOpenedDocument(actor, doc, read, now);
      return { doc: doc && redact(actor, doc) };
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
      checkOpenedQuery(actor, query, read, now);
      const shown = shownAs(actor, query.collection);
      const stored = store.query(query);
      const docs = shown ? stored.map(shown) : stored;
      checkReplySize(docs, limits);
      return { docs };
    }
    case 'store.count': {
      const query = validateQuery(call.body.query);
      checkQuery(actor, query);
      checkOpenedQuery(actor, query, read, now);
      return { count: store.count(query) };
    }
  }
}
