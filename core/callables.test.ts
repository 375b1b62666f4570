/*
 * Checks both directions of the callables table: how a reply is read through its response schema,
 * and how a request is checked before its function runs. The cases are mostly rows of a callable's
 * name, a value and the expected outcome, passed straight to `readResponse` or `checkRequest`, so
 * no backend is called. Accepted replies are compared whole, refusals by their message, and
 * refused requests by their error code too.
 */
import { describe, expect, it } from 'vitest';
import { checkRequest, readResponse, type CallableName } from './callables';

describe('reading a reply by its schema', () => {
  const scored = { success: true, unlocked: ['+20 XP'], score: 2.5, correct: 3, wrong: 1 };
  // [callable, reply, what it reads as]
  it.each<[CallableName, unknown, unknown]>([
    ['evaluateQuiz', scored, scored],
    [
      'evaluateQuiz',
      { ...scored, unlocked: ['+20 XP', 7, null], correct: 3.9, wrong: 1.2 },
      { ...scored, unlocked: ['+20 XP', '7', ''], correct: 3, wrong: 1 },
    ],
    ['evaluateQuiz', { success: false, score: 9 }, { success: false }],
    ['evaluateQuiz', { success: 'true', unlocked: [] }, { success: false }],
    ['evaluateQuiz', null, { success: false }],
    ['generateNewsQuiz', { success: true, quizId: 'news-1' }, { success: true, quizId: 'news-1' }],
    ['generateNewsQuiz', { success: 1 }, { success: false }],
    ['openQuizDrafts', { drafts: [] }, { drafts: [] }],
  ])('%s: %j reads as %j', (name, reply, read) => {
    // Without a `success` of exactly true the reply is cut down to `{ success: false }` before
    // validation, so a stray score of 9 vanishes and missing fields cannot make it fail.
    expect(readResponse(name, reply)).toEqual(read);
  });

  // [callable, reply, what the failure names]
  it.each<[CallableName, unknown, string]>([
    ['evaluateQuiz', { success: true }, 'unlocked'],
    ['evaluateQuiz', { ...scored, score: '2.5' }, 'score'],
    ['evaluateQuiz', { ...scored, correct: Infinity }, 'correct'],
    ['generateNewsQuiz', { success: true }, 'quizId'],
    ['openQuizDrafts', { drafts: [{ kind: 'essay' }] }, 'drafts.0'],
    ['startQuizAttempt', {}, 'remainingMs'],
    ['saveQuizDraft', { saved: false }, 'saved'],
  ])('%s: %j is no reply of its form, naming %s', (name, reply, names) => {
    // The `.*` lets the named field stand anywhere among the joined problems. Only the first dot
    // is escaped, which is enough for `drafts.0`.
    expect(() => readResponse(name, reply)).toThrow(
      new RegExp(`^The ${name} function answered in an unexpected form: .*${names.replace('.', '\\.')}`),
    );
  });
});

describe('checking a request by its schema', () => {
  const request = {
    quizId: 'q1',
    userAnswers: { 0: 'a' },
    timeTaken: 5,
    examName: 'SSC',
    subject: 'English',
    topicName: 'Nouns',
    durationSeconds: 600,
    questionTimes: { 0: 5 },
  };

  it('reads a well-formed request the same by hand as by the schema', () => {
    // An unknown field sends the request to the schema, which leaves the field out.
    expect(checkRequest('evaluateQuiz', { ...request, extra: 1 })).toEqual(
      checkRequest('evaluateQuiz', request),
    );
  });

  it.each<[CallableName, unknown]>([
    ['openQuizDrafts', null],
    ['openQuizDrafts', undefined],
    ['generateDailyUpdate', {}],
    ['deleteAccount', null],
  ])('%s takes %j as no request', (name, data) => {
    // The schema is tried before the map check, so null passes wherever the schema allows it.
    expect(() => checkRequest(name, data)).not.toThrow();
  });

  it.each<[CallableName, unknown, string]>([
    ['evaluateQuiz', null, 'The request must be a map.'],
    ['evaluateQuiz', [request], 'The request must be a map.'],
    [
      'evaluateQuiz',
      { ...request, userAnswers: { '01': 'a' } },
      'Invalid request: userAnswers.01: not a question',
    ],
    ['discardQuizDraft', { attemptId: 'a/b' }, 'Invalid request: attemptId: must be 8 to 128'],
  ])('%s refuses %j: "%s"', (name, data, message) => {
    // `toThrow` tests one expectation per call, hence two calls: the code first, then the message,
    // where a string matches any part of it.
    expect(() => checkRequest(name, data)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    expect(() => checkRequest(name, data)).toThrow(message);
  });
});
