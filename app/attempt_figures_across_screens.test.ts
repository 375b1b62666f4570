/**
 * One student's attempts (two quizzes, a sectional mock and a news quiz), scored by the real functions on
 * the in-process backend, and every screen that shows their figures: the result screen, the mock result
 * screen, the dashboard, the analytics and the profile. Each figure is named and rounded alike wherever it
 * stands: Score (marks of the maximum), Percentage (of the maximum marks), Accuracy (right of answered),
 * Points (the reward points).
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { percentText } from '../core/attempt_figures';
import type { DocumentData, Store } from '../core/cloud/types';
import { newsQuizId } from '../functions/generate_news_quiz';
import { createTestCloud, type TestCloud } from '../test/cloud';
import { fakeScreenContext, type FakeScreenContext } from '../test/screen_context';
import { _StudentDashboardTabState } from './home/student_home_screen.state';
import { _MockResultScreenState } from './mocks/mock_result_screen.state';
import { loadMockResultArgs } from './mocks/stored_mock_result';
import { _DorurOzudAnalyticsScreenState } from './profile/multi_exam_analytics_screen.state';
import { _ProfileScreenState } from './profile/profile_screen.state';
import { loadResultArgs } from './quiz/attempt';
import { _ResultScreenState } from './quiz/result_screen.state';
import { QuizRepository } from './repositories/quiz_repository';
import type { ScreenState } from './ui/screen_state';

/**
 * Takes one student through four attempts on an in-process backend and checks that each screen
 * prints the same figures for them. The set-up runs once: it signs a student in, stores the
 * quizzes and questions as administrator, then sends every attempt through the callable functions,
 * so the stored results are computed and not written by hand. The tests read those results back,
 * build screen states over the same context and compare their texts. The variables below are
 * shared by all tests, and the expected counts hold only while the set-up makes exactly four
 * attempts.
 */
let cloud: TestCloud;
let admin: Store;
let ctx: FakeScreenContext;
let uid: string;
/**
 * Every state that `mounted` has mounted, kept so that the clean-up can unmount them.
 */
const states: ScreenState<unknown>[] = [];

/** A quiz of `answers.length` questions, the correct answer of question i being `answers[i]`. */
async function addQuiz(id: string, fields: DocumentData, answers: readonly string[], sections?: string[]) {
  await admin.doc(`quizzes/${id}`).set(fields);
  const batch = admin.batch();
  // The right answer stands first and 'x' is a wrong option of every question. The answer lists
  // must therefore never contain 'x', 'y' or 'z', or a meant mistake would count as right.
  answers.forEach((correctAnswer, i) =>
    batch.set(admin.doc(`questions/${id}-${i}`), {
      quizId: id,
      order: i,
      globalIndex: i,
      ...(sections ? { subject: sections[i] } : {}),
      questionText: `Question ${i + 1} of ${id}`,
      options: [correctAnswer, 'x', 'y', 'z'],
      correctAnswer,
    }),
  );
  await batch.commit();
}

/**
 * `ctx` is read when a call is made, not here, so this can be defined before the set-up has filled
 * it.
 */
const call = (name: string, data: unknown) => ctx.cloud.functions.httpsCallable(name)(data);

/** Answers: the first `right` correct, the next `wrong` wrong ("x"), the rest left. */
function answers(correct: readonly string[], right: number, wrong: number): Record<string, string> {
  const out: Record<string, string> = {};
  // The keys are question positions as text. With ENGLISH, 2 right and 1 wrong give {0: 'a', 1:
  // 'b', 2: 'x'}; question 3 gets no key, which is how a question is left. `right` must not exceed
  // the length of the list.
  for (let i = 0; i < right + wrong; i++) out[String(i)] = i < right ? correct[i] : 'x';
  return out;
}

/**
 * Mounts a state and notes it for the clean-up, then hands the same object back so that it can
 * wrap a constructor call.
 */
function mounted<S extends ScreenState<unknown>>(s: S): S {
  s.mount();
  states.push(s);
  return s;
}

/**
 * The lengths of these lists set the maximum marks: 4, 3 and 6 questions at 2 marks each give 8, 6
 * and 12.
 */
const ENGLISH = ['a', 'b', 'c', 'd'];
const POLITY = ['p', 'q', 'r'];
const MOCK = ['m0', 'm1', 'm2', 'm3', 'm4', 'm5'];

beforeAll(async () => {
  cloud = await createTestCloud();
  admin = cloud.backend.adminStore();
  const user = await cloud.auth.createUserWithEmailAndPassword('figures@example.com', 'secret-123');
  uid = user.uid;
  // The score starts at 0, so whatever the last test finds here was earned by the attempts below.
  await admin.doc(`users/${uid}`).set({ name: 'Asha', role: 'student', score: 0 });
  QuizRepository.init(cloud, () => {});
  ctx = fakeScreenContext(cloud);

  // The two quizzes share these fields and name no positive marking, unlike the mock; the 2 marks
  // for a right answer in their sums are what the evaluation gives without it.
  const quiz = { exam: 'SSC', type: 'Sectional', durationMinutes: 5, negativeMarking: 0.5 };
  await addQuiz('english', { ...quiz, subject: 'English', topic: 'Grammar', questionCount: 4 }, ENGLISH);
  await addQuiz('polity', { ...quiz, subject: 'Polity', topic: 'Parliament', questionCount: 3 }, POLITY);
  // Runs parallel to MOCK, one section for each question. With 3 right and 2 wrong, all of
  // Reasoning is right, and English has two wrong and one left.
  const sections = ['Reasoning', 'Reasoning', 'Reasoning', 'English', 'English', 'English'];
  await addQuiz(
    'mock',
    {
      title: 'SSC Mock',
      exam: 'SSC',
      isFullMock: true,
      isLive: true,
      subjects: ['Reasoning', 'English'],
      positiveMarking: 2,
      negativeMarking: 0.5,
    },
    MOCK,
    sections,
  );
  // The text has to yield exactly five questions: the totals further down count five answers from
  // this short, four of them right.
  const short = await admin.collection('news_shorts').add({
    title: 'RBI holds the repo rate at 6.5 per cent',
    summary:
      'The Monetary Policy Committee of the Reserve Bank of India kept the policy repo rate at 6.5 per cent ' +
      'on 8 February 2024. Governor Shaktikanta Das said the committee aims at its 4 per cent target. The ' +
      'committee has met six times in a row without a change since 2023.',
  });

  // Builds the request the quizzes share; only the quiz, its labels and the answers differ. The
  // 300 seconds match the 5 minutes stored with the quizzes.
  const quizRequest = (quizId: string, topicName: string, subject: string, userAnswers: object) => ({
    quizId,
    userAnswers,
    timeTaken: 60,
    examName: 'SSC',
    subject,
    topicName,
    durationSeconds: 300,
    isMock: false,
    questionTimes: {},
  });
  // English: 2 right, 1 wrong, 1 left at +2 / −0.5: 3.5 of 8 marks.
  await call('evaluateQuiz', quizRequest('english', 'Grammar', 'English', answers(ENGLISH, 2, 1)));
  // Polity: 3 right of 3: 6 of 6 marks.
  await call('evaluateQuiz', quizRequest('polity', 'Parliament', 'Polity', answers(POLITY, 3, 0)));
  // The mock, started by the backend as the player starts it: 3 right, 2 wrong, 1 left at +2 / −0.5: 5 of 12.
  await call('startMockAttempt', { mockId: 'mock', attemptId: 'figures-mock-1', themeColor: 0 });
  // The attempt id must be the one the mock was started with, as the two calls concern the same
  // attempt.
  await call('submitMockAttempt', {
    mockId: 'mock',
    attemptId: 'figures-mock-1',
    userAnswers: answers(MOCK, 3, 2),
    questionTimes: {},
    timeTaken: 90,
  });
  // The news quiz, made by the built-in generator: 4 right, 1 wrong.
  await call('generateNewsQuiz', { shortId: short.id });
  // The quiz id follows from the id of the short, so the answer of the generating call is not
  // needed.
  const newsQuiz = newsQuizId(short.id);
  // The query asks for no order, so the questions are sorted here. Answers are keyed by position,
  // and an unsorted list would pair them with the wrong questions.
  const newsQuestions = (await admin.collection('questions').where('quizId', '==', newsQuiz).get()).docs
    .map((d) => d.data())
    .sort((a, b) => (a.order as number) - (b.order as number));
  // Four right, the fifth answered with one of its wrong options.
  const newsAnswers = Object.fromEntries(
    newsQuestions.map((q, i) => {
      // The options are generated, so 'x' cannot serve as the wrong answer here; one that differs
      // from the correct answer is picked instead.
      const wrong = (q.options as string[]).find((o) => o !== q.correctAnswer)!;
      return [String(i), i < 4 ? String(q.correctAnswer) : wrong];
    }),
  );
  // The later `examName` replaces the 'SSC' of the spread, which keeps this attempt out of the SSC
  // analysis.
  await call('evaluateQuiz', {
    ...quizRequest(newsQuiz, 'AI Quiz', 'Current Affairs', newsAnswers),
    examName: 'General',
  });
});

afterAll(() => {
  // The screens are unmounted before the cloud they work on is closed; `splice(0)` empties the
  // list as it hands the states over.
  for (const s of states.splice(0)) s.unmount();
  cloud.close();
});

async function storedResult(quizId: string): Promise<DocumentData> {
  // Each quiz is attempted once, so the first document is the only one.
  const snap = await admin.collection('results').where('quizId', '==', quizId).get();
  return snap.docs[0].data();
}

describe('the figures of one set of attempts, on every screen', () => {
  it.each([
    // quiz, Score, Percentage, Accuracy
    ['english', '3.5 / 8', '44%', '67%'],
    ['polity', '6 / 6', '100%', '100%'],
    ['mock', '5 / 12', '42%', '60%'],
  ])(
    '%s: the result screen, reopened, and the dashboard card agree',
    async (quizId, score, percentage, accuracy) => {
      const result = await storedResult(quizId);
      let shown: { percentage: string; line: string };
      // The stored result itself says which of the two result screens it belongs to; both branches
      // bring their texts into one shape for a single comparison.
      if (result.isFullMock === true) {
        const s = new _MockResultScreenState(await loadMockResultArgs(result, 0), ctx);
        shown = { percentage: s.percentageText, line: `${s.scoreText} · ${s.accuracyText}` };
      } else {
        const args = await loadResultArgs(result, {
          quizId,
          topicName: String(result.topicName),
          subject: String(result.subject),
          exam: String(result.exam),
          themeColor: 0,
          totalQuestions: result.totalQuestions as number,
        });
        const s = new _ResultScreenState(args, ctx);
        shown = { percentage: s.percentText, line: s.scoreLine };
      }
      // Percentage and accuracy have different bases. For English, 3.5 of 8 marks is 43.75, shown
      // as 44%, while 2 right of 3 answered is 67%. For the mock, 5 of 12 is 42% and 3 of 5 is
      // 60%.
      expect(shown).toEqual({ percentage, line: `Score ${score} · Accuracy ${accuracy}` });

      const dashboard = mounted(new _StudentDashboardTabState({}, ctx));
      // The dashboard loads after mounting, so its cards are read only once all four attempts have
      // arrived.
      await vi.waitFor(() => expect(dashboard.resultCount).toBe(4));
      const card = dashboard.recentCards.find((c) => c.topic === result.topicName)!;
      expect(`${card.percent}%`).toBe(percentage);
      // The dot of "3.5" is escaped to match only a dot. What follows the bullet on the card is
      // left unchecked.
      expect(card.line).toMatch(new RegExp(`^Score ${score.replace('.', '\\.')} • `));
    },
  );

  it('counts the attempts, the accuracy over all answers and the points alike on the dashboard, analytics and profile', async () => {
    // Answered: 3 + 3 + 5 + 5 = 16, right: 2 + 3 + 3 + 4 = 12; in SSC alone (the news quiz is of no exam):
    // 11 answered, 8 right.
    const dashboard = mounted(new _StudentDashboardTabState({}, ctx));
    const profile = mounted(new _ProfileScreenState({}, ctx));
    const analytics = mounted(new _DorurOzudAnalyticsScreenState({}, ctx));
    await vi.waitFor(() => expect([dashboard.resultCount, profile.testsTaken]).toEqual([4, 4]));
    await vi.waitFor(() => expect(dashboard.accuracyText).toBe(percentText((12 / 16) * 100)));
    // The literal pins the rounding and the format; the line above would still pass if
    // `percentText` itself changed.
    expect(dashboard.accuracyText).toBe('75%');

    // Without the news quiz's 4 right of 5, 8 right of 11 remain, which is 72.7 and rounds to 73%.
    analytics.selectExam('SSC');
    await vi.waitFor(() => expect(analytics.analysis).not.toBeNull());
    expect([`${analytics.analysis!.overallPercentage}%`, analytics.analysis!.totalLine]).toEqual([
      percentText((8 / 11) * 100),
      '8 / 11 Total Correct',
    ]);

    const points = (await admin.doc(`users/${uid}`).get()).data()!.score as number;
    // Without this check, screens stuck at 0 would agree with a student who was never given any
    // points.
    expect(points).toBeGreaterThan(0);
    expect(dashboard.score).toBe(points);
    expect(profile.rank.currentText).toBe(`Points: ${points}`);
  });
});
