/*
 * Checks what the instruction screen's state works out from its props: the marking texts of an
 * exam, the player that "START EXAM NOW" opens and the seconds it is given. `instructions` mounts
 * a state on a fake context, and the tests read the recorded navigation after `startExam`.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createTestCloud, type TestCloud } from '../../test/cloud';
import { fakeScreenContext } from '../../test/screen_context';
import {
  _QuizInstructionScreenState,
  type QuizInstructionScreenProps,
} from './quiz_instruction_screen.state';
import { page, type PageName } from '../ui/navigator';

/**
 * One cloud serves all the tests, since none of them writes to it.
 */
let cloud: TestCloud;

beforeAll(async () => {
  cloud = await createTestCloud();
});

afterAll(() => cloud.close());

/** The screen with `props`; with `routes`, only those pages are in the app. */
function instructions(props: Partial<QuizInstructionScreenProps> = {}, routes?: PageName[]) {
  const ctx = fakeScreenContext(cloud, { routes });
  // `props` is spread last, so a test names only the values it cares about and the rest stay a
  // 15-minute English quiz for SSC.
  const s = new _QuizInstructionScreenState(
    {
      quizId: 'q1',
      topic: 'Tenses',
      subject: 'English',
      durationMinutes: 15,
      questionCount: 20,
      examCode: 'SSC',
      color: 0xff1976d2,
      ...props,
    },
    ctx,
  );
  s.mount();
  return { s, ctx };
}

// The rows cover both forms of the wrong-answer text: a negative mark above zero is shown with its
// minus sign, and LAW CET, without one, reads "No Penalty". Whole marks keep one decimal ("2.0"),
// while 0.25 and 0.66 keep both of theirs.
it.each([
  ['SSC', '+2.0 Marks', '-0.5 Marks', true],
  ['BANK', '+1.0 Marks', '-0.25 Marks', true],
  ['UPSC', '+2.0 Marks', '-0.66 Marks', true],
  ['LAW CET', '+1.0 Marks', 'No Penalty', false],
  ['General', '+1.0 Marks', '-0.25 Marks', true],
])('for %s the marking reads %s and %s', (examCode, correct, wrong, penalty) => {
  const { s } = instructions({ examCode });
  expect([s.correctAnswerText, s.wrongAnswerText, s.hasPenalty]).toEqual([correct, wrong, penalty]);
});

it('starts the quiz player in exam mode', () => {
  const { s, ctx } = instructions();
  s.startExam();
  expect(ctx.trail).toEqual(['pushReplacement quizPlayer']);
});

// Each row also names the other player, so the first half can offer an app that has a player, but
// the wrong one: `canStart` must look for the very page that the subject calls for.
it.each([
  ['English', 'quizPlayer', 'fullLengthPlayer'],
  ['Mock Tests', 'fullLengthPlayer', 'quizPlayer'],
] as const)('under %s "START EXAM NOW" puts the %s in its place', (subject, player, other) => {
  // Without its player the button is hidden, and a tap opens nothing, whatever else is in the app.
  const without = instructions({ subject }, [other]);
  expect(without.s.canStart).toBe(false);
  without.s.startExam();
  expect(without.ctx.nav.pushed).toEqual([]);

  // With no closing time the full length is passed on, in seconds: 15 × 60 = 900.
  const { s, ctx } = instructions({ subject }, [player]);
  expect(s.canStart).toBe(true);
  s.startExam();
  expect(ctx.nav.pushed.map((p) => [p.how, p.page])).toEqual([
    [
      'pushReplacement',
      page(player, {
        quizId: 'q1',
        topicName: 'Tenses',
        subject,
        durationSeconds: 900,
        examName: 'SSC',
        themeColor: 0xff1976d2,
        isPracticeMode: false,
      }),
    ],
  ]);
});

// `closesIn` is in milliseconds and the result in seconds. Closing in 600,000 ms leaves 600 s,
// less than the quiz's 900, so 600 wins; an hour leaves 3,600 s, so the 900 stay.
it.each([
  ['a quiz without a closing time keeps its countdown', undefined, 15 * 60],
  ['a scheduled test closing in 10 minutes ends then', 10 * 60_000, 10 * 60],
  ['one closing in an hour keeps its 15 minutes', 60 * 60_000, 15 * 60],
])('%s', (_, closesIn, seconds) => {
  // Built here and not through `instructions`, because the closing time must be reckoned from the
  // same clock that `startExam` reads.
  const ctx = fakeScreenContext(cloud);
  const closesAt = closesIn === undefined ? undefined : ctx.clock.now() + closesIn;
  const s = new _QuizInstructionScreenState(
    {
      quizId: 'q1',
      topic: 'Weekly test',
      subject: 'English',
      durationMinutes: 15,
      questionCount: 20,
      examCode: 'SSC',
      color: 0xff1976d2,
      closesAt,
    },
    ctx,
  );
  s.mount();
  s.startExam();
  expect(ctx.nav.pushed[0].page.props).toMatchObject({ durationSeconds: seconds });
});
