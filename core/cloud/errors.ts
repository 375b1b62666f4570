/**
 * The one catalogue of error codes that the backend and every adapter share: each code with the HTTP status
 * the backend answers it with and the public message a caller sees when no more specific one is given.
 * Inner causes are logged on the backend, never sent.
 */
export type CloudService = 'auth' | 'store' | 'functions';

export const ERROR_CATALOGUE = {
  // Store and functions codes (the canonical gRPC names Firestore and Cloud Functions use).
  'invalid-argument': { status: 400, message: 'The request is not valid.' },
  'failed-precondition': { status: 400, message: 'The operation cannot be done in the current state.' },
  'out-of-range': { status: 400, message: 'A value is out of range.' },
  unauthenticated: { status: 401, message: 'You must be signed in to do this.' },
  'permission-denied': { status: 403, message: 'Missing or insufficient permissions.' },
  'not-found': { status: 404, message: 'No document to update.' },
  'already-exists': { status: 409, message: 'The document already exists.' },
  aborted: { status: 409, message: 'The operation was aborted.' },
  'resource-exhausted': { status: 429, message: 'Too many requests. Try again later.' },
  cancelled: { status: 499, message: 'The operation was cancelled.' },
  unimplemented: { status: 501, message: 'This operation is not supported.' },
  internal: { status: 500, message: 'An internal error occurred.' },
  unavailable: {
    status: 503,
    message: 'The service is currently unavailable. Check your connection and try again.',
  },
  'deadline-exceeded': { status: 504, message: 'The operation took too long.' },
  unknown: { status: 500, message: 'An unknown error occurred.' },
  // Authentication codes, in the manner of Firebase Authentication.
  'invalid-email': { status: 400, message: 'The email address is badly formatted.' },
  'missing-password': { status: 400, message: 'Please enter a password.' },
  'weak-password': { status: 400, message: 'Password should be at least 6 characters.' },
  'email-already-in-use': { status: 409, message: 'The email address is already in use by another account.' },
  'invalid-credential': { status: 400, message: 'The email address or password is incorrect.' },
  'user-not-found': {
    status: 404,
    message: 'There is no user record corresponding to this identifier. The user may have been deleted.',
  },
  'user-disabled': { status: 403, message: 'The user account has been disabled by an administrator.' },
  'too-many-requests': {
    status: 429,
    message: 'We have blocked all requests from this device due to unusual activity. Try again later.',
  },
  'admin-restricted-operation': {
    status: 403,
    message: 'This operation is restricted to administrators only.',
  },
  'provider-already-linked': { status: 400, message: 'This account already has an email and password.' },
  'no-current-user': { status: 401, message: 'No user is currently signed in.' },
  'invalid-action-code': {
    status: 400,
    message:
      'The reset link is invalid. This can happen if it is malformed, expired, or has already been used.',
  },
  'network-request-failed': {
    status: 503,
    message: 'A network error occurred. Check your connection and try again.',
  },
} as const satisfies Record<string, { status: number; message: string }>;

export type ErrorCode = keyof typeof ERROR_CATALOGUE;

export function isErrorCode(code: unknown): code is ErrorCode {
  return typeof code === 'string' && Object.hasOwn(ERROR_CATALOGUE, code);
}

/** An error of the cloud layer: a code callers can tell apart, a message to show, optional details. */
export class CloudError extends Error {
  readonly code: ErrorCode;
  readonly service: CloudService;
  readonly details: unknown;

  constructor(service: CloudService, code: ErrorCode, message?: string, details?: unknown) {
    super(message ?? ERROR_CATALOGUE[code].message);
    this.name = 'CloudError';
    this.service = service;
    this.code = code;
    this.details = details;
  }

  get status(): number {
    return ERROR_CATALOGUE[this.code].status;
  }

  /** The form in which the backend sends it: never the inner cause. */
  toWire(): WireError {
    const wire: WireError = { service: this.service, code: this.code, message: this.message };
    if (this.details !== undefined) wire.details = this.details;
    return wire;
  }

  static fromWire(wire: unknown): CloudError {
    const w = (wire ?? {}) as Partial<WireError>;
    const service: CloudService = w.service === 'auth' || w.service === 'functions' ? w.service : 'store';
    const code = isErrorCode(w.code) ? w.code : 'unknown';
    return new CloudError(service, code, typeof w.message === 'string' ? w.message : undefined, w.details);
  }
}

export interface WireError {
  service: CloudService;
  code: ErrorCode;
  message: string;
  details?: unknown;
}

/** What a request that never reached the backend says: the device is offline, or the backend is out of reach. */
export const OFFLINE_MESSAGE = 'You are offline';

/**
 * The failure of a request that found no network: the catalogue's code of an unreachable service, and a
 * message a student understands. Told apart from a backend's own "unavailable" answer by its class.
 */
export class OfflineError extends CloudError {
  constructor(service: CloudService) {
    super(service, service === 'auth' ? 'network-request-failed' : 'unavailable', OFFLINE_MESSAGE);
    this.name = 'OfflineError';
  }
}
