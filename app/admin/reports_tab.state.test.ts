/*
 * Runs the states of the reports tab, the report dialog and the student dashboard against one
 * shared test backend, with fake screen contexts in place of a rendered UI. The cloud tests seed a
 * quiz through `setUp`, give each person a client of their own, and send reports through the
 * dialog's state. What one client writes reaches another through live queries, so results that
 * arrive by snapshot are awaited with `vi.waitFor` rather than read at once. The grouping of
 * reports is a pure function and is tested last, without a cloud.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../test/cloud';
import { fakeScreenContext, type FakeScreenContext } from '../../test/screen_context';
import { _StudentDashboardTabState } from '../home/student_home_screen.state';
import { _ReportQuestionDialogState, reportQuestion } from '../widgets/report_question_dialog.state';
import { dialog } from '../ui/dialogs';
import { AdminColours } from './admin_screen.state';
import { _ReportsTabState, groupReports, reasonsText } from './reports_tab.state';
import { ADMIN } from '../../test/admin_cloud';

/**
 * The clouds the running test has opened: the server's and one for each phone.
 */
const open: TestCloud[] = [];
const mounted: { unmount(): void; mounted: boolean }[] = [];
// Screens are unmounted before the clouds close, so their listeners stop while their cloud is
// still there. `splice(0)` empties each list as it hands it over, so the next test starts with
// none.
afterEach(() => {
  for (const s of mounted.splice(0)) if (s.mounted) s.unmount();
  for (const c of open.splice(0)) c.close();
});

async function setUp() {
  const server = await createTestCloud({
    settings: { adminEmail: ADMIN.email, limits: { functionCallsPerUserPerMinute: 100 } },
  });
  open.push(server);
  await server.backend.auth.createAdmin(ADMIN.email, ADMIN.password);
  const store = server.backend.adminStore();
  await store.doc('quizzes/quiz').set({ topic: 'Tenses', exam: 'SSC', subject: 'English' });
  // All three questions are keyed 'A', and `order` runs from 0 to 2.
  for (let i = 0; i < 3; i++) {
    await store.doc(`questions/q${i}`).set({
      quizId: 'quiz',
      questionText: `Question ${i}`,
      order: i,
      options: ['A', 'B'],
      correctAnswer: 'A',
    });
  }
  // Every phone is a separate client on the server's backend, with its own sign-in, so two
  // students and the admin can be active at once on the same data.
  const phone = async (signIn: (c: TestCloud) => Promise<unknown>) => {
    const c = await createTestCloud({ backend: server.backend });
    open.push(c);
    await signIn(c);
    return fakeScreenContext(c);
  };
  return { server, phone };
}

/** A student's report through the dialog the review opens: reason, note, "SEND". */
async function reportThroughDialog(
  ctx: FakeScreenContext,
  questionId: string,
  reason: 'typo' | 'wrongKey',
  note: string,
) {
  // Not awaited yet: the promise settles once the dialog is answered, which happens further down
  // when the form calls `close`. Awaiting it here would leave the test hanging.
  const done = reportQuestion(ctx, questionId, () => true);
  const shown = ctx.dialogs.shown.at(-1)!;
  expect(shown).toEqual(dialog('reportQuestion', { questionId }));
  const form = new _ReportQuestionDialogState(
    { questionId, close: (answer) => ctx.dialogs.answer(answer) },
    ctx,
  );
  form.mount();
  mounted.push(form);
  // Without a reason there is nothing to send; the note is optional, as the calls with an empty
  // note show.
  expect(form.canSend).toBe(false);
  form.chooseReason(reason);
  form.setNote(note);
  await form.send();
  await done;
}

describe("from a report to its correction to the reporter's notice", () => {
  it('lists the reported quiz with its counts, opens its questions, and marks one corrected', async () => {
    const { server, phone } = await setUp();
    const asha = await phone((c) => c.auth.signInAnonymously());
    const ravi = await phone((c) => c.auth.signInAnonymously());
    // Asha answers the question keyed wrong by the key that is right.
    await asha.cloud.functions.httpsCallable('evaluateQuiz')({
      quizId: 'quiz',
      userAnswers: { 0: 'A', 1: 'B' },
      timeTaken: 30,
      examName: 'SSC',
      subject: 'English',
      topicName: 'Tenses',
      durationSeconds: 600,
      questionTimes: {},
      attemptId: 'asha-attempt',
    });
    // The spaces around the note are deliberate: the grouped question is expected to show it
    // trimmed.
    await reportThroughDialog(asha, 'q1', 'wrongKey', '  B is right  ');
    expect(asha.messages.lastText).toBe('Thanks! Your report was sent to the teacher.');
    await reportThroughDialog(ravi, 'q1', 'typo', '');
    await reportThroughDialog(ravi, 'q2', 'typo', 'spelling');

    const admin = await phone((c) => c.auth.signInWithEmailAndPassword(ADMIN.email, ADMIN.password));
    const tab = new _ReportsTabState({}, admin);
    tab.mount();
    mounted.push(tab);
    await vi.waitFor(() => expect(tab.quizzes).toHaveLength(1));
    const [quiz] = tab.quizzes!;
    // Two reports on q1 and one on q2 make 3 open. By reason that is one wrong key and two typos,
    // worded in the order of the reasons and not by size.
    expect([quiz.quizTitle, quiz.open, reasonsText(quiz.reasons)]).toEqual([
      'Tenses',
      3,
      'Wrong key 1 · Typo 2',
    ]);

    tab.openQuiz(quiz);
    await vi.waitFor(() => expect(tab.opened?.questions).toHaveLength(2));
    // q1 comes first with 2 reports against 1. Reasons nobody gave are present as 0, and Ravi's
    // empty note on q1 leaves no entry in `notes`.
    expect(tab.opened!.questions).toEqual([
      {
        questionId: 'q1',
        questionText: 'Question 1',
        count: 2,
        reasons: { wrongKey: 1, typo: 1, unclear: 0, other: 0 },
        notes: ['B is right'],
      },
      {
        questionId: 'q2',
        questionText: 'Question 2',
        count: 1,
        reasons: { wrongKey: 0, typo: 1, unclear: 0, other: 0 },
        notes: ['spelling'],
      },
    ]);

    // The students' dashboards, open while the teacher corrects the question.
    const dashboard = new _StudentDashboardTabState({}, asha);
    // Mounted before the correction, so the notice has to reach a dashboard that is already
    // listening.
    dashboard.mount();
    mounted.push(dashboard);
    // The teacher corrects the key in the editor, then marks the question corrected.
    await server.backend.adminStore().doc('questions/q1').update({ correctAnswer: 'B' });
    await tab.markCorrected('q1');
    // One attempt is stored, Asha's, and its score changes. Two students are told because q1 has
    // two reporters; the report on q2 is not touched.
    expect(admin.messages.shown.at(-1)).toEqual({
      text: 'Re-scored 1 attempt: 1 changed. Marked corrected: 2 students told.',
      colour: AdminColours.success,
    });
    // The first text is the one the progress dialog opens with, the second comes from the page
    // callback. `arrayContaining` checks that both occur, not their order.
    expect(admin.trail).toEqual(
      expect.arrayContaining(['progress Re-scoring attempts…', 'progress Re-scoring attempts… 1/1']),
    );
    expect(admin.dialogs.progressOpen).toBe(0);
    const [result] = (await server.backend.adminStore().collection('results').get()).docs;
    // Question 0 was right from the start and question 1 becomes right under the key 'B'. Question
    // 2 was not answered and counts in neither figure.
    expect(result.data()).toMatchObject({ correct: 2, wrong: 0 });
    // Closed reports no longer match the query for open ones, so q1 leaves the opened quiz and the
    // quiz's count falls from 3 to 1 without a reload.
    await vi.waitFor(() => expect(tab.opened!.questions!.map((q) => q.questionId)).toEqual(['q2']));
    await vi.waitFor(() => expect(tab.quizzes![0].open).toBe(1));

    await vi.waitFor(() => expect(dashboard.notices).toHaveLength(1));
    expect(dashboard.notices[0]).toMatchObject({ quizTitle: 'Tenses', questionText: 'Question 1' });
    await dashboard.dismissNotice(dashboard.notices[0].id);
    await vi.waitFor(() => expect(dashboard.notices).toEqual([]));
  });

  it('marks a question of a quiz deleted before its reports went with it corrected, with nothing to re-score', async () => {
    const { server, phone } = await setUp();
    const asha = await phone((c) => c.auth.signInAnonymously());
    await reportThroughDialog(asha, 'q0', 'typo', '');
    // Only the quiz document goes; its report stays open and keeps the quiz in the list. The
    // re-scoring then fails with `not-found`, which `markCorrected` takes as nothing to re-score.
    await server.backend.adminStore().doc('quizzes/quiz').delete();
    const admin = await phone((c) => c.auth.signInWithEmailAndPassword(ADMIN.email, ADMIN.password));
    const tab = new _ReportsTabState({}, admin);
    tab.mount();
    mounted.push(tab);
    await vi.waitFor(() => expect(tab.quizzes).toHaveLength(1));
    tab.openQuiz(tab.quizzes![0]);
    // There is no wait for the questions to load: `markCorrected` needs only the opened quiz's id,
    // which `openQuiz` sets at once.
    await tab.markCorrected('q0');
    expect(admin.messages.shown.at(-1)).toEqual({
      text: 'Marked corrected: 1 student told.',
      colour: AdminColours.success,
    });
  });

  it('keeps the dialog open with the refusal when the report cannot be stored', async () => {
    const { phone } = await setUp();
    const asha = await phone((c) => c.auth.signInAnonymously());
    // Stays undefined unless the form calls `close`, so it tells a dialog left open from one
    // closed with false.
    let closed: boolean | undefined;
    const form = new _ReportQuestionDialogState({ questionId: 'gone', close: (a) => (closed = a) }, asha);
    form.mount();
    mounted.push(form);
    form.chooseReason('typo');
    // A note of 600 characters is cut to 500 when it is set, before anything is sent.
    form.setNote('x'.repeat(600));
    expect(form.note).toHaveLength(500);
    await form.send();
    expect(closed).toBeUndefined();
    expect(form.error).toBe('There is no question with id "gone".');
    // Sending has ended although it failed, so the form is not stuck in its busy state.
    expect(form.sending).toBe(false);
  });
});

describe('the reported questions of a quiz', () => {
  it('are grouped by question, most reported first, an unknown reason counted as other', () => {
    // 'b' has two reports and overtakes 'a', which came first in the input. 'nonsense' is counted
    // under Other, and the note of a single space is trimmed to nothing and dropped.
    const grouped = groupReports([
      { questionId: 'a', questionText: 'A?', reason: 'typo', note: '' },
      { questionId: 'b', questionText: 'B?', reason: 'unclear', note: 'what?' },
      { questionId: 'b', questionText: 'B?', reason: 'nonsense', note: ' ' },
    ]);
    expect(grouped.map((q) => [q.questionId, q.count, reasonsText(q.reasons), q.notes])).toEqual([
      ['b', 2, 'Unclear 1 · Other 1', ['what?']],
      ['a', 1, 'Typo 1', []],
    ]);
  });
});
