/*
 * Checks how re-marking moves stored counters, from the tallies before and after each attempt to
 * the merge that is written, or null when there is none.
 */
import { describe, expect, it } from 'vitest';
import { countersMoved, tallyBySubject } from './subject_counters';

/**
 * Tallies are built by the real code, so an empty subject gets its key there.
 */
const tally = (...answered: [string, boolean][]) =>
  tallyBySubject(answered.map(([subject, correct]) => ({ subject, correct })));

describe('moving the counters of re-marked attempts', () => {
  // Polity has no `totalCorrect`, which has to read as 0.
  const stats = { SSC: { English: { totalAttempted: 10, totalCorrect: 4 }, Polity: { totalAttempted: 3 } } };

  // Second row: Polity moves by 0 and −1, then by +1 and +2, in all +1 and +1, so 3 and 0 become 4
  // and 1.
  it.each([
    [
      'a right answer more in one subject',
      [{ exam: 'SSC', before: tally(['English', false]), after: tally(['English', true]) }],
      { stats: { SSC: { English: { totalAttempted: 10, totalCorrect: 5 } } } },
    ],
    [
      'two attempts of one exam added up, a subject stored without one of its counts',
      [
        { exam: 'SSC', before: tally(['Polity', true]), after: tally(['Polity', false]) },
        { exam: 'SSC', before: tally(['Polity', false]), after: tally(['Polity', true], ['Polity', true]) },
      ],
      { stats: { SSC: { Polity: { totalAttempted: 4, totalCorrect: 1 } } } },
    ],
    [
      'never below nothing, under the key a name the store cannot take is kept under',
      [{ exam: '', before: tally(['', true], ['', true]), after: tally(['', false]) }],
      { stats: { General: { General: { totalAttempted: 0, totalCorrect: 0 } } } },
    ],
    [
      'nothing when the counts are the same',
      [{ exam: 'SSC', before: tally(['English', true]), after: tally(['English', true]) }],
      null,
    ],
  ])('%s', (_, changes, expected) => {
    expect(countersMoved(stats, changes)).toEqual(expected);
  });
});
