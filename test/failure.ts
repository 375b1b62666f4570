import { expect } from 'vitest';
import { CloudError } from '../core/cloud/errors';

/** The `CloudError` that `promise` fails with; the test fails if it goes through or fails otherwise. */
export async function failure(promise: Promise<unknown>): Promise<CloudError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CloudError);
  return error as CloudError;
}
