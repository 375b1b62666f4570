/*
 * Runs the revision screen's state against a test backend and a fake phone, with no view. `setUp`
 * builds the backend, the student and four questions; each test then writes a schedule, or earns
 * one through a quiz, opens a run with `openRun` and drives it by the calls the view would make.
 * What the screen says is checked on the state, and what was stored is read back from the backend.
 * Times are offsets from `START`, and the two clocks have to move together through `moveTo`,
 * because both sides work out due dates.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../test/cloud';
import { fakeScreenContext, type FakeScreenContext } from '../../test/screen_context';
import {
  DAY_MS,
  REVISION_RUN_SIZE,
  revisionEntries,
  revisionPath,
  storedRevision,
  type RevisionEntry,
} from '../../core/revision';
import type { DocumentData, Store } from '../../core/cloud/types';
import { Timestamp } from '../../core/cloud/timestamp';
import { _RevisionScreenState } from './revision_screen.state';

const START = Date.UTC(2026, 0, 10, 6, 30);
const open: TestCloud[] = [];
const states: _RevisionScreenState[] = [];
// Screens are unmounted before the backends close, because unmounting runs `dispose`, which may
// still send unsent answers. `splice(0)` empties each list as it hands the items over, so the next
// test starts with none.
afterEach(() => {
  for (const s of states.splice(0)) if (s.mounted) s.unmount();
  for (const c of open.splice(0)) c.close();
});

/**
 * A backend and a phone whose clocks agree (the phone's fake clock is the backend's), a signed-in student
 * and a quiz of four questions "q0" … "q3" whose correct answers are "c0" … "c3".
 */
async function setUp() {
  const clock = { now: START };
  const cloud = await createTestCloud({
    now: () => clock.now,
    settings: { limits: { functionCallsPerUserPerMinute: 50 } },
  });
  open.push(cloud);
  const admin: Store = cloud.backend.adminStore();
  const { uid } = await cloud.auth.signInAnonymously();
  const batch = admin.batch();
  for (let i = 0; i < 4; i++) {
    batch.set(admin.doc(`questions/q${i}`), {
      quizId: 'quiz',
      questionText: `Question ${i}`,
      options: [`c${i}`, 'wrong'],
      correctAnswer: `c${i}`,
      explanation: i === 0 ? 'Because.' : '',
    });
  }
  await batch.commit();
  const ctx = fakeScreenContext(cloud, { now: START });
  // The phone's clock moves with the backend's.
  const moveTo = (ms: number) => {
    clock.now = ms;
    // `ms` is an absolute time, but the fake clock takes a step, hence the difference.
    ctx.clock.advance(ms - ctx.clock.now());
  };
  // Read with the admin store and sorted by question id, so the expected lists do not depend on
  // the order the backend stores entries in.
  const schedule = async () =>
    revisionEntries((await admin.doc(revisionPath(uid)).get()).data()).sort((a, b) =>
      a.questionId.localeCompare(b.questionId),
    );
  const setSchedule = (entries: RevisionEntry[]) => admin.doc(revisionPath(uid)).set(storedRevision(entries));
  return { cloud, admin, uid, ctx, moveTo, schedule, setSchedule };
}

const entry = (questionId: string, box: number, due: number): RevisionEntry => ({
  questionId,
  quizId: 'quiz',
  box,
  due,
});

/**
 * Mounting starts the load without waiting for it, so this polls until `loading` clears. A load
 * that fails leaves `loading` true and ends here as a timeout. The state is registered before the
 * wait, so it is unmounted even then.
 */
async function openRun(ctx: FakeScreenContext): Promise<_RevisionScreenState> {
  const s = new _RevisionScreenState({}, ctx);
  s.mount();
  states.push(s);
  await vi.waitFor(() => expect(s.loading).toBe(false));
  return s;
}

describe('a revision run', () => {
  it('offers the due questions, longest due first, reveals each answer with what it does, and stores the run', async () => {
    const { ctx, schedule, setSchedule } = await setUp();
    await setSchedule([
      entry('q0', 2, START - DAY_MS),
      entry('q1', 1, START - 2 * DAY_MS),
      // Not due until tomorrow.
      entry('q2', 3, START + DAY_MS),
      entry('q3', 5, START),
    ]);
    const s = await openRun(ctx);
    // q1 is two days overdue, q0 one day, and q3 falls due at this very moment, which already
    // counts as due.
    expect(s.questions.map((q) => q.id)).toEqual(['q1', 'q0', 'q3']);
    expect([s.title, s.currentBox]).toEqual(['Q 1 / 3', 1]);

    s.chooseOption('c1');
    // The first answer is final.
    s.chooseOption('wrong');
    expect(s.currentAnswer).toBe('c1');
    // From box 1 a right answer leads to box 2, due at START + DAY_MS; that is 86,400,000 ms away,
    // which rounds to 1 and takes the singular "day".
    expect(s.outcomeText).toBe('Right! Back in 1 day (box 2).');
    expect(s.confettiBursts).toBe(1);

    await s.mainButton();
    s.chooseOption('wrong');
    expect(s.outcomeText).toBe('Not quite. Back to box 1: it stays due until you get it right.');
    await s.mainButton();
    s.chooseOption('c3');
    expect(s.outcomeText).toBe('Right! Learnt: it leaves your revision.');
    expect(s.mainButtonLabel).toBe('FINISH');
    await s.mainButton();

    expect(s.finished).toBe(true);
    expect(s.summaryText).toBe('2 of 3 right');
    // q0 was reset and is due now, while q1 and q2 wait until tomorrow. With one question still
    // due, the text gives the count and not a date.
    expect(s.nextDueText).toBe('1 question still due.');
    // q3 was in box 5 and has left the schedule, and q2, which was not in the run, is unchanged.
    expect(await schedule()).toEqual([
      entry('q0', 1, START),
      entry('q1', 2, START + DAY_MS),
      entry('q2', 3, START + DAY_MS),
    ]);
  });

  it('keeps the answers given when it is left half way, and drops questions that are gone', async () => {
    const { ctx, admin, schedule, setSchedule } = await setUp();
    // The schedule set next still names q3, so the load finds a document that does not exist.
    await admin.doc('questions/q3').delete();
    await setSchedule([entry('q0', 1, START), entry('q1', 1, START), entry('q3', 2, START)]);
    const s = await openRun(ctx);
    expect(s.questions.map((q) => q.id)).toEqual(['q0', 'q1']);
    s.chooseOption('c0');
    // Back runs the handler registered in `initState`: `leave` starts the send and pops at once,
    // without waiting for the backend. That is why the schedule is polled below.
    ctx.nav.back();
    expect(ctx.nav.popped).toHaveLength(1);
    await vi.waitFor(async () =>
      expect(await schedule()).toEqual([entry('q0', 2, START + DAY_MS), entry('q1', 1, START)]),
    );
  });

  it('leaves out the questions of a test not open yet, and offers them again once it opens', async () => {
    const { admin, ctx, moveTo, schedule, setSchedule } = await setUp();
    // A whole run's worth of questions of a test moved to open tomorrow, due before any other.
    const opensAt = START + DAY_MS;
    await admin.doc('quizzes/later').set({ opensAt: Timestamp.fromMillis(opensAt) });
    const batch = admin.batch();
    // Padding makes text order equal number order ("later02" before "later10"), so the sorted
    // schedule lists these ids as created, and ahead of "q0".
    const later = Array.from({ length: REVISION_RUN_SIZE }, (_, i) => `later${String(i).padStart(2, '0')}`);
    for (const id of later) {
      batch.set(admin.doc(`questions/${id}`), {
        quizId: 'later',
        questionText: id,
        options: ['right', 'wrong'],
        correctAnswer: 'right',
      });
    }
    await batch.commit();
    const laterEntries = later.map((id) => ({ ...entry(id, 2, START - 2 * DAY_MS), quizId: 'later' }));
    await setSchedule([...laterEntries, entry('q0', 1, START - DAY_MS), entry('q1', 1, START)]);

    const s = await openRun(ctx);
    // The first batch fills the run's size but every read is refused, so the run is still empty
    // and the load goes on to a second batch, q0 and q1.
    expect(s.questions.map((q) => q.id)).toEqual(['q0', 'q1']);
    s.chooseOption('c0');
    await s.mainButton();
    s.chooseOption('wrong');
    await s.mainButton();
    expect(s.finished).toBe(true);
    // Only the question answered wrong is still due: the others cannot be revised before the test opens.
    expect(s.nextDueText).toBe('1 question still due.');
    expect(await schedule()).toEqual([
      ...laterEntries,
      entry('q0', 2, START + DAY_MS),
      entry('q1', 1, START),
    ]);

    moveTo(opensAt);
    const reopened = await openRun(ctx);
    // q1 and q0 are due again by now as well, but the older entries fill the whole run.
    expect(reopened.questions.map((q) => q.id)).toEqual(later);
  });

  it('says when the next question comes back when nothing is due', async () => {
    const { ctx, setSchedule } = await setUp();
    // `shortDate` uses the local date; 09:00 UTC is Jan 13 in zones from UTC-9 to UTC+14, so the
    // expected text holds in all of them.
    await setSchedule([entry('q0', 3, Date.UTC(2026, 0, 13, 9, 0))]);
    const s = await openRun(ctx);
    expect(s.questions).toEqual([]);
    expect(s.nextDueText).toBe('Next question back on Jan 13.');
  });

  it('tells the student when the answers could not be stored, and stores them on the next try', async () => {
    const { cloud, ctx, schedule, setSchedule } = await setUp();
    await setSchedule([entry('q0', 1, START)]);
    let failing = true;
    // The copy is shallow: messages still land in `ctx`, where the test reads them, and just the
    // function calls are replaced.
    const flaky = {
      ...ctx,
      cloud: {
        ...cloud,
        functions: {
          httpsCallable: <Req, Res>(name: string) => {
            const real = cloud.functions.httpsCallable<Req, Res>(name);
            // `failing` is read at each call, so clearing it later is enough for the retry to get
            // through.
            return async (data: Req) => {
              if (failing) throw new Error('network down');
              return real(data);
            };
          },
        },
      },
    } as FakeScreenContext;
    const s = await openRun(flaky);
    s.chooseOption('c0');
    await s.mainButton();
    expect(s.finished).toBe(false);
    expect(ctx.messages.lastText).toBe('Your answers could not be saved: network down');
    failing = false;
    // The failed send left the answer in place and the run on its last question, so the same
    // button sends it again.
    await s.mainButton();
    expect(s.finished).toBe(true);
    expect(await schedule()).toEqual([entry('q0', 2, START + DAY_MS)]);
  });
});

describe('from a wrong answer to the next day', () => {
  it('answer wrong in a quiz, the question is due; revise it right, it leaves until the next day', async () => {
    const { cloud, ctx, moveTo, schedule } = await setUp();
    const data: DocumentData = { exam: 'SSC', subject: 'Polity', type: 'Sectional', topic: 'Basics' };
    await cloud.backend.adminStore().doc('quizzes/quiz').set(data);
    // Answers are keyed by the question's position: '1' is q1. The three questions left unanswered
    // do not enter the schedule, as the next check shows.
    await cloud.functions.httpsCallable('evaluateQuiz')({
      quizId: 'quiz',
      userAnswers: { '1': 'wrong' },
      timeTaken: 30,
      examName: 'SSC',
      subject: 'Polity',
      topicName: 'Basics',
      durationSeconds: 600,
      questionTimes: {},
      attemptId: 'attempt-one',
    });
    expect(await schedule()).toEqual([entry('q1', 1, START)]);

    const s = await openRun(ctx);
    s.chooseOption('c1');
    await s.mainButton();
    expect(await schedule()).toEqual([entry('q1', 2, START + DAY_MS)]);

    // Nothing due an hour before the next day; at the next day it is due again.
    moveTo(START + DAY_MS - 3600_000);
    // Each opening is a new state that reads the schedule and the clock as it loads; moving the
    // clock does not refresh a run already open.
    expect((await openRun(ctx)).questions).toEqual([]);
    moveTo(START + DAY_MS);
    expect((await openRun(ctx)).questions.map((q) => q.id)).toEqual(['q1']);
  });
});
