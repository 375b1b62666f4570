/*
 * Feeds the same submissions to two readers, the zod-style schema and the plain checks, and holds
 * the second to the first. No expected outcome is written down per case: the schema's own verdict
 * is the expectation, so a changed bound in one reader but not the other fails here. The plain
 * checks may answer null to pass a request on, but what they do accept has to match the schema's
 * output down to its key order.
 */
import { describe, expect, it } from 'vitest';
import { evaluateQuizRequest, parsePlainRequest } from './evaluate_quiz';

const positions = (n: number, value: unknown) =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [String(i), value]));

/**
 * The baseline that the variants are spread over. Its maps are sparse on purpose of the format:
 * answer 2 is an empty string and `questionTimes` has no entry for 1.
 */
const valid = {
  quizId: 'quiz-1',
  userAnswers: { 0: 'a', 1: 'b', 2: '' },
  timeTaken: 95,
  examName: 'SSC',
  subject: 'English',
  topicName: 'Nouns',
  durationSeconds: 600,
  isMock: false,
  questionTimes: { 0: 19, 2: 0 },
  attemptId: 'attempt-0001',
};

const nullPrototype = (entries: Record<string, unknown>) => Object.assign(Object.create(null), entries);
const withSymbol = { 0: 'a', [Symbol('s')]: 'b' };
/**
 * Object.keys and for...in skip the hidden '1', so only a check of all own property names notices
 * it.
 */
const withHidden = Object.defineProperty({ 0: 'a' }, '1', { value: 'b', enumerable: false });
/**
 * JSON.parse makes `__proto__` an own key; the same text as an object literal would address the
 * prototype instead.
 */
const withProtoKey = JSON.parse('{"0": "a", "__proto__": "b"}') as unknown;
/**
 * Kept in one constant because `leftToSchema` finds it by identity, which the spread into the
 * request preserves.
 */
const nullPrototypeMap = nullPrototype({ 0: 'a' });
/** Maps the schema takes but the plain checks leave to it. */
const leftToSchema = new Set<unknown>([withProtoKey, nullPrototypeMap]);
const week = 7 * 24 * 3600;

/** Fields that replace those of the valid request; undefined leaves a field out. */
const variants: Record<string, unknown>[] = [
  {},
  { attemptId: undefined },
  { extra: 'ignored' },
  { quizId: '' },
  { quizId: 'x'.repeat(1500) },
  { quizId: 'x'.repeat(1501) },
  { quizId: 'a/b' },
  { quizId: '.' },
  { quizId: '..' },
  { quizId: '...' },
  { quizId: '__id__' },
  { quizId: '_id_' },
  { quizId: 7 },
  { quizId: undefined },
  { userAnswers: {} },
  { userAnswers: positions(1000, 'x') },
  { userAnswers: positions(1001, 'x') },
  { userAnswers: { 999999: 'x' } },
  { userAnswers: { 1000000: 'x' } },
  { userAnswers: { '01': 'x' } },
  { userAnswers: { '-1': 'x' } },
  { userAnswers: { ' 1': 'x' } },
  { userAnswers: { 0: 1 } },
  { userAnswers: { 0: null } },
  { userAnswers: { 0: 'x'.repeat(10_000) } },
  { userAnswers: { 0: 'x'.repeat(10_001) } },
  { userAnswers: ['a'] },
  { userAnswers: null },
  { userAnswers: 'a' },
  { userAnswers: nullPrototypeMap },
  { userAnswers: new Map([['0', 'a']]) },
  { userAnswers: withSymbol },
  { userAnswers: withHidden },
  { userAnswers: withProtoKey },
  { questionTimes: { 0: -1 } },
  { questionTimes: { 0: 1.5 } },
  { questionTimes: { 0: week } },
  { questionTimes: { 0: week + 1 } },
  { questionTimes: { 0: NaN } },
  { questionTimes: { 0: '1' } },
  { questionTimes: { 0: -0 } },
  { questionTimes: positions(1001, 1) },
  { questionTimes: undefined },
  { timeTaken: 0 },
  { timeTaken: -1 },
  { timeTaken: 1.5 },
  { timeTaken: week },
  { timeTaken: week + 1 },
  { timeTaken: Infinity },
  { timeTaken: '95' },
  { durationSeconds: -week },
  { durationSeconds: -week - 1 },
  { durationSeconds: 0.5 },
  { durationSeconds: -0 },
  { examName: 'x'.repeat(100) },
  { examName: 'x'.repeat(101) },
  { examName: undefined },
  { subject: 'x'.repeat(200) },
  { subject: 'x'.repeat(201) },
  { subject: 3 },
  { topicName: 'x'.repeat(1000) },
  { topicName: 'x'.repeat(1001) },
  { isMock: true },
  { isMock: 'false' },
  { isMock: 0 },
  { attemptId: 'abcdefg' },
  { attemptId: 'abcdefgh' },
  { attemptId: 'x'.repeat(128) },
  { attemptId: 'x'.repeat(129) },
  { attemptId: 'abcd/efgh' },
  { attemptId: null },
];

describe('parsePlainRequest', () => {
  it.each(variants.map((fields, i) => [i, fields] as const))(
    'case %i: what the schema gives, or null when the schema refuses it',
    (_i, fields) => {
      // Spreading keeps a key whose value is undefined, so the loop below deletes it to make the
      // field absent. `attemptId` is exempt and stays as a present key holding undefined.
      const request: Record<string, unknown> = { ...valid, ...fields };
      for (const [key, value] of Object.entries(fields)) {
        if (value === undefined && key !== 'attemptId') delete request[key];
      }
      const parsed = evaluateQuizRequest.safeParse(request);
      const plain = parsePlainRequest(request);
      // Null is right only where the schema refuses too, or where the answers map is one of the
      // two left to it.
      if (plain === null) {
        expect(parsed.success && !leftToSchema.has(request.userAnswers)).toBe(false);
        return;
      }
      expect(parsed.success).toBe(true);
      expect(plain).toStrictEqual(parsed.data);
      // Deep equality ignores key order, so the keys are compared as lists.
      expect(Object.keys(plain)).toEqual(Object.keys(parsed.data!));
    },
  );

  it('takes a valid request made by JSON, with the answers and times of a hundred questions', () => {
    const request = JSON.parse(
      JSON.stringify({ ...valid, userAnswers: positions(100, 'option 1'), questionTimes: positions(100, 7) }),
    ) as unknown;
    const plain = parsePlainRequest(request);
    expect(plain).not.toBeNull();
    expect(plain).toStrictEqual(evaluateQuizRequest.parse(request));
  });

  it('leaves a request that is not a plain map to the schema', () => {
    class Attempt {
      quizId = 'q';
    }
    // The last request has the valid fields, so only its null prototype can be the ground for
    // null.
    for (const request of [null, [], 'x', new Attempt(), nullPrototype(valid)]) {
      expect(parsePlainRequest(request)).toBeNull();
    }
  });
});
