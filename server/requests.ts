/** The API's requests: the operation named, its body checked by the operation's schema, and its caller. */
import { CloudError, type CloudService } from '../core/cloud/errors';
import type { OperationName } from '../core/cloud/wire';
import { describeIssues } from './client_limits';
import type { Actor } from './policy';
import { requestSchemas, type ParsedRequest } from './schemas';

/** One parsed request: the operation's name with its body, so that each operation has its own type. */
export type ParsedCall = { [K in OperationName]: { op: K; body: ParsedRequest<K> } }[OperationName];

const SERVICE_OF: Record<string, CloudService> = { auth: 'auth', store: 'store', functions: 'functions' };

/**
 * The request of `op` with `body`, and the caller of the store's operations and of the functions, found by
 * `caller` (none for the others). Every store operation needs a session: without one, nothing of the body
 * is looked at. Refusals and bad input throw a CloudError.
 */
export function parseCall(
  op: string,
  body: unknown,
  caller: () => Actor | null,
): { call: ParsedCall; actor: Actor | null } {
  if (!Object.hasOwn(requestSchemas, op)) {
    throw new CloudError('store', 'unimplemented', `Unknown operation "${op}".`);
  }
  const name = op as OperationName;
  const actor = name.startsWith('store.') || name === 'functions.call' ? caller() : null;
  if (name.startsWith('store.') && !actor) {
    throw new CloudError('store', 'permission-denied');
  }
  const parsed = requestSchemas[name].safeParse(body ?? {});
  if (!parsed.success) {
    throw new CloudError(
      SERVICE_OF[name.split('.')[0]] ?? 'store',
      'invalid-argument',
      describeIssues(parsed.error),
    );
  }
  return { call: { op: name, body: parsed.data } as ParsedCall, actor };
}
