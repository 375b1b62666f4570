/**
 * What only the deployment to Cloud Functions does, on the emulators: the blocking function that refuses a
 * public sign-up with the administrator's address, and the scheduled sweep of expired attempts (no Pub/Sub
 * emulator runs it here: its handler is called as the schedule would).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudError } from '../core/cloud/errors';
import { FunctionSettings } from '../functions/context';
import { sweepExpiredDrafts } from '../functions/firebase/sweep';
import { openAdminEmulatorStore } from './admin_emulator_store';
import { firebaseTestClient } from './firebase_client';
import { startFirebaseEmulators, type FirebaseEmulators } from './firebase_emulators';

const ADMIN_EMAIL = 'principal@example.com';

let emulators: FirebaseEmulators;
let admin: ReturnType<typeof openAdminEmulatorStore>;
const clients: { close(): Promise<void> }[] = [];
const client = async () => {
  const c = await firebaseTestClient(emulators, ADMIN_EMAIL);
  clients.push(c);
  return c;
};

beforeAll(async () => {
  emulators = await startFirebaseEmulators({
    functions: {
      ADMIN_EMAIL,
      WEB_API_KEY: 'demo-api-key',
      FUNCTIONS_REGION: 'us-central1',
      MAX_FUNCTION_CALLS_PER_USER_PER_MINUTE: '6',
    },
  });
  admin = openAdminEmulatorStore(emulators.firestore);
}, 180_000);
afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await admin?.close();
  await emulators?.stop();
});

describe('the blocking function', () => {
  it("refuses a public sign-up with the administrator's address, in any case, and lets others in", async () => {
    const c = await client();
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
    const s = admin.store;
    const batch = s.batch();
    batch.set(s.doc('quizzes/sq'), { topic: 'Verbs', exam: 'SSC', subject: 'English', type: 'Sectional' });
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
    const ctx = {
      store: s,
      now: () => Date.now() + 5 * 60_000,
      caller: null,
      settings: new FunctionSettings({}),
      clients: {},
      rateLimit: async () => {},
    };
    expect(await sweepExpiredDrafts(ctx)).toBe(1);
    expect(await sweepExpiredDrafts(ctx)).toBe(0);
    const results = async () => (await s.collection('results').where('uid', '==', uid).get()).docs;
    const [result] = await results();
    expect(result.data()).toMatchObject({ quizId: 'sq', correct: 1, userAnswers: { 0: 'a' } });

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
