/**
 * What only the deployment to Cloud Functions does, on the emulators: the blocking function that refuses a
 * public sign-up with the administrator's address, the scheduled sweep of expired attempts (no Pub/Sub
 * emulator runs it here: its handler is called as the schedule would), and the language model the
 * deployment's parameters and secret name (a fake OpenAI-compatible endpoint on loopback, which the
 * functions' processes reach as a deployment reaches the endpoint).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudError } from '../core/cloud/errors';
import { DAILY_UPDATE_PROMPT } from '../core/daily_update';
import { NEWS_QUIZ_SCHEMA_HINT, newsQuizPrompt, type NewsQuizQuestion } from '../core/news_quiz';
import { jsonInstruction } from '../functions/ai/json_instruction';
import { functionContext } from '../functions/callables';
import { FunctionSettings, type Caller } from '../functions/context';
import { ensureAdministrator } from '../functions/firebase/admin_account';
import { sweepExpiredDrafts } from '../functions/firebase/sweep';
import { newsQuizId } from '../functions/generate_news_quiz';
import { chatText, FakeServer } from './fake_ai_server';
import { adminAuth, firebaseTestClient } from './firebase_client';
import { startFirebaseEmulators, type FirebaseEmulators } from './firebase_emulators';

/**
 * The same address goes into the functions' parameters, each client's settings and
 * `ensureAdministrator`, so all three agree on who the administrator is.
 */
const ADMIN_EMAIL = 'principal@example.com';
const AI_MODEL = 'emulated-model';
/**
 * Reaches the functions through their secrets, apart from the other parameters; the quiz test
 * expects it back as the bearer token of the request.
 */
const AI_API_KEY = 'sk-emulated-secret';

let emulators: FirebaseEmulators;
/**
 * One endpoint serves the whole file: a test sets `reply` before its call and then reads the
 * newest of `requests`, so tests that use it must not run concurrently.
 */
const ai = new FakeServer();
const clients: { close(): Promise<void> }[] = [];
/**
 * Each call opens a separate client and records it for `afterAll`, so a test need not close its
 * own, even when it fails.
 */
const client = async () => {
  const c = await firebaseTestClient(emulators, ADMIN_EMAIL);
  clients.push(c);
  return c;
};

// The endpoint starts first because its address is one of the parameters, and those are written to
// the functions' folder before the emulators start. The long timeout leaves room for the function
// build and for both emulator starts, which have deadlines of their own. No test here makes more
// than three function calls as one user, below the limit of six set here.
beforeAll(async () => {
  const aiServer = await ai.start();
  emulators = await startFirebaseEmulators({
    functions: {
      ADMIN_EMAIL,
      WEB_API_KEY: 'demo-api-key',
      FUNCTIONS_REGION: 'us-central1',
      MAX_FUNCTION_CALLS_PER_USER_PER_MINUTE: '6',
      AI_PROVIDER: 'openai-compatible',
      AI_BASE_URL: `${aiServer}/v1`,
      AI_MODEL,
    },
    secrets: { AI_API_KEY },
  });
}, 180_000);
// Clients close while their emulators still run. The `?.` covers a `beforeAll` that threw before
// `emulators` was assigned; the endpoint is still closed then.
afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await emulators?.stop();
  await ai.close();
});

describe('the blocking function', () => {
  it("refuses a public sign-up with the administrator's address, in any case, and lets others in", async () => {
    const c = await client();
    // The leading space and the capitals make this differ from `ADMIN_EMAIL` as a string. A
    // sign-up that succeeds becomes null, so the next expectation fails on undefined fields
    // instead of passing unnoticed.
    const refused = await c.auth.createUserWithEmailAndPassword(' Principal@Example.com', 'secret-123').then(
      () => null,
      (e: CloudError) => e,
    );
    expect([refused?.service, refused?.code]).toEqual(['auth', 'admin-restricted-operation']);
    expect(c.auth.currentUser).toBeNull();
    expect(
      (await c.auth.createUserWithEmailAndPassword('teacher.aide@example.com', 'secret-123')).email,
    ).toBe('teacher.aide@example.com');
  });
});

describe('the scheduled sweep', () => {
  it("submits an attempt whose time ran out once, with what its draft holds, and a student's late submission adds nothing", async () => {
    const s = emulators.adminStore;
    const batch = s.batch();
    batch.set(s.doc('quizzes/sq'), {
      topic: 'Verbs',
      exam: 'SSC',
      subject: 'English',
      type: 'Sectional',
      durationMinutes: 1,
    });
    // The right answers are 'a' and 'b'. The draft below answers only question 0, so it scores 1,
    // while the late submission answers both and would score 2: the score tells which of them was
    // counted.
    batch.set(s.doc('questions/sq-0'), { quizId: 'sq', order: 0, correctAnswer: 'a', options: ['a', 'b'] });
    batch.set(s.doc('questions/sq-1'), { quizId: 'sq', order: 1, correctAnswer: 'b', options: ['a', 'b'] });
    await batch.commit();
    const c = await client();
    const { uid } = await c.auth.signInAnonymously();
    const call = (name: string, data: object) => c.functions.httpsCallable(name)(data);
    const attempt = { attemptId: 'swept-attempt-1', quizId: 'sq', examName: 'SSC', subject: 'English' };
    await call('startQuizAttempt', {
      ...attempt,
      topicName: 'Verbs',
      durationSeconds: 60,
      themeColor: 0xff4f46e5,
    });
    await call('saveQuizDraft', {
      attemptId: attempt.attemptId,
      userAnswers: { 0: 'a' },
      questionTimes: { 0: 5 },
      markedForReview: [],
      currentIndex: 1,
      elapsedSeconds: 0,
    });

    // The schedule's run, a few minutes after the attempt's time ran out.
    const later = () => Date.now() + 5 * 60_000;
    // The sweep runs in the test's process, so its context is built by hand: the Admin store,
    // empty settings, no clients and a call counter that does nothing. It shares `later` with the
    // sweep, so both see the 60-second attempt as about four minutes overdue.
    const asStudent = (student: Caller) =>
      functionContext(
        {
          store: s,
          now: later,
          caller: student,
          settings: new FunctionSettings({}),
          clients: {},
          countCall: async () => {},
        },
        null,
      );
    // The first run submits the one expired attempt; the second finds nothing left, so a repeated
    // run does not submit it again.
    expect(await sweepExpiredDrafts(s, later, asStudent)).toBe(1);
    expect(await sweepExpiredDrafts(s, later, asStudent)).toBe(0);
    const results = async () => (await s.collection('results').where('uid', '==', uid).get()).docs;
    const [result] = await results();
    expect(result.data()).toMatchObject({ quizId: 'sq', correct: 1, userAnswers: { 0: 'a' } });

    // Same attempt id, now with both answers right. The call succeeds but answers the swept score
    // of 1, and the student still has a single result.
    const late = await call('evaluateQuiz', {
      ...attempt,
      topicName: 'Verbs',
      durationSeconds: 60,
      userAnswers: { 0: 'a', 1: 'b' },
      questionTimes: { 0: 5, 1: 5 },
      timeTaken: 60,
      isMock: false,
    });
    expect(late.data).toMatchObject({ correct: 1 });
    expect(await results()).toHaveLength(1);
  });
});

describe('the language model of the deployment', () => {
  const short = {
    title: 'RBI keeps repo rate at 6.5%',
    summary: 'The Reserve Bank of India kept the repo rate unchanged at 6.5 per cent in February 2024.',
  };
  // The number appears in every text, so no two questions share an option, and a swapped or
  // misplaced question shows in the comparison.
  const question = (n: number): NewsQuizQuestion => ({
    questionText: `What did the RBI do (${n})?`,
    options: [`Raised it ${n}`, `Cut it ${n}`, `Kept it ${n}`, `Ended it ${n}`],
    correctAnswer: `Kept it ${n}`,
    explanation: `It kept the rate (${n}).`,
  });
  const quiz = [1, 2, 3, 4, 5].map(question);
  const lastRequest = () => ai.requests.at(-1)!;

  it("writes a news short's quiz on the endpoint and model of the parameters, with the secret key", async () => {
    await emulators.adminStore.doc('news_shorts/rbi-repo').set(short);
    ai.reply = chatText(JSON.stringify({ questions: quiz }));
    const c = await client();
    await c.auth.signInAnonymously();

    const made = await c.functions.httpsCallable('generateNewsQuiz')({ shortId: 'rbi-repo', ...short });

    const quizId = newsQuizId('rbi-repo');
    expect(made.data).toEqual({ success: true, quizId });
    expect(lastRequest()).toMatchObject({
      url: '/v1/chat/completions',
      headers: { authorization: `Bearer ${AI_API_KEY}` },
      body: {
        model: AI_MODEL,
        messages: [
          { role: 'system', content: jsonInstruction(NEWS_QUIZ_SCHEMA_HINT) },
          { role: 'user', content: newsQuizPrompt(short) },
        ],
      },
    });
    // The query asks for no order, so the questions are sorted by their `order` field before they
    // are compared with the quiz as the endpoint gave it.
    const stored = (
      await emulators.adminStore.collection('questions').where('quizId', '==', quizId).get()
    ).docs
      .map((d) => d.data()!)
      .sort((a, b) => Number(a.order) - Number(b.order));
    // Only these four fields are compared, as the stored documents hold others too, such as
    // `quizId`.
    expect(
      stored.map(({ questionText, options, correctAnswer, explanation }) => ({
        questionText,
        options,
        correctAnswer,
        explanation,
      })),
    ).toEqual(quiz);
  });

  it("answers the endpoint's failure as the quiz not written, and stores no quiz", async () => {
    // A different short from the previous test's: nothing empties the store between tests, and a
    // quiz for 'rbi-repo' is already there.
    await emulators.adminStore.doc('news_shorts/rbi-later').set(short);
    ai.reply = { status: 503, body: { error: { message: 'overloaded' } } };
    const c = await client();
    await c.auth.signInAnonymously();

    const failed = await c.functions
      .httpsCallable('generateNewsQuiz')({ shortId: 'rbi-later', ...short })
      .then(
        () => null,
        (e: CloudError) => e,
      );

    expect([failed?.code, failed?.message]).toEqual([
      'unavailable',
      expect.stringMatching(/^The quiz could not be written: .*answered 503/),
    ]);
    expect((await emulators.adminStore.doc(`quizzes/${newsQuizId('rbi-later')}`).get()).exists).toBe(false);
  });

  it("gives the administrator's daily update the same model", async () => {
    const password = 'principal-secret';
    // The blocking function refuses this address at a public sign-up, so the account is made
    // through the Admin SDK, whose app is closed even if that fails.
    const operator = adminAuth(emulators);
    try {
      await ensureAdministrator(operator.auth, ADMIN_EMAIL, password);
    } finally {
      await operator.close();
    }
    // Kept as a string because the function answers the model's text unchanged, not parsed.
    const updates = JSON.stringify([{ type: 'Vocabulary', title: 'Word: Lucid', description: 'Clear.' }]);
    ai.reply = chatText(updates);
    const c = await client();
    await c.auth.signInWithEmailAndPassword(ADMIN_EMAIL, password);
    const call = (name: string) => c.functions.httpsCallable(name)({});

    expect((await call('dailyUpdateStatus')).data).toEqual({ aiConfigured: true });
    expect((await call('generateDailyUpdate')).data).toEqual({ text: updates });
    // Compared exactly, unlike the quiz request: this body holds the user's prompt alone, with no
    // system message asking for JSON.
    expect(lastRequest().body).toEqual({
      model: AI_MODEL,
      messages: [{ role: 'user', content: DAILY_UPDATE_PROMPT }],
    });
  });
});
