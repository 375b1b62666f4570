/*
 * Checks the marking texts and the start of an exam on the state class alone, without rendering a
 * screen. Each test builds a mounted state over a fake context, which records navigation, and all
 * of them share one test cloud. The player routes are a mutable module object, so they are put
 * back after each test.
 */
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { createTestCloud, type TestCloud } from '../test/cloud';
import { fakeScreenContext } from '../test/screen_context';
import {
  _QuizInstructionScreenState,
  playerRoutes,
  type QuizInstructionScreenProps,
} from './quiz_instruction_screen.state';
import { page } from './ui/navigator';
import type { QuizPlayerScreenProps } from './quiz_player_screen.state';

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await createTestCloud();
});

/**
 * A copy taken before any test changes the routes; a plain reference would change along with them.
 */
const wired = { ...playerRoutes };

afterEach(() => {
  // Object.assign adds and overwrites but removes nothing, so a fullLength player set by a test
  // has to be deleted first.
  delete playerRoutes.fullLength;
  Object.assign(playerRoutes, wired);
});

afterAll(() => cloud.close());

function instructions(props: Partial<QuizInstructionScreenProps> = {}) {
  const ctx = fakeScreenContext(cloud);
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

// Whole marks gain a decimal place, so 2 reads "+2.0", while 0.25 stays as it is; a negative mark
// of 0 reads "No Penalty".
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
  expect(ctx.trail).toEqual(['pushReplacement QuizPlayerScreen']);
});

it.each([
  ['English', 'quiz'],
  ['Mock Tests', 'fullLength'],
] as const)('under %s "START EXAM NOW" puts the %s player in its place', (subject, player) => {
  const Player = (_: QuizPlayerScreenProps) => null;
  const { s, ctx } = instructions({ subject });
  // Without its player the button is hidden.
  delete playerRoutes[player];
  // canStart looks the route up at each read, so the same state follows the deletion and the new
  // player.
  expect(s.canStart).toBe(false);
  playerRoutes[player] = (args) => page(Player, args);
  expect(s.canStart).toBe(true);
  s.startExam();
  // The 15 minutes of the default props arrive as 15 × 60 = 900 seconds.
  expect(ctx.nav.pushed.map((p) => [p.how, p.page])).toEqual([
    [
      'pushReplacement',
      page(Player, {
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
