/**
 * How a `CloudError` of a function crosses Cloud Functions' callable protocol, which carries only the
 * canonical gRPC codes: the nearest canonical code goes as the error's code, and ours (an auth code such
 * as "invalid-credential", say) with the error's own details in the details, from which the app's adapter
 * takes it back. The same canonical codes, by the numbers of their gRPC status, are what the Admin SDK's
 * failures carry.
 */
import { CloudError, ERROR_CATALOGUE, isErrorCode, type ErrorCode } from './errors';

/**
 * The canonical gRPC status codes by their number, as Firestore answers them. OK (0) never fails an
 * operation and DATA_LOSS (15) has no code of ours: neither is canonical here.
 */
const GRPC_STATUS = [
  null, // 0 OK
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  null, // 15 DATA_LOSS
  'unauthenticated',
] as const satisfies readonly (ErrorCode | null)[];

const DATA_LOSS = 15;

const CANONICAL_CODES = GRPC_STATUS.filter((code) => code !== null);

export type CanonicalCode = (typeof CANONICAL_CODES)[number];

/** Our code of a gRPC status, by its number: a loss of data is an internal error, a number unknown "unknown". */
export function grpcStatusCode(status: number): ErrorCode {
  if (status === DATA_LOSS) return 'internal';
  return GRPC_STATUS[status] ?? 'unknown';
}

const isCanonical = (code: string): code is CanonicalCode =>
  (CANONICAL_CODES as readonly string[]).includes(code);

/** The canonical code of each HTTP status our catalogue answers with. */
const BY_STATUS: Readonly<Record<number, CanonicalCode>> = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  409: 'already-exists',
  429: 'resource-exhausted',
  503: 'unavailable',
};

export interface CallableError {
  code: CanonicalCode;
  message: string;
  details: { code: ErrorCode; details?: unknown };
}

/** The error as a callable function sends it. */
export function toCallableError(e: CloudError): CallableError {
  const code = isCanonical(e.code) ? e.code : (BY_STATUS[ERROR_CATALOGUE[e.code].status] ?? 'internal');
  const details: CallableError['details'] = { code: e.code };
  if (e.details !== undefined) details.details = e.details;
  return { code, message: e.message, details };
}

/**
 * A callable's failure as the app sees it: our code and details when the function sent them, otherwise the
 * canonical code (a refusal of Cloud Functions itself, or an unknown function).
 */
export function fromCallableError(code: string, message: string | undefined, details: unknown): CloudError {
  const ours = (details as { code?: unknown; details?: unknown } | null | undefined) ?? undefined;
  if (ours && typeof ours === 'object' && isErrorCode(ours.code)) {
    return new CloudError('functions', ours.code, message, ours.details);
  }
  return new CloudError('functions', isErrorCode(code) ? code : 'unknown', message, details ?? undefined);
}
