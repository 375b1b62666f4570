import { describe, expect, it } from 'vitest';
import { CloudError } from '../../core/cloud/errors';
import { failureText } from './failure_text';

describe('failureText', () => {
  it.each([
    ['an error, by its message', new Error('disk full'), 'disk full'],
    [
      'a cloud error, by its message and not its code',
      new CloudError('store', 'not-found'),
      'No document to update.',
    ],
    ['a cloud error with its own message', new CloudError('auth', 'weak-password', 'Too short'), 'Too short'],
    ['a thrown string, as it is', 'offline', 'offline'],
    ['anything else, as a string', 42, '42'],
  ])('shows %s', (_case, thrown, text) => {
    expect(failureText(thrown)).toBe(text);
  });
});
