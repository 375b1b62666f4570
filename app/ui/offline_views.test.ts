/*
 * Checks which failures `isCodeLoadFailure` takes for code that could not be fetched, using three
 * wordings of browser messages and two failures that must not match.
 */
import { describe, expect, it } from 'vitest';
import { isCodeLoadFailure } from './offline_views';

describe('isCodeLoadFailure', () => {
  // The last row holds matching words but is a bare string, so the `instanceof Error` test turns
  // it down.
  it.each([
    [new TypeError('Failed to fetch dynamically imported module: https://x/assets/a.js'), true],
    [new TypeError('error loading dynamically imported module: https://x/assets/a.js'), true],
    [new TypeError('Importing a module script failed.'), true],
    [new Error('No space left on the device'), false],
    ['Failed to fetch dynamically imported module', false],
  ])('%s: %s', (failure, isLoad) => {
    expect(isCodeLoadFailure(failure)).toBe(isLoad);
  });
});
