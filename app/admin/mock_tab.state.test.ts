/*
 * Drives _MockTabState without rendering anything: the tests fill the form through the state's
 * setters, run an action, then read the state, the messages and dialogs kept by the fake context,
 * or the stored documents. One test cloud serves the whole file, so what one test stores is still
 * there for the next, and later tests find their mock by its title. Dialog answers come from a
 * script that has to be filled before the action that asks. The list of mocks arrives through a
 * snapshot listener, which is why checks on it wait.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAdminTestCloud } from '../../test/admin_cloud';
import type { TestCloud } from '../../test/cloud';
import { fakeScreenContext } from '../../test/screen_context';
import { scoreShardsPath } from '../../core/quiz_figures';
import { AppColours } from '../theme';
import type { ConfirmDialogProps } from '../widgets/confirm_dialog.state';
import { _MockTabState } from './mock_tab.state';
import { hindiOf } from '../../core/question_language';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await createAdminTestCloud();
});
afterAll(() => cloud.close());

/**
 * Gives a fresh state over the shared cloud. Mounting starts the listener on the stored mocks, so
 * a test unmounts its state when done; ctx comes back too, for scripting dialog answers and
 * reading messages.
 */
function tab() {
  const ctx = fakeScreenContext(cloud);
  const s = new _MockTabState({}, ctx);
  s.mount();
  return { s, ctx };
}

describe('the Mock tab', () => {
  it.each([
    ['BANK', '60', ['English Language', 'Quantitative Aptitude', 'Reasoning Ability']],
    ['NDA', '150', ['Mathematics', 'General Ability Test']],
  ])('choosing %s proposes %s minutes and one empty box per section', (exam, minutes, sections) => {
    const { s } = tab();
    s.setTitle('Set 1');
    // CAT with one filled box is the starting point: the second choice has to drop that text and
    // swap the sections, while the title stays, because chooseExam leaves titleText alone.
    s.chooseExam('CAT');
    s.setSectionText('Verbal Ability & RC', '1. Q\nA) a\nB) b');
    s.chooseExam(exam);
    expect([s.durationText, s.sections, [...s.sectionTexts.values()], s.titleText]).toEqual([
      minutes,
      sections,
      sections.map(() => ''),
      'Set 1',
    ]);
    s.unmount();
  });

  it('creates a mock, returns to step 1, and lists it live; a refused form stays as typed', async () => {
    const { s, ctx } = tab();
    s.chooseExam('NDA');
    s.setSectionText('Mathematics', '1. Two plus two?\nA) 3\nB) 4\nAnswer Key: 1.B');
    expect(s.sectionCounter('Mathematics')).toBe('1 Qs · 1 keyed');
    expect(s.sectionWarning('Mathematics')).toBeNull();
    // The title is still blank, so the form check refuses before anything is stored. Its message
    // comes without the "Error: " prefix, which marks it as incomplete input, and the reset is
    // never reached.
    await s.uploadMockTest();
    expect(ctx.messages.shown.at(-1)).toEqual({
      text: 'Please fill exam, title and duration.',
      colour: AppColours.red,
    });
    expect([s.mockExam, s.sectionTexts.get('Mathematics')]).toEqual(['NDA', expect.stringContaining('1.B')]);

    s.setTitle('NDA Set 1');
    await s.uploadMockTest();
    expect(ctx.messages.lastText).toBe('✅ Mock test created! (1 questions) — Go LIVE when ready.');
    // A null mockExam is what "step 1" means here: without an exam there are no rules, and the
    // later steps have nothing to show.
    expect([s.mockExam, s.titleText, s.durationText, s.sections, s.uploading]).toEqual([
      null,
      '',
      '',
      [],
      false,
    ]);
    // The exact one-entry list holds only while no earlier test has stored a full mock in the
    // shared cloud. The 150 is whole minutes of the stored seconds: 9000 / 60.
    await vi.waitFor(() => expect(s.mocks?.map((m) => s.mockLine(m))).toEqual(['NDA · 1 Qs · 150 min']));

    await s.setLive(s.mocks![0].id, true);
    await vi.waitFor(() => expect(s.mocks?.[0].isLive).toBe(true));
    s.unmount();
  });

  it('flags a section’s Hindi that does not pair and asks before storing it; the Hindi that pairs is stored', async () => {
    const { s, ctx } = tab();
    s.chooseExam('NDA');
    s.setTitle('NDA bilingual');
    // Both keys are on lines of their own, so no question counts as unkeyed and the pairing
    // question is the only dialog. English has numbers 1 and 2, the Hindi below has 1 and 3: one
    // pair and two flags.
    s.setSectionText(
      'Mathematics',
      '1. Two plus two?\nA) 3\nB) 4\n2. One plus one?\nA) 2\nB) 1\nAnswer Key: 1.B\n2.A',
    );
    expect(s.sectionPairingFlags('Mathematics')).toEqual([]);
    s.setSectionHindiText('Mathematics', '1. दो और दो?\nA) तीन\nB) चार\n3. तीन?\nA) क\nB) ख');
    expect(s.sectionPairingFlags('Mathematics')).toEqual([
      'Question 2 has no Hindi question: it is shown in English only.',
      'Hindi question 3 has no English question: it is left out.',
    ]);
    // One answer per upload: false makes uploadMockTest return before the store call and before
    // the reset, so the Hindi text must still be in its box afterwards.
    ctx.dialogs.script.push(false);
    await s.uploadMockTest();
    const asked = ctx.dialogs.shown.at(-1)!.props as ConfirmDialogProps;
    expect([asked.title, asked.lines]).toEqual([
      'Upload with Hindi that does not pair?',
      [
        'Mathematics: Question 2 has no Hindi question: it is shown in English only.',
        'Mathematics: Hindi question 3 has no English question: it is left out.',
      ],
    ]);
    expect(s.sectionHindiTexts.get('Mathematics')).toContain('दो');
    ctx.dialogs.script.push(true);
    await s.uploadMockTest();
    expect(ctx.messages.lastText).toBe('✅ Mock test created! (2 questions) — Go LIVE when ready.');
    expect(s.sectionHindiTexts.size).toBe(0);
    const mock = (await cloud.store.collection('quizzes').where('title', '==', 'NDA bilingual').get())
      .docs[0];
    const stored = (await cloud.store.collection('questions').where('quizId', '==', mock.id).get()).docs.map(
      (d) => d.data(),
    );
    // The query sets no order, so the rows are sorted before comparing. Question 2 is stored
    // without Hindi, and Hindi question 3 does not appear.
    expect(stored.map((q) => [q.questionText, hindiOf(q)?.question]).sort()).toEqual([
      ['One plus one?', undefined],
      ['Two plus two?', 'दो और दो?'],
    ]);
    s.unmount();
  });

  it.each([
    ['"Cancel" keeps everything', false],
    ['"Delete mock test" takes its questions, results and figures with it', true],
  ])('deletes a mock test only after a confirmation naming what goes: %s', async (_, yes) => {
    const { s, ctx } = tab();
    s.chooseExam('NDA');
    // Each run needs its own title: both use the same store, and the "kept" run leaves its mock
    // behind.
    const title = `NDA Set 2 ${yes ? 'deleted' : 'kept'}`;
    s.setTitle(title);
    s.setSectionText(
      'Mathematics',
      '1. Two plus two?\nA) 3\nB) 4\n2. One plus one?\nA) 2\nB) 3\nAnswer Key:\n1. B\n2. A',
    );
    await s.uploadMockTest();
    await vi.waitFor(() => expect(s.mocks?.some((m) => m.title === title)).toBe(true));
    const mock = s.mocks!.find((m) => m.title === title)!;
    const admin = cloud.backend.adminStore();
    // Results and score figures are written directly, as no student takes the mock here. The
    // single result gives the "1 student's result" in the dialog.
    await admin.collection('results').add({ quizId: mock.id, uid: 'u1', isFullMock: true });
    await admin.doc(`${scoreShardsPath(mock.id)}/0`).set({ attempts: 1 });
    // Reads what remains as quiz present, questions, results, score shards; a kept mock gives
    // true, 2, 1, 1.
    const left = async () => [
      (await admin.doc(`quizzes/${mock.id}`).get()).exists,
      await admin.collection('questions').where('quizId', '==', mock.id).count(),
      await admin.collection('results').where('quizId', '==', mock.id).count(),
      await admin.collection(scoreShardsPath(mock.id)).count(),
    ];

    ctx.dialogs.script.push(yes);
    await s.deleteMock(mock);
    const asked = ctx.dialogs.shown.at(-1)!.props as ConfirmDialogProps;
    expect(asked.lines).toEqual([
      `"${title}" goes with its 2 questions and 1 student's result.`,
      'This cannot be undone.',
    ]);
    expect(await left()).toEqual(yes ? [false, 0, 0, 0] : [true, 2, 1, 1]);
    if (yes) expect(ctx.messages.lastText).toBe('Mock test deleted');
    s.unmount();
  });

  it('names a section whose questions lack keys, and uploads it only once confirmed', async () => {
    const { s, ctx } = tab();
    s.chooseExam('NDA');
    s.setTitle('NDA Set 3');
    // Both key entries share one line, and only the first entry of a line is read: question 1 is
    // keyed, question 2 is not, hence "2 Qs · 1 keyed".
    s.setSectionText('Mathematics', '1. Two plus two?\nA) 3\nB) 4\n2. One?\nA) 1\nB) 2\nAnswer Key: 1.B 2.A');
    s.setSectionText('General Ability Test', '1. Sky?\nA) blue\nB) red');
    expect(s.sectionCounter('Mathematics')).toBe('2 Qs · 1 keyed');
    expect(s.sectionWarning('Mathematics')).toBe('1 of 2 questions have no key entry (one "1. B" per line).');
    expect(s.sectionWarning('General Ability Test')).toMatch(/^No answer key: /);
    // Both sections lack keys, yet one answer is enough: their lines are gathered into a single
    // dialog.
    ctx.dialogs.script.push(false);
    await s.uploadMockTest();
    expect((ctx.dialogs.shown.at(-1)!.props as ConfirmDialogProps).lines).toEqual([
      'Mathematics: 1 of 2 questions without a key.',
      'General Ability Test: 1 of 1 questions without a key.',
      'They would be stored without a correct answer.',
    ]);
    expect([s.mockExam, s.uploading]).toEqual(['NDA', false]);
    ctx.dialogs.script.push(true);
    await s.uploadMockTest();
    expect(ctx.messages.lastText).toBe('✅ Mock test created! (3 questions) — Go LIVE when ready.');
    s.unmount();
  });

  it('edits the section minutes of an exam with section timers within its total', async () => {
    const { s, ctx } = tab();
    s.chooseExam('NDA');
    // NDA has no section timer, so the minutes line is null and the view leaves it out.
    expect([s.timesSections, s.sectionMinutesLine]).toEqual([false, null]);
    s.chooseExam('BANK');
    expect(s.sections.map((x) => s.sectionMinutes.get(x))).toEqual(['20', '20', '20']);
    expect(s.sectionMinutesLine).toBe('Section minutes: 60 of 60');
    s.setTitle('BANK Set 9');
    s.setSectionText('English Language', '1. Word?\nA) a\nB) b\nAnswer Key:\n1. A');
    // 30 + 20 + 20 = 70 against a total of 60, so the upload is refused. Lowering Reasoning
    // Ability to 10 brings the sum to exactly 60, which is accepted.
    s.setSectionMinutes('English Language', '30');
    expect(s.sectionMinutesLine).toBe('Section minutes: 70 of 60');
    await s.uploadMockTest();
    expect(ctx.messages.lastText).toBe(
      "The sections' minutes add up to 70, more than the total of 60 minutes.",
    );
    s.setSectionMinutes('Reasoning Ability', '10');
    await s.uploadMockTest();
    await vi.waitFor(() => expect(s.mocks?.some((m) => m.title === 'BANK Set 9')).toBe(true));
    // Typed minutes are stored as seconds: 30 × 60 = 1800, 20 × 60 = 1200, 10 × 60 = 600. The two
    // empty sections raise no key dialog, since they have 0 questions and 0 keys.
    expect(s.mocks!.find((m) => m.title === 'BANK Set 9')!.subjectDurations).toEqual({
      'English Language': 1800,
      'Quantitative Aptitude': 1200,
      'Reasoning Ability': 600,
    });
    s.unmount();
  });

  it('the generator asks for a title first', async () => {
    const { s, ctx } = tab();
    // The title check comes before the draw, so nothing is read from the question bank; orange
    // sets this hint apart from a red failure.
    await s.generateFullLengthMock();
    expect(ctx.messages.shown.at(-1)).toEqual({
      text: 'Please enter a Module Name/Title for the Full-Length Mock!',
      colour: AppColours.orange,
    });
    s.unmount();
  });
});

describe('the full-length generator', () => {
  it('shows the drawn paper first, stores it only on "Store paper", and discards it otherwise', async () => {
    const admin = cloud.backend.adminStore();
    // The bank the paper is drawn from: a question carries only its quizId, and the exam and
    // subject sit on the quiz document.
    const quiz = await admin.collection('quizzes').add({ exam: 'CAT', subject: 'Reasoning', topic: 'Logic' });
    await admin
      .collection('questions')
      .add({ quizId: quiz.id, order: 0, questionText: 'If all A are B?', options: ['x', 'y'] });
    const papers = () => admin.collection('quizzes').where('type', '==', 'FullLength').count();
    const { s, ctx } = tab();
    s.setGeneratorExam('CAT');
    s.setGeneratorTitle('CAT Paper 1');
    await s.generateFullLengthMock();
    expect(s.paperDraft?.questions.map((q) => q.questionText)).toEqual(['If all A are B?']);
    expect(await papers()).toBe(0);
    s.discardPaper();
    expect(s.paperDraft).toBeNull();
    // Drawing again needs no new title, because discardPaper clears only the draft. Storing clears
    // both, as the last check shows.
    await s.generateFullLengthMock();
    await s.storePaper();
    expect(ctx.messages.lastText).toBe('✅ Full-Length Mock Generated!');
    expect([s.paperDraft, s.generatorTitle, await papers()]).toEqual([null, '', 1]);
    s.unmount();
  });
});
