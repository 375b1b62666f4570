/*
 * Checks that `DebugLog`, with a capacity of 2, drops 'a' from memory yet echoes all three lines.
 */
import { expect, it } from 'vitest';
import { DebugLog } from './log';

it('keeps the latest lines and echoes every line', () => {
  const echoed: string[] = [];
  const log = new DebugLog(2, (line) => echoed.push(line));
  for (const line of ['a', 'b', 'c']) log.debug(line);
  expect(log.lines).toEqual(['b', 'c']);
  expect(echoed).toEqual(['a', 'b', 'c']);
});
