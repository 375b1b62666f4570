/**
 * One schema per request of the backend's API. They check the shape; the store checks the values
 * themselves (types, nesting, reserved names), since in-process callers reach it too.
 */
import { z } from 'zod';
import type { OperationName, WireValue } from '../core/cloud/wire';
import { MAX_WRITES } from './store/document_store';

const text = (max: number) => z.string().max(max);
const path = text(1500);
/** A stored value in its wire form; the store checks it (type, nesting, size) before using it. */
const value = z.custom<WireValue>();
const data = z.record(z.string(), value);
const credentials = z.strictObject({ email: text(320), password: text(1024) });
const empty = z.strictObject({});

export const wireQuery = z.strictObject({
  collection: path,
  filters: z
    .array(z.strictObject({ field: text(1500), op: z.enum(['==', 'in', '>', 'array-contains']), value }))
    .max(20),
  orderBy: z.strictObject({ field: text(1500), direction: z.enum(['asc', 'desc']) }).optional(),
  limit: z.number().optional(),
});

export const listenTarget = z.discriminatedUnion('kind', [
  z.strictObject({ kind: z.literal('query'), query: wireQuery }),
  z.strictObject({ kind: z.literal('doc'), path }),
]);

const wireWrite = z.discriminatedUnion('op', [
  z.strictObject({ op: z.literal('set'), path, data, merge: z.boolean().optional() }),
  z.strictObject({ op: z.literal('update'), path, data }),
  z.strictObject({ op: z.literal('delete'), path }),
]);

export const liveClientMessage = z.discriminatedUnion('type', [
  z.strictObject({ type: z.literal('listen'), id: z.number().int().nonnegative(), target: listenTarget }),
  z.strictObject({ type: z.literal('unlisten'), id: z.number().int().nonnegative() }),
]);

export const requestSchemas = {
  'config.get': empty,
  'auth.session': empty,
  'auth.signIn': credentials,
  'auth.signUp': credentials,
  'auth.signInAnonymously': empty,
  'auth.updateDisplayName': z.strictObject({ displayName: text(1024) }),
  'auth.sendPasswordResetEmail': z.strictObject({ email: text(320) }),
  'auth.signOut': empty,
  'auth.deleteUser': empty,
  'auth.linkEmailAndPassword': credentials,
  'store.get': z.strictObject({ path }),
  'store.query': z.strictObject({ query: wireQuery }),
  'store.count': z.strictObject({ query: wireQuery }),
  // The count is checked before any write is looked at.
  'store.commit': z.strictObject({ writes: z.array(z.unknown()).max(MAX_WRITES).pipe(z.array(wireWrite)) }),
  'functions.call': z.strictObject({ name: text(100), data: z.unknown() }),
} satisfies Record<OperationName, z.ZodType>;

/** The body of each operation as its schema has parsed it. */
export type ParsedRequest<K extends OperationName> = z.infer<(typeof requestSchemas)[K]>;
