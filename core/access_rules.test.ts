/**
 * The access-rules table against the writers of the store. The functions and the backend's own jobs write
 * past the policy, so a collection of theirs that the table lacks would go unnoticed (and be missing from
 * the printed Firestore rules): one backend runs its start-up jobs, every callable (a callable this walk
 * does not call fails it), the sweep of expired drafts, the news import and the app's writers through the
 * app's own modules, and every collection a document was committed to must have an entry. The app's
 * writes also pass the policy, which refuses a collection without one.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { deleteQuiz } from '../app/admin/quiz_management';
import { setMockLive, uploadMockTest } from '../app/admin/mock_creator';
import { uploadQuiz } from '../app/admin/quiz_upload';
import { _DailyUpdatesState } from '../app/admin/daily_updates';
import { _GuestSignUpDialogState } from '../app/auth/guest_sign_up_dialog.state';
import { _AuthenticationScreenState } from '../app/main.state';
import { NewsShort } from '../app/models/news_short';
import { _NewsShortCardState } from '../app/news/news_short_card.state';
import { _QuizPlayerScreenState } from '../app/quiz/quiz_player_screen.state';
import { QuizRepository } from '../app/repositories/quiz_repository';
import { moveAccountEmails } from '../functions/account_emails';
import { functionContext } from '../functions/callables';
import type { Caller } from '../functions/context';
import { sweepExpiredDrafts } from '../functions/quiz_draft';
import { rebuildFigures } from '../functions/quiz_figures';
import { publishNewsShorts } from '../server/news_import';
import { openBackend, type OpenedBackend } from '../server/open_backend';
import { memorySettings } from '../server/settings';
import { createTestCloud, type TestCloud } from '../test/cloud';
import { fakeScreenContext } from '../test/screen_context';
import {
  ACCESS_RULES,
  OPERATIONS,
  ruleOfCollection,
  ruleOfDocument,
  type CollectionRule,
} from './access_rules';
import { MockExamRules } from './mock_exam_rules';
import { CALLABLE_NAMES } from './callables';
import { ADMIN } from '../test/admin_cloud';

const DAY_MS = 24 * 3600 * 1000;

describe('the access-rules table', () => {
  const segments = (rule: CollectionRule) => rule.path.split('/');

  it('names each collection once, by names and id wildcards in turn, with the owner among its wildcards', () => {
    const collections = ACCESS_RULES.map((rule) =>
      segments(rule)
        .filter((_, i) => i % 2 === 0)
        .join('/'),
    );
    expect(new Set(collections).size).toBe(ACCESS_RULES.length);
    for (const rule of ACCESS_RULES) {
      const parts = segments(rule);
      expect(parts.length % 2, rule.path).toBe(0);
      parts.forEach((part, i) => expect(/^\{\w+\}$/.test(part), `${rule.path}: ${part}`).toBe(i % 2 === 1));
      const opensToOwner = OPERATIONS.some((op) => Array.isArray(rule[op]) && rule[op].includes('owner'));
      if (opensToOwner || rule.owner !== undefined) expect(parts, rule.path).toContain(`{${rule.owner}}`);
    }
  });

  it('finds the entry of a path and the ids its wildcards hold', () => {
    expect(ruleOfDocument('users/u1/bookmarks/q1')).toMatchObject({
      rule: { path: 'users/{uid}/bookmarks/{questionId}' },
      ids: { uid: 'u1', questionId: 'q1' },
    });
    expect(ruleOfCollection('quiz_figures/q1/bests')).toMatchObject({ ids: { quizId: 'q1' } });
    expect(ruleOfDocument('users/u1')?.ids).toEqual({ uid: 'u1' });
    for (const path of ['secrets', 'users/u1/private', 'quiz_figures/q1/other', 'users/u1/bookmarks/q1/x'])
      expect(ruleOfCollection(path), path).toBeNull();
  });
});

describe('every collection written by the functions, the backend or the app', () => {
  let opened: OpenedBackend;
  const phones: TestCloud[] = [];
  afterAll(async () => {
    for (const phone of phones) phone.close();
    await opened?.close();
  });

  it('has an entry in the table', async () => {
    // The start-up jobs: the administrator, the sample quizzes and news, the e-mail addresses, the figures.
    opened = await openBackend(
      memorySettings({ adminEmail: ADMIN.email, adminPassword: ADMIN.password, seedSampleData: true }),
      () => {},
    );
    const { backend } = opened;
    const written = new Set<string>();
    backend.store.onCommit((changes) => changes.forEach((change) => written.add(change.collection)));
    const called = new Set<string>();
    const host = backend.functions;
    const call = host.call.bind(host);
    host.call = (name, ...rest) => {
      called.add(name);
      return call(name, ...rest);
    };
    const phone = async () => {
      const cloud = await createTestCloud({ backend });
      phones.push(cloud);
      return { cloud, ctx: fakeScreenContext(cloud) };
    };
    const callable = async (cloud: TestCloud, name: string, data: unknown) =>
      (await cloud.functions.httpsCallable(name)(data)).data;

    // The administrator's panel: a quiz, a live mock test, a daily update.
    const admin = await phone();
    await admin.cloud.auth.signInWithEmailAndPassword(ADMIN.email, ADMIN.password);
    const { quizId } = await uploadQuiz(admin.cloud.store, {
      exams: ['SSC'],
      subject: 'English',
      testType: 'Sectional',
      category: 'Grammar',
      questionType: 'MCQ',
      negativeMarking: 0.25,
      title: 'Tenses',
      durationText: '20',
      questionsText: '1. First?\nA) x\nB) y\n2. Second?\nA) p\nB) q',
      answerKeyText: '1. B\n2. A',
      hindiQuestionsText: '',
    });
    const sections = MockExamRules.getRules('BANK').subjects;
    await uploadMockTest(
      admin.cloud.store,
      {
        exam: 'BANK',
        title: 'BANK PO Set 1',
        durationText: '60',
        sections,
        sectionTexts: new Map([[sections[0], '1. Q?\nA) a\nB) b\nAnswer Key: 1.B']]),
      },
      ADMIN.email,
    );
    const mockId = (await admin.cloud.store.collection('quizzes').where('title', '==', 'BANK PO Set 1').get())
      .docs[0].id;
    await setMockLive(admin.cloud.store, mockId, true);
    const updates = new _DailyUpdatesState({}, admin.ctx);
    updates.mount();
    updates._postDailyUpdate();
    updates.editManualPost({ headline: 'Word of the day' });
    await updates.post();
    expect(updates.manualPost).toBeNull();
    // It asks the model, which this backend does not have: nothing is written.
    await expect(callable(admin.cloud, 'generateDailyUpdate', {})).rejects.toMatchObject({
      code: 'failed-precondition',
    });

    // A student signs up, saves a question and a news short, and takes the quiz and the mock test.
    const student = await phone();
    const form = new _AuthenticationScreenState({}, student.ctx);
    form.mount();
    form._toggleAuthMode();
    form.setFullName('Asha Verma');
    form.setEmail('asha@example.com');
    form.setPassword('secret-123');
    await form._submitAuth();
    expect(student.cloud.auth.currentUser?.email).toBe('asha@example.com');
    QuizRepository.init(student.cloud, () => {});
    const player = new _QuizPlayerScreenState(
      {
        quizId,
        topicName: 'Tenses',
        subject: 'English',
        durationSeconds: 1200,
        examName: 'SSC',
        themeColor: 0xff00796b,
        isPracticeMode: true,
      },
      student.ctx,
    );
    player.mount();
    await vi.waitFor(() => expect(player.loading).toBe(false));
    await player.saveCurrentQuestion();
    player.unmount();
    const shortRef = backend.adminStore().collection('news_shorts').limit(1);
    const short = NewsShort.fromFirestore((await shortRef.get()).docs[0]);
    const card = new _NewsShortCardState({ short, index: 0 }, student.ctx);
    card.mount();
    await card.tapSave();
    expect(card.saved).toBe(true);
    card.unmount();

    const sitting = {
      quizId,
      examName: 'SSC',
      subject: 'English',
      topicName: 'Tenses',
      durationSeconds: 1200,
    };
    const answers = { userAnswers: { 0: 'y' }, questionTimes: { 0: 5 } };
    const colour = { themeColor: 0xff00796b };
    await callable(student.cloud, 'startQuizAttempt', { attemptId: 'attempt-one', ...sitting, ...colour });
    await callable(student.cloud, 'saveQuizDraft', {
      attemptId: 'attempt-one',
      ...answers,
      markedForReview: [],
      currentIndex: 0,
      elapsedSeconds: 0,
    });
    expect(await callable(student.cloud, 'openQuizDrafts', {})).toMatchObject({ drafts: [{ kind: 'quiz' }] });
    await callable(student.cloud, 'evaluateQuiz', {
      attemptId: 'attempt-one',
      ...sitting,
      ...answers,
      timeTaken: 30,
    });
    // The question saved above is in the student's revision: a run revises it.
    const saved = player.questions[0].id;
    await callable(student.cloud, 'reviseQuestions', { answers: [{ questionId: saved, answer: 'y' }] });
    // The student reports it; the administrator marks it corrected, which leaves the student a notice.
    await callable(student.cloud, 'reportQuestion', { questionId: saved, reason: 'typo', note: 'a typo' });
    await callable(admin.cloud, 'resolveQuestionReports', { questionId: saved });
    await callable(student.cloud, 'startMockAttempt', { attemptId: 'attempt-two', mockId, ...colour });
    const mockAnswers = { userAnswers: { 0: 'b' }, questionTimes: { 0: 5 } };
    await callable(student.cloud, 'saveMockDraft', {
      attemptId: 'attempt-two',
      ...mockAnswers,
      markedForReview: [],
      positions: {},
      currentSection: 0,
    });
    await callable(student.cloud, 'submitMockAttempt', { attemptId: 'attempt-two', mockId, ...mockAnswers });
    await callable(student.cloud, 'startQuizAttempt', { attemptId: 'attempt-three', ...sitting, ...colour });
    await callable(student.cloud, 'discardQuizDraft', { attemptId: 'attempt-three' });
    await callable(student.cloud, 'generateNewsQuiz', { shortId: short.id });
    // An attempt left open past its time, submitted by the backend's sweep.
    await callable(student.cloud, 'startQuizAttempt', { attemptId: 'attempt-four', ...sitting, ...colour });
    const dayLater = () => backend.now() + DAY_MS;
    const asStudent = (student: Caller) =>
      functionContext({ ...backend.callRuntimes(student), now: dayLater }, null);
    expect(await sweepExpiredDrafts(backend.adminStore(), dayLater, asStudent, { goOn: () => true })).toBe(1);

    // The administrator corrects the quiz's answer key and re-scores its results.
    const questions = await admin.cloud.store.collection('questions').where('quizId', '==', quizId).get();
    const first = questions.docs.find((d) => d.get('order') === 0)!;
    await first.ref.update({ correctAnswer: 'x' });
    expect(await callable(admin.cloud, 'rescoreQuiz', { quizId })).toMatchObject({ done: true, changed: 1 });
    await callable(admin.cloud, 'analyseQuiz', { quizId });
    expect(await callable(admin.cloud, 'analyseQuiz', { quizId })).toMatchObject({ done: true });
    expect(
      await callable(admin.cloud, 'exportResults', { of: 'quiz', quizId, attempts: 'all' }),
    ).toMatchObject({
      cursor: null,
    });

    // A guest enters, then keeps the account with an e-mail address.
    const guest = await phone();
    guest.ctx.dialogs.script.push('Kabir');
    const entry = new _AuthenticationScreenState({}, guest.ctx);
    entry.mount();
    await entry._continueAsGuest();
    const link = new _GuestSignUpDialogState({ close: () => {} }, guest.ctx);
    link.mount();
    link.setEmail('kabir@example.com');
    link.setPassword('secret-123');
    await link.submit();
    expect(guest.cloud.auth.currentUser).toMatchObject({ email: 'kabir@example.com', isAnonymous: false });

    // The backend's own jobs past the start: a user document of an older build, the figures, the news import.
    await backend.adminStore().doc('users/older').set({ name: 'Older', email: 'older@example.com' });
    expect(await moveAccountEmails(backend.adminStore())).toBe(1);
    expect(await rebuildFigures(backend.adminStore(), { all: true })).toContain(quizId);
    const published = await publishNewsShorts(backend.adminStore(), [
      { title: 'A new short', summary: 'Its text.', sourceUrl: 'https://example.com/new-short' },
    ]);
    expect(published).toMatchObject({ added: 1 });

    // The administrator deletes the quiz with its results, figures and reports; the student deletes the account.
    await deleteQuiz(admin.cloud, quizId);
    await callable(student.cloud, 'deleteAccount', { password: 'secret-123' });

    expect([...called].sort()).toEqual([...CALLABLE_NAMES].sort());
    // What the start-up wrote before the recording began, and is still there.
    const stored = backend.db.prepare('SELECT DISTINCT collection FROM documents').pluck().all() as string[];
    const collections = [...new Set([...written, ...stored])].sort();
    expect(collections.filter((c) => ruleOfCollection(c) === null)).toEqual([]);
    // The walk reached the collections of every kind of writer.
    for (const collection of ['accounts', 'quiz_drafts', 'evaluated_attempts', 'quiz_figures/q/bests']) {
      expect(collections.map((c) => ruleOfCollection(c)?.rule)).toContain(ruleOfCollection(collection)?.rule);
    }
  });
});
