/*
 * Runs `sortQuestions` over a table of small question lists, each paired with the ids expected
 * back.
 */
import { describe, expect, it } from 'vitest';
import { sortQuestions } from './question_order';

type Q = { id: string; order?: unknown };

describe('sortQuestions', () => {
  it.each<[string, Q[], string[]]>([
    [
      'ascending order',
      [
        { id: 'a', order: 2 },
        { id: 'b', order: 0 },
        { id: 'c', order: 1 },
      ],
      ['b', 'c', 'a'],
    ],
    [
      'missing order counts as 9999',
      [{ id: 'a' }, { id: 'b', order: 10000 }, { id: 'c', order: 5 }],
      ['c', 'a', 'b'],
    ],
    [
      'non-numeric order counts as 9999',
      [
        { id: 'a', order: '1' },
        { id: 'b', order: 3 },
      ],
      ['b', 'a'],
    ],
    [
      'ties by id, whatever the input order',
      [{ id: 'z' }, { id: 'm', order: 1 }, { id: 'b' }, { id: 'k', order: 1 }],
      ['k', 'm', 'b', 'z'],
    ],
  ])('%s', (_label, questions, ids) => {
    // `sort` is stable, so ties left unresolved would keep their input order: the last row
    // reversed would still give k, m, b, z, but as written m, k, z, b.
    expect(sortQuestions(questions).map((q) => q.id)).toEqual(ids);
    expect(sortQuestions([...questions].reverse()).map((q) => q.id)).toEqual(ids);
  });
});
