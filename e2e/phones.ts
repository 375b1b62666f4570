/**
 * The phones of an end-to-end test file, with the hooks that close them: kept apart from `browser.ts`,
 * which the benchmarks use outside the test runner.
 */
import { afterAll, afterEach } from 'vitest';
import { closeBrowser, phonePool, type Phones } from './browser';

/**
 * The phones a test file opens, closed after the test that opened them (`'test'`) or, for phones the
 * file keeps across its tests, after its last test (`'file'`); the browser is closed after the last test.
 */
export function phonesClosedAfter(each: 'test' | 'file'): Phones {
  const phones = phonePool();
  if (each === 'test') afterEach(() => phones.closeAll());
  afterAll(async () => {
    await phones.closeAll();
    await closeBrowser();
  });
  return phones;
}
