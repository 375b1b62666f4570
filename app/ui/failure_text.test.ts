/*
 * A table of failures, each paired with the text expected from `failureText`. That text also
 * settles the answer expected from `isCodeLoadFailure`, so one row checks both functions.
 */
import { describe, expect, it } from 'vitest';
import { failureText, isCodeLoadFailure } from './failure_text';

describe('failureText', () => {
  it.each([
    [new TypeError('Failed to fetch dynamically imported module: https://x/assets/a.js'), 'You are offline'],
    [new TypeError('error loading dynamically imported module: https://x/assets/a.js'), 'You are offline'],
    [new TypeError('Importing a module script failed.'), 'You are offline'],
    [new Error('No space left on the device'), 'No space left on the device'],
    ['plain text', 'plain text'],
  ])('%s reads "%s"', (failure, text) => {
    expect(failureText(failure)).toBe(text);
    // Derived from the text column, so a new row needs no flag: "You are offline" expects true,
    // "plain text" expects false.
    expect(isCodeLoadFailure(failure)).toBe(text === 'You are offline');
  });
});
