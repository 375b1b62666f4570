/*
 * Calls `generateNewsQuiz` as a signed-in guest through the test cloud's callable, then reads the
 * admin store to see what was written. The first suite configures no model; the second points the
 * backend at a fake HTTP server whose `reply` is set before the call. Each test builds its own
 * cloud with `student`, so quizzes and allowances never carry over. Time moves only when a test
 * advances `clock.now`, which makes the minute and hour windows exact.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  NEWS_QUIZ_OPTIONS,
  type GenerateNewsQuizRequest,
  type GenerateNewsQuizResponse,
  type NewsQuizQuestion,
} from '../core/news_quiz';
import { SAMPLE_NEWS_SHORTS } from '../server/sample_news';
import { DEFAULT_LIMITS } from '../server/settings';
import { createTestCloud, type TestCloud, type TestCloudOptions } from '../test/cloud';
import { failure } from '../test/failure';
import { chatText, FakeServer } from '../test/fake_ai_server';
import { NEWS_QUIZZES_PER_HOUR } from './generate_news_quiz';
import { FieldValue, type ServerStore } from './store_port';

const HOUR = 3600 * 1000;
/** What a forged request sends in place of the short's text. */
const FORGED = { title: 'Forged headline zebra', summary: 'Forged summary: the answer is zebra.' };

/**
 * What a test works with. The backend reads `clock.now` when it needs the time, so assigning to it
 * moves the backend's time. `ask` takes a partial request so that malformed ones can be sent too.
 */
interface Student {
  cloud: TestCloud;
  admin: ServerStore;
  clock: { now: number };
  ask(request: Partial<GenerateNewsQuizRequest>): Promise<GenerateNewsQuizResponse>;
}

/**
 * `splice(0)` empties the list while handing over its clouds, so none is closed a second time
 * after the next test.
 */
const open: TestCloud[] = [];
afterEach(() => {
  for (const cloud of open.splice(0)) cloud.close();
});

/** A backend with the sample shorts published as s0, s1, …, and one signed-in guest. */
async function student(options: TestCloudOptions = {}): Promise<Student> {
  // Held in an object so the closure below sees later changes. The hourly test counts from this
  // same instant, 09:00 UTC on 10 January 2026, so the two must agree.
  const clock = { now: Date.UTC(2026, 0, 10, 9) };
  const cloud = await createTestCloud({ now: () => clock.now, ...options });
  open.push(cloud);
  const admin = cloud.backend.adminStore();
  const batch = admin.batch();
  SAMPLE_NEWS_SHORTS.forEach((short, i) =>
    batch.set(admin.doc(`news_shorts/s${i}`), { ...short, timestamp: FieldValue.serverTimestamp() }),
  );
  await batch.commit();
  await cloud.auth.signInAnonymously();
  const call = cloud.functions.httpsCallable<Partial<GenerateNewsQuizRequest>, GenerateNewsQuizResponse>(
    'generateNewsQuiz',
  );
  // The request goes out as whoever is signed in at that moment, so one `ask` serves a second
  // guest or a signed-out caller.
  return { cloud, admin, clock, ask: async (request) => (await call(request)).data };
}

/**
 * The query asks for no order, so the questions are sorted here by their `order` field.
 */
async function storedQuiz(admin: ServerStore, quizId: string) {
  const quiz = (await admin.doc(`quizzes/${quizId}`).get()).data();
  const questions = (await admin.collection('questions').where('quizId', '==', quizId).get()).docs
    .map((d) => d.data())
    .sort((a, b) => (a.order as number) - (b.order as number));
  return { quiz, questions };
}

/**
 * The number makes each question distinct, and the answer is always the second option:
 * `question(2)` offers A2 to D2 and answers B2.
 */
const question = (n: number): NewsQuizQuestion => ({
  questionText: `Question ${n}?`,
  options: [`A${n}`, `B${n}`, `C${n}`, `D${n}`],
  correctAnswer: `B${n}`,
  explanation: `Because ${n}.`,
});
const MODEL_QUIZ = [1, 2, 3, 4, 5].map(question);

describe('generateNewsQuiz with the built-in generator', () => {
  it('stores the quiz of the stored short and its five questions, ignoring the text of the request', async () => {
    const s = await student();
    const { success, quizId } = await s.ask({ shortId: 's0', ...FORGED });
    expect(success).toBe(true);
    const { quiz, questions } = await storedQuiz(s.admin, quizId);
    expect(quiz).toMatchObject({
      topic: `AI Quiz: ${SAMPLE_NEWS_SHORTS[0].title}`,
      subject: 'Current Affairs',
      questionCount: 5,
      newsShortId: 's0',
    });
    expect(questions.map((q) => q.order)).toEqual([0, 1, 2, 3, 4]);
    const stored = `${SAMPLE_NEWS_SHORTS[0].title} ${SAMPLE_NEWS_SHORTS[0].summary}`;
    for (const q of questions) {
      expect(q.options).toHaveLength(NEWS_QUIZ_OPTIONS);
      expect(q.options).toContain(q.correctAnswer);
      expect(JSON.stringify(q)).not.toContain('zebra');
      // Every answer is taken from the stored short's own text.
      expect(stored).toContain(q.correctAnswer as string);
    }
  });

  it('answers a repeat, and another student, with the quiz already made', async () => {
    const s = await student();
    const first = await s.ask({ shortId: 's1' });
    const before = await storedQuiz(s.admin, first.quizId);
    // The quiz id is a hash of the short's id, so a repeat finds the stored quiz and returns
    // before either allowance is touched.
    expect(await s.ask({ shortId: 's1' })).toEqual(first);
    await s.cloud.auth.signOut();
    await s.cloud.auth.signInAnonymously();
    expect(await s.ask({ shortId: 's1' })).toEqual(first);
    // Comparing whole documents shows that the repeats rewrote nothing, not even `createdAt`.
    expect(await storedQuiz(s.admin, first.quizId)).toEqual(before);
    expect((await s.admin.collection('quizzes').get()).size).toBe(1);
  });

  it(`allows ${NEWS_QUIZZES_PER_HOUR} new quizzes an hour per student, repeats not counted`, async () => {
    const shorts = NEWS_QUIZZES_PER_HOUR + 1;
    const s = await student();
    const batch = s.admin.batch();
    // Eleven shorts: ten to use up the hour and one to be refused. Sample texts may recur, but the
    // ids differ, so each gets a quiz of its own.
    for (let i = 0; i < shorts; i++)
      batch.set(s.admin.doc(`news_shorts/extra${i}`), SAMPLE_NEWS_SHORTS[i % SAMPLE_NEWS_SHORTS.length]);
    await batch.commit();
    for (let i = 0; i < NEWS_QUIZZES_PER_HOUR; i++) {
      await s.ask({ shortId: `extra${i}` });
      // A minute between requests keeps the per-minute limit out of the way, so the refusal below
      // comes from the hourly one.
      s.clock.now += 60 * 1000;
    }
    const refused = await failure(s.ask({ shortId: `extra${NEWS_QUIZZES_PER_HOUR}` }));
    expect(refused.code).toBe('resource-exhausted');
    // A quiz already made is no new one.
    expect((await s.ask({ shortId: 'extra0' })).success).toBe(true);
    // An hour after the first, one quiz is free again.
    s.clock.now = Date.UTC(2026, 0, 10, 9) + HOUR + 1;
    // The cut-off is now 09:00:00.001, so the quiz made at 09:00 drops out and nine of the ten
    // remain counted.
    expect((await s.ask({ shortId: `extra${NEWS_QUIZZES_PER_HOUR}` })).success).toBe(true);
  });

  it('makes at most the calls per minute allowed, a quiz already made answered still', async () => {
    // The loop and the last request together take `perMinute + 1` hourly quizzes, so this limit
    // has to stay below `NEWS_QUIZZES_PER_HOUR` for the test to pass.
    const perMinute = DEFAULT_LIMITS.functionCallsPerUserPerMinute;
    const s = await student();
    const batch = s.admin.batch();
    for (let i = 0; i <= perMinute; i++)
      batch.set(s.admin.doc(`news_shorts/burst${i}`), SAMPLE_NEWS_SHORTS[i % SAMPLE_NEWS_SHORTS.length]);
    await batch.commit();
    // The clock stands still here, so all these calls share one instant and the refusal names the
    // full 60 seconds.
    for (let i = 0; i < perMinute; i++) await s.ask({ shortId: `burst${i}` });
    const refused = await failure(s.ask({ shortId: `burst${perMinute}` }));
    expect([refused.code, refused.message]).toEqual([
      'resource-exhausted',
      'Too many news quizzes in a minute. Try again in 60 seconds.',
    ]);
    expect((await s.ask({ shortId: 'burst0' })).success).toBe(true);
    s.clock.now += 60 * 1000;
    expect((await s.ask({ shortId: `burst${perMinute}` })).success).toBe(true);
  });

  // The first two are refused for the shape of the id; a slash would otherwise lead the document
  // path out of `news_shorts`. The third is well formed and fails at the lookup.
  it.each<[string, Record<string, unknown> | null, string]>([
    ['no short id', {}, 'invalid-argument'],
    ['a path for a short id', { shortId: '../quizzes/x' }, 'invalid-argument'],
    ['a short that does not exist', { shortId: 'gone' }, 'not-found'],
  ])('refuses %s, writing nothing', async (_label, request, code) => {
    const s = await student();
    expect((await failure(s.ask(request as Partial<GenerateNewsQuizRequest>))).code).toBe(code);
    expect((await s.admin.collection('quizzes').get()).size).toBe(0);
  });

  it('refuses a caller who is not signed in', async () => {
    const s = await student();
    await s.cloud.auth.signOut();
    expect((await failure(s.ask({ shortId: 's0' }))).code).toBe('unauthenticated');
  });
});

describe('generateNewsQuiz with a language model', () => {
  const server = new FakeServer();
  let baseUrl = '';
  beforeAll(async () => {
    baseUrl = await server.start();
  });
  afterAll(() => server.close());

  // A function, because the server's address is known only once `beforeAll` has run, after this
  // line is evaluated.
  const withModel = () => student({ settings: { aiBaseUrl: `${baseUrl}/v1`, aiModel: 'local-test' } });

  it("stores the model's questions, having asked about the stored short only", async () => {
    const s = await withModel();
    server.reply = chatText(JSON.stringify({ questions: MODEL_QUIZ }));
    // Cleared so that the count at the end covers this test's requests only.
    server.requests.length = 0;
    const { quizId } = await s.ask({ shortId: 's2', ...FORGED });
    const { questions } = await storedQuiz(s.admin, quizId);
    // Keeps just the four fields the model supplies; the stored documents also hold `quizId`,
    // `order` and others.
    expect(
      questions.map(({ questionText, options, correctAnswer, explanation }) => ({
        questionText,
        options,
        correctAnswer,
        explanation,
      })),
    ).toEqual(MODEL_QUIZ);
    expect(questions.every((q) => q.quizId === quizId)).toBe(true);
    const asked = JSON.stringify(server.requests.map((r) => r.body));
    expect(asked).toContain(SAMPLE_NEWS_SHORTS[2].title);
    expect(asked).not.toContain('zebra');
    // A repeat does not ask the model again.
    await s.ask({ shortId: 's2' });
    expect(server.requests).toHaveLength(1);
  });

  // `slice(1)` leaves four questions of five, and E is not among the options A1 to D1.
  it.each([
    ['four questions', chatText(JSON.stringify({ questions: MODEL_QUIZ.slice(1) })), 'unavailable'],
    [
      'an answer that is no option',
      chatText(
        JSON.stringify({ questions: [{ ...question(1), correctAnswer: 'E' }, ...MODEL_QUIZ.slice(1)] }),
      ),
      'unavailable',
    ],
    ['an error status', { status: 503, body: { error: { message: 'overloaded' } } }, 'unavailable'],
  ] as const)('fails on a reply with %s and stores nothing', async (_label, reply, code) => {
    const s = await withModel();
    server.reply = reply;
    const error = await failure(s.ask({ shortId: 's3' }));
    expect(error.code).toBe(code);
    expect(error.message).toMatch(/^The quiz could not be written: /);
    expect((await s.admin.collection('quizzes').get()).size).toBe(0);
    // The quiz and its questions are written in one transaction after the reply is parsed, so a
    // failed reply leaves neither.
    expect((await s.admin.collection('questions').get()).size).toBe(0);
  });
});
