/**
 * The Firebase build in Chromium against the emulators: the app built with `VITE_BACKEND=firebase` and the
 * emulators' addresses, served by the Hosting emulator with the deployment's hosting settings, on the
 * Debian Firestore jar with the printed rules and firebase-tools' Authentication and Functions. A student
 * signs up, takes a quiz and sees its result, scored by `evaluateQuiz` on the Functions emulator.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { RULES_FILE } from '../server/print_firestore_rules';
import { EMULATOR_PROJECT, startFirebaseEmulators, type FirebaseEmulators } from '../test/firebase_emulators';
import { viteBuild } from '../test/vite_build';
import { closeBrowser, phonePool } from './browser';
import { choose, pageErrors } from './steps';

const ADMIN_EMAIL = 'teacher@example.com';
/**
 * Phones opened through this pool stay open until `afterAll` closes them, so a failing test leaves
 * no context behind.
 */
const phones = phonePool();
let emulators: FirebaseEmulators;
let built = '';

beforeAll(async () => {
  // Made before the emulators start, so `afterAll` can remove the directory even when the start or
  // the build fails.
  built = fs.mkdtempSync(path.join(os.tmpdir(), 'firebase-app-'));
  emulators = await startFirebaseEmulators({
    rules: fileURLToPath(RULES_FILE),
    functions: {
      ADMIN_EMAIL,
      WEB_API_KEY: 'demo-api-key',
      FUNCTIONS_REGION: 'us-central1',
      MAX_FUNCTION_CALLS_PER_USER_PER_MINUTE: '6',
    },
    hosting: {
      // Vite writes `VITE_` values into the bundle at build time, so the build has to run from
      // this callback, once the emulators' addresses are known. The directory it returns is the
      // one to be hosted.
      async build(addresses) {
        await viteBuild(built, {
          VITE_BACKEND: 'firebase',
          VITE_FIREBASE_API_KEY: 'demo-api-key',
          VITE_FIREBASE_PROJECT_ID: EMULATOR_PROJECT,
          VITE_FIREBASE_AUTH_DOMAIN: `${EMULATOR_PROJECT}.firebaseapp.com`,
          VITE_FIREBASE_APP_ID: '1:0:web:0',
          VITE_FIREBASE_FUNCTIONS_REGION: 'us-central1',
          VITE_ADMIN_EMAIL: ADMIN_EMAIL,
          VITE_FIREBASE_AUTH_EMULATOR: addresses.auth,
          VITE_FIRESTORE_EMULATOR: addresses.firestore,
          VITE_FUNCTIONS_EMULATOR: addresses.functions,
        });
        return built;
      },
    },
  });
  // One SSC English grammar quiz of three questions, as the uploader stores it.
  const s = emulators.adminStore;
  // The quiz and its three questions are written together by `commit`: either all four documents
  // exist or none does.
  const batch = s.batch();
  batch.set(s.doc('quizzes/fire-quiz'), {
    topic: 'Articles on Firebase',
    exam: 'SSC',
    exams: ['SSC'],
    subject: 'English',
    category: 'Grammar',
    type: 'Sectional',
    questionType: 'MCQ',
    durationMinutes: 10,
    questionCount: 3,
    negativeMarking: 0.5,
    positiveMarking: 2,
    passage: '',
  });
  // The array index is both the stored `order` and the id's suffix, counted from 0, while the
  // question text counts from 1: 'the' becomes `questions/fire-quiz-1`, "question 2".
  ['an', 'the', 'a'].forEach((correctAnswer, order) =>
    batch.set(s.doc(`questions/fire-quiz-${order}`), {
      quizId: 'fire-quiz',
      order,
      questionText: `Fill in the article, question ${order + 1}`,
      options: ['a', 'an', 'the'],
      correctAnswer,
      explanation: '',
      passage: '',
      questionType: 'MCQ',
    }),
  );
  await batch.commit();
}, 240_000);

afterAll(async () => {
  // Clients go before what they depend on: contexts, then the browser, then the emulators. `?.`
  // covers a start that failed and left `emulators` unset.
  await phones.closeAll();
  await closeBrowser();
  await emulators?.stop();
  if (built) fs.rmSync(built, { recursive: true, force: true });
});

it('signs a student up, takes a quiz and shows its result, on the Firebase build', async () => {
  const { page } = await phones.open();
  // Taken before the first navigation, so that errors during the app's start can count too; the
  // list is checked at the very end.
  const errors = pageErrors(page);
  await page.goto(`http://${emulators.hosting}/`);
  await page.getByRole('tab', { name: 'Sign Up' }).tap();
  await page.getByLabel('Full Name').fill('Meera Firebase');
  // The time in base 36 gives each run its own address.
  await page.getByLabel('Email', { exact: true }).fill(`meera.${Date.now().toString(36)}@example.com`);
  await page.getByLabel('Password', { exact: true }).fill('secret-123');
  await page.getByRole('button', { name: 'CREATE ACCOUNT' }).tap();
  await page.getByText('Hi, Meera Firebase! 👋').waitFor();

  await page.getByRole('button', { name: 'START PRACTICING', exact: true }).tap();
  await page.getByRole('button', { name: /^SSC\b/ }).tap();
  await page.getByRole('button', { name: /^English\b/ }).tap();
  await page.getByRole('button', { name: /^Sectional Tests/ }).tap();
  await page.getByRole('listitem').filter({ hasText: 'Grammar' }).first().tap();
  const card = page.getByRole('listitem').filter({ hasText: 'Articles on Firebase' });
  await card.getByRole('button', { name: 'START', exact: true }).tap();
  await page.getByRole('button', { name: 'START EXAM NOW' }).tap();
  await page.getByRole('heading', { name: 'Q 1 / 3' }).waitFor();

  // Two right, one wrong: 2 + 2 − 0.5 marks.
  for (const [i, answer] of ['an', 'the', 'the'].entries()) {
    await choose(page, answer);
    // The heading is awaited before the next choice, so an answer can't land on the question being
    // left: after `i` = 0 it is "Q 2 / 3". The third answer stays on the last question, where the
    // test is submitted.
    if (i < 2) {
      await page.getByRole('button', { name: 'SKIP / NEXT' }).tap();
      await page.getByRole('heading', { name: `Q ${i + 2} / 3` }).waitFor();
    }
  }
  await page.getByRole('button', { name: 'SUBMIT TEST' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Submit' }).tap();
  // A locator is looked up afresh at each use, so this one finds the reward dialog although the
  // submit dialog had the same role; waiting for the heading tells them apart.
  const reward = page.getByRole('dialog');
  await reward.getByRole('heading', { name: '🎉 XP Earned!' }).waitFor();
  await reward.getByRole('button', { name: 'AWESOME!' }).tap();
  await page.getByText('3.5', { exact: true }).first().waitFor();

  // Read from the store itself, past the page. The one-element array also proves that submitting
  // stored a single result, while `objectContaining` leaves its other fields open.
  const results = await emulators.adminStore.collection('results').where('quizId', '==', 'fire-quiz').get();
  expect(results.docs.map((d) => d.data())).toEqual([
    expect.objectContaining({ score: 3.5, correct: 2, wrong: 1, userName: 'Meera Firebase' }),
  ]);
  expect(errors).toEqual([]);
});
