/*
 * Runs a table of submissions through two checkers of the same request: the quick check written by
 * hand and the zod schema. Each case lays its fields over one well-formed request, and its flag
 * says whether the hand check should return data or null. Data from the hand check must also pass
 * the schema and equal what the schema yields, so the two cannot drift apart on accepted input.
 * After a null the schema's verdict is left open, since null means only that the schema has to
 * decide.
 */
import { describe, expect, it } from 'vitest';
import { evaluateQuizRequest, wellFormedEvaluateQuizRequest } from './evaluate_quiz_request';

/**
 * 604,800 seconds, the same figure as the limit in the checked module, which does not export it;
 * changing the limit there means changing it here. The cases sit on both sides of it: 604,800 is
 * taken and 604,801 is not.
 */
const WEEK = 7 * 24 * 3600;
/**
 * Builds a map keyed by consecutive positions: a length of 3 gives the keys "0", "1" and "2". With
 * 1001 the last key is "1000", still a well-formed position, so only the number of entries can
 * cause the refusal.
 */
const positions = (n: number, value: (i: number) => unknown) =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [String(i), value(i)]));

/**
 * This request has to stay acceptable to the hand check; otherwise the refused cases would pass
 * for a reason other than the one they name. It shows that positions may have gaps (0, 1, 4), that
 * an answer may be empty and a time zero, and that isMock and attemptId may be absent.
 */
const valid = {
  quizId: 'quiz-1',
  userAnswers: { 0: 'Paris', 1: '', 4: 'x' },
  timeTaken: 95,
  examName: 'SSC',
  subject: 'English',
  topicName: 'Nouns',
  durationSeconds: 600,
  questionTimes: { 0: 5, 1: 0, 4: 30 },
};

/** In a case's fields: the field is left out. */
const OMIT = Symbol('left out');

// [case, fields replacing those of `valid`, whether the hand check takes it itself]
const cases: [string, Record<string, unknown>, boolean][] = [
  ['a plain request', {}, true],
  ['with isMock and attemptId', { isMock: true, attemptId: 'attempt-0001_x' }, true],
  ['no answers and no times', { userAnswers: {}, questionTimes: {} }, true],
  ['a thousand answers', { userAnswers: positions(1000, () => 'a') }, true],
  ['over a thousand answers', { userAnswers: positions(1001, () => 'a') }, false],
  ['a thousand and one times', { questionTimes: positions(1001, () => 1) }, false],
  ['the longest answer', { userAnswers: { 0: 'a'.repeat(10_000) } }, true],
  ['too long an answer', { userAnswers: { 0: 'a'.repeat(10_001) } }, false],
  ['a number as an answer', { userAnswers: { 0: 1 } }, false],
  ['a null answer', { userAnswers: { 0: null } }, false],
  ['position "01"', { userAnswers: { '01': 'a' } }, false],
  ['position "-1"', { questionTimes: { '-1': 1 } }, false],
  ['the highest position', { questionTimes: { 999999: 1 } }, true],
  ['a seven-digit position', { questionTimes: { 1000000: 1 } }, false],
  ['a list of answers', { userAnswers: ['a'] }, false],
  ['answers without a prototype', { userAnswers: Object.assign(Object.create(null), { 0: 'a' }) }, false],
  ['a negative time', { questionTimes: { 0: -1 } }, false],
  ['a fractional time', { questionTimes: { 0: 1.5 } }, false],
  ['a time of a week', { questionTimes: { 0: WEEK }, timeTaken: WEEK }, true],
  ['a time past a week', { timeTaken: WEEK + 1 }, false],
  ['timeTaken as text', { timeTaken: '95' }, false],
  ['timeTaken NaN', { timeTaken: Number.NaN }, false],
  ['timeTaken infinite', { timeTaken: Infinity }, false],
  ['a negative duration', { durationSeconds: -WEEK }, true],
  ['a negative zero duration', { durationSeconds: JSON.parse('-0') as number }, true],
  ['too negative a duration', { durationSeconds: -WEEK - 1 }, false],
  ['a fractional duration', { durationSeconds: 0.5 }, false],
  ['no quizId', { quizId: OMIT }, false],
  ['an empty quizId', { quizId: '' }, false],
  ['the longest quizId', { quizId: 'q'.repeat(1500) }, true],
  ['too long a quizId', { quizId: 'q'.repeat(1501) }, false],
  ['a path as quizId', { quizId: 'a/b' }, false],
  ['"." as quizId', { quizId: '.' }, false],
  ['".." as quizId', { quizId: '..' }, false],
  ['a reserved quizId', { quizId: '__quiz__' }, false],
  ['an underscored quizId', { quizId: '__quiz' }, true],
  ['the longest examName', { examName: 'e'.repeat(100) }, true],
  ['too long an examName', { examName: 'e'.repeat(101) }, false],
  ['too long a subject', { subject: 's'.repeat(201) }, false],
  ['too long a topicName', { topicName: 't'.repeat(1001) }, false],
  ['no topicName', { topicName: OMIT }, false],
  ['isMock as text', { isMock: 'false' }, false],
  ['isMock undefined', { isMock: undefined }, false],
  ['a short attemptId', { attemptId: 'abc' }, false],
  ['the longest attemptId', { attemptId: 'a'.repeat(128) }, true],
  ['too long an attemptId', { attemptId: 'a'.repeat(129) }, false],
  ['an attemptId with a slash', { attemptId: 'abcd/efgh' }, false],
  ['an unknown field', { extra: 1 }, false],
];

describe('the hand check of a submission', () => {
  it.each(cases)('%s', (_name, fields, quick) => {
    // A fresh copy for each case, because the loop below deletes and replaces keys. The copy is
    // shallow, which is enough here: nested maps are replaced whole and not edited in place.
    const request: Record<string, unknown> = { ...valid };
    for (const [key, value] of Object.entries(fields)) {
      // Deleting the key differs from setting it to undefined. The hand check asks whether isMock
      // is an own key, so a request without it passes, while one holding isMock: undefined gets
      // null.
      if (value === OMIT) delete request[key];
      else request[key] = value;
    }
    // safeParse reports a failure in its result and does not throw, so this line can run for the
    // malformed cases too.
    const schema = evaluateQuizRequest.safeParse(request);
    const checked = wellFormedEvaluateQuizRequest(request);
    // What the hand check takes, the schema takes too, giving the same data; the rest goes to the schema.
    expect(checked === null).toBe(!quick);
    if (checked !== null) {
      expect(schema.success).toBe(true);
      // Strict equality also compares keys whose value is undefined, so the hand check must leave
      // an absent isMock or attemptId out of its result.
      expect(checked).toStrictEqual(schema.data);
      // Object.is tells 0 from -0, which === does not. JSON text can carry -0, and both checkers
      // must then give back the same sign.
      expect(Object.is(checked.durationSeconds, schema.data?.durationSeconds)).toBe(true);
    }
  });
});
