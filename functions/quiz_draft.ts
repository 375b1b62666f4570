/**
 * Open attempts kept on the backend while a student answers, of quizzes and of mock tests alike:
 * `startQuizAttempt` / `startMockAttempt` open one for a quiz or mock that exists, its deadlines fixed from
 * the stored quiz or mock by the backend's clock (or answer the one open, as it stands now),
 * `saveQuizDraft` / `saveMockDraft` keep the answers, marks and times as they come, checked against the
 * quiz, `discardQuizDraft` drops one the student left, and `openQuizDrafts` lists the student's unfinished
 * ones with the time really left. A draft is stored under the same key as its attempt's result, derived
 * from the caller and the attempt, so no student can reach another's. A student keeps at most
 * `MAX_OPEN_DRAFTS`: opening another ends the oldest, as leaving it would.
 *
 * A draft whose time ran out is submitted with what it holds through its scoring function, under its
 * attempt id and within its student's allowance of submissions, so it counts once however it ends: by
 * the student, by their dashboard, or by the backend's sweep. A draft that cannot be submitted now is kept
 * and tried again; one that can never be scored (its quiz is gone) is kept in `UNSCORED_ATTEMPTS` as it
 * stood; the drafts of a deleted account go.
 */
import { readMockTest } from '../core/mock_paper';
import { quizDurationSeconds } from '../core/quiz_duration';
import type {
  DiscardQuizDraftRequest,
  DraftDiscarded,
  DraftSaved,
  DraftSummary,
  MockDraft,
  OpenQuizDraftsResponse,
  QuizDraft,
  SaveMockDraftRequest,
  SaveQuizDraftRequest,
  StartMockAttemptRequest,
  StartQuizAttemptRequest,
} from '../core/quiz_draft_request';
import { textOf } from '../core/stored_values';
import type { Caller, FunctionContext } from './context';
import {
  ATTEMPTS,
  QUIZ_DRAFTS,
  SUBMISSIONS,
  UNSCORED_ATTEMPTS,
  attemptResultId,
  checkAnswers,
  checkPositions,
  checkSameQuiz,
  invalid,
  loadMockQuestions,
  loadQuizQuestions,
  type PlayedQuestion,
} from './attempts';
import {
  closedAt,
  expired,
  int,
  intList,
  keptMockAnswers,
  kindOf,
  leftOf,
  mapOf,
  readSections,
  remainingOf,
  sectionsAt,
  sectionsEnd,
  sectionsRemaining,
  timedSections,
  type DraftKind,
} from './draft_state';
import { scoreQuiz } from './evaluate_quiz';
import { submitMockAttempt } from './submit_mock_attempt';
import { checkWindow } from './test_window';
import { endWithinWindow, quizWindow, type QuizWindow } from '../core/quiz_window';
import {
  CloudError,
  FieldValue,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type ServerStore,
} from './store_port';

/** Open attempts one student keeps at most; opening another ends the oldest. */
export const MAX_OPEN_DRAFTS = 3;
/** The drafts of one student read at once: more than any student keeps since they were bounded. */
const READ_DRAFTS = 20;

/** The rate-limit kinds of the draft functions (`CALLABLE_HANDLERS`). */
export const ATTEMPT_STARTS = 'attempt starts';
export const DRAFT_SAVES = 'draft saves';

function signedIn(ctx: FunctionContext): Caller {
  if (!ctx.caller) {
    throw new CloudError('functions', 'unauthenticated', 'You must be signed in to take a quiz.');
  }
  return ctx.caller;
}

const draftRef = (store: ServerStore, uid: string, attemptId: string) =>
  store.doc(`${QUIZ_DRAFTS}/${attemptResultId(uid, attemptId)}`);

/** An attempt id is one attempt: of one kind, at one quiz or mock. */
function checkSameAttempt(draft: DocumentData, kind: DraftKind, quizId: string | null): void {
  if (kindOf(draft) !== kind) {
    throw invalid(
      `Invalid request: attemptId: this attempt is not a ${kind === 'mock' ? 'mock test' : 'quiz'}.`,
    );
  }
  if (quizId !== null) checkSameQuiz(draft, quizId);
}

// ---------- starting ----------

/**
 * Before a new draft is written: the attempt was not submitted already, and its student may start another
 * now (a repeated start of one attempt counts once).
 */
async function checkNewAttempt(ctx: FunctionContext, uid: string, attemptId: string): Promise<void> {
  const key = attemptResultId(uid, attemptId);
  if ((await ctx.store.doc(`${ATTEMPTS}/${key}`).get()).exists) {
    throw new CloudError('functions', 'already-exists', 'This attempt has been submitted.');
  }
  await ctx.rateLimit(key);
}

/**
 * Writes the draft `make` gives unless the attempt's draft is open already; answers the draft as it stands.
 * Then ends the student's oldest drafts beyond `MAX_OPEN_DRAFTS`.
 */
async function openDraft(
  ctx: FunctionContext,
  ref: DocumentReference,
  check: (earlier: DocumentData) => void,
  make: (now: number) => DocumentData,
): Promise<DocumentData> {
  const opened = await ctx.store.runTransaction(async (tx) => {
    const earlier = await tx.get(ref);
    if (earlier.exists) {
      check(earlier.data()!);
      return { draft: earlier.data()!, isNew: false };
    }
    const draft = make(ctx.now());
    tx.set(ref, draft);
    return { draft, isNew: true };
  });
  if (opened.isNew) await endOldestDrafts(ctx.store, textOf(opened.draft.uid), ref.id);
  return opened.draft;
}

/** Ends, as leaving them would, the student's drafts beyond the newest `MAX_OPEN_DRAFTS` (`kept` among them). */
async function endOldestDrafts(store: ServerStore, uid: string, kept: string): Promise<void> {
  const snap = await store.collection(QUIZ_DRAFTS).where('uid', '==', uid).limit(READ_DRAFTS).get();
  const others = snap.docs
    .filter((doc) => doc.id !== kept)
    .sort((a, b) => int(b.get('startedAt')) - int(a.get('startedAt')));
  const ended = others.slice(MAX_OPEN_DRAFTS - 1);
  if (ended.length === 0) return;
  const batch = store.batch();
  for (const doc of ended) batch.delete(doc.ref);
  await batch.commit();
}

/**
 * Opens the draft of a quiz attempt, or answers the one already open as it stands now, so that a resumed
 * player takes it up from there. The countdown is the stored quiz's, from this instant.
 */
export async function startQuizAttempt(
  ctx: FunctionContext,
  request: StartQuizAttemptRequest,
): Promise<QuizDraft> {
  const { uid } = signedIn(ctx);
  const ref = draftRef(ctx.store, uid, request.attemptId);
  const earlier = await ref.get();
  let durationSeconds = 0;
  let window: QuizWindow = { opensAt: null, closesAt: null };
  if (!earlier.exists) {
    await checkNewAttempt(ctx, uid, request.attemptId);
    const quiz = await ctx.store.doc(`quizzes/${request.quizId}`).get();
    if (!quiz.exists || quiz.get('isFullMock') === true) {
      throw new CloudError('functions', 'not-found', `There is no quiz with id "${request.quizId}".`);
    }
    const questions = await ctx.store
      .collection('questions')
      .where('quizId', '==', request.quizId)
      .limit(1)
      .get();
    if (questions.empty)
      throw new CloudError('functions', 'failed-precondition', 'The quiz has no questions.');
    durationSeconds = quizDurationSeconds(quiz.data()!);
    await checkWindow(quiz.data()!, ctx.now());
    window = quizWindow(quiz.data()!);
  }
  const draft = await openDraft(
    ctx,
    ref,
    (kept) => checkSameAttempt(kept, 'quiz', request.quizId),
    (now) => ({
      ...request,
      kind: 'quiz',
      uid,
      durationSeconds,
      startedAt: now,
      // A scheduled test's countdown ends at its closing time at the latest.
      endsAt: endWithinWindow(window, durationSeconds >= 1 ? now + durationSeconds * 1000 : null),
      userAnswers: {},
      questionTimes: {},
      markedForReview: [],
      currentIndex: 0,
      elapsedSeconds: 0,
      savedAt: now,
    }),
  );
  return toQuizDraft(draft, ctx.now());
}

/**
 * Opens the draft of a mock attempt, or answers the one already open with its state now, so that a
 * resumed player takes it up from here. The deadlines are the stored mock's: with section timers each
 * section has its own countdown, running only while it is current; else one for the whole paper.
 */
export async function startMockAttempt(
  ctx: FunctionContext,
  request: StartMockAttemptRequest,
): Promise<MockDraft> {
  const { uid } = signedIn(ctx);
  const ref = draftRef(ctx.store, uid, request.attemptId);
  const earlier = await ref.get();
  let snap: DocumentSnapshot | null = null;
  if (!earlier.exists) {
    await checkNewAttempt(ctx, uid, request.attemptId);
    snap = await ctx.store.doc(`quizzes/${request.mockId}`).get();
    const mock = snap.exists ? readMockTest(snap.data()!) : null;
    if (!mock || !mock.isFullMock || !mock.isLive) {
      throw new CloudError(
        'functions',
        'not-found',
        `There is no live mock test with id "${request.mockId}".`,
      );
    }
    await checkWindow(snap.data()!, ctx.now());
  }
  const draft = await openDraft(
    ctx,
    ref,
    (kept) => checkSameAttempt(kept, 'mock', request.mockId),
    (now) => {
      const mock = readMockTest(snap!.data()!);
      const sections = mock.subjects.length > 0 ? [...mock.subjects] : [''];
      const sectionMs = mock.hasSectionTimer
        ? sections.map((s) => Math.max(0, mock.subjectDurations[s] ?? mock.totalSeconds) * 1000)
        : [];
      const { closesAt } = quizWindow(snap!.data()!);
      const made: DocumentData = {
        kind: 'mock',
        attemptId: request.attemptId,
        quizId: request.mockId,
        themeColor: request.themeColor,
        topicName: textOf(snap!.get('title')) || 'Mock Test',
        uid,
        startedAt: now,
        sections,
        sectionCount: sections.length,
        sectionLocked: mock.sectionLocked,
        sectionMs,
        usedMs: sectionMs.map(() => 0),
        currentSection: 0,
        currentSince: now,
        userAnswers: {},
        questionTimes: {},
        markedForReview: [],
        positions: {},
        savedAt: now,
        // A scheduled mock's sections all end at its closing time.
        ...(closesAt !== null && { closesAt }),
      };
      made.endsAt = mock.hasSectionTimer
        ? sectionsEnd(readSections(made))
        : endWithinWindow(quizWindow(snap!.data()!), now + Math.max(0, mock.totalSeconds) * 1000);
      return made;
    },
  );
  return toMockDraft(draft, ctx.now());
}

// ---------- saving ----------

/**
 * Keeps what `fields` makes of an open draft of `kind` at this instant, given the attempt's questions; a
 * draft that no longer exists is refused, and one whose time ran out is submitted instead.
 */
async function saveDraft(
  ctx: FunctionContext,
  { attemptId, revision }: { attemptId: string; revision?: number },
  kind: DraftKind,
  fields: (draft: DocumentData, now: number, questions: readonly PlayedQuestion[]) => DocumentData,
): Promise<DraftSaved> {
  const { uid } = signedIn(ctx);
  await ctx.rateLimit();
  const ref = draftRef(ctx.store, uid, attemptId);
  const stored = await ref.get();
  if (!stored.exists) throw notOpen();
  checkSameAttempt(stored.data()!, kind, null);
  const quizId = textOf(stored.get('quizId'));
  const questions = await (kind === 'mock' ? loadMockQuestions : loadQuizQuestions)(ctx.store, quizId);
  const outcome = await ctx.store.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists) return 'missing' as const;
    const now = ctx.now();
    if (expired(snap.data()!, now)) return 'expired' as const;
    // A save overtaken by a later one of the same player has nothing to add.
    if (revision !== undefined && revision <= int(snap.get('revision'))) return 'saved' as const;
    const saved = { ...fields(snap.data()!, now, questions), savedAt: now };
    tx.update(ref, revision === undefined ? saved : { ...saved, revision });
    return 'saved' as const;
  });
  if (outcome === 'missing') throw notOpen();
  if (outcome === 'expired') {
    await submitExpired(ctx, await ref.get());
    throw new CloudError('functions', 'deadline-exceeded', "Time's up: the attempt has been submitted.");
  }
  return { saved: true };
}

const notOpen = () =>
  new CloudError('functions', 'not-found', 'This attempt is not open: it was submitted or left.');

/** Marked positions, each once, of the `count` questions. */
function checkMarked(marked: readonly number[], count: number): number[] {
  const positions = [...new Set(marked)].sort((a, b) => a - b);
  const outside = positions.find((p) => p >= count);
  if (outside !== undefined) {
    throw invalid(`Invalid request: markedForReview: the paper has no question at position ${outside}.`);
  }
  return positions;
}

/** Keeps the answers, marks and times of an open quiz attempt, each of a question the quiz has. */
export function saveQuizDraft(ctx: FunctionContext, request: SaveQuizDraftRequest): Promise<DraftSaved> {
  const { attemptId, revision, ...kept } = request;
  return saveDraft(ctx, { attemptId, revision }, 'quiz', (_draft, _now, questions) => {
    checkAnswers(kept.userAnswers, questions);
    checkPositions(kept.questionTimes, 'questionTimes', questions.length);
    if (kept.currentIndex >= questions.length) {
      throw invalid(`Invalid request: currentIndex: the quiz has ${questions.length} questions.`);
    }
    return { ...kept, markedForReview: checkMarked(kept.markedForReview, questions.length) };
  });
}

/**
 * Keeps the answers, marks, times and positions of an open mock attempt, and the section on screen: a
 * move to another section ends the time of the one left at this instant, by the backend's clock. A move
 * the mock forbids (back to a locked section, or to an earlier one) is not taken, and the answers of a
 * locked section stay as they were at its lock.
 */
export function saveMockDraft(ctx: FunctionContext, request: SaveMockDraftRequest): Promise<DraftSaved> {
  const { attemptId, revision, currentSection: wanted, ...sent } = request;
  return saveDraft(ctx, { attemptId, revision }, 'mock', (draft, now, paper) => {
    checkAnswers(sent.userAnswers, paper, { emptyIsNone: true });
    checkPositions(sent.questionTimes, 'questionTimes', paper.length);
    const sections = Array.isArray(draft.sections) ? draft.sections : null;
    for (const [section, position] of Object.entries(sent.positions)) {
      if ((sections && !sections.includes(section)) || position >= paper.length) {
        throw invalid(`Invalid request: positions.${section}: the mock test has no such place.`);
      }
    }
    const kept = {
      ...sent,
      ...keptMockAnswers(draft, sent, paper, now),
      markedForReview: checkMarked(sent.markedForReview, paper.length),
    };
    const count = int(draft.sectionCount);
    const reachable = (from: number) => wanted < count && !(draft.sectionLocked === true && wanted < from);
    if (!timedSections(draft)) {
      const from = int(draft.currentSection);
      return { ...kept, currentSection: reachable(from) ? wanted : from };
    }
    let clocks = sectionsAt(readSections(draft), now);
    const open = !closedAt(clocks, now);
    if (open && wanted !== clocks.current && reachable(clocks.current) && leftOf(clocks, wanted) > 0) {
      clocks.usedMs[clocks.current] += now - clocks.since;
      clocks = { ...clocks, current: wanted, since: now };
    }
    return {
      ...kept,
      usedMs: clocks.usedMs,
      currentSection: clocks.current,
      currentSince: clocks.since,
      endsAt: sectionsEnd(clocks),
    };
  });
}

/** Drops the draft of an attempt the student left: nothing of it is scored or stored. */
export async function discardQuizDraft(
  ctx: FunctionContext,
  { attemptId }: DiscardQuizDraftRequest,
): Promise<DraftDiscarded> {
  const { uid } = signedIn(ctx);
  await draftRef(ctx.store, uid, attemptId).delete();
  return { discarded: true };
}

// ---------- listing ----------

/**
 * The caller's unfinished attempts, newest first, as the dashboard shows them (what was taken, the time
 * left), without their answers; those whose time ran out are submitted first.
 */
export async function openQuizDrafts(ctx: FunctionContext): Promise<OpenQuizDraftsResponse> {
  const { uid } = signedIn(ctx);
  const snap = await ctx.store.collection(QUIZ_DRAFTS).where('uid', '==', uid).limit(READ_DRAFTS).get();
  const now = ctx.now();
  const drafts: { draft: DraftSummary; startedAt: number }[] = [];
  for (const doc of snap.docs) {
    const data = doc.data();
    if (expired(data, now)) {
      await submitExpired(ctx, doc);
      continue;
    }
    drafts.push({ draft: summaryOf(data, now), startedAt: int(data.startedAt) });
  }
  drafts.sort((a, b) => b.startedAt - a.startedAt);
  return { drafts: drafts.slice(0, MAX_OPEN_DRAFTS).map(({ draft }) => draft) };
}

function summaryOf(d: DocumentData, now: number): DraftSummary {
  const common = {
    attemptId: textOf(d.attemptId),
    topicName: textOf(d.topicName),
    themeColor: int(d.themeColor),
  };
  if (kindOf(d) === 'mock') {
    return { kind: 'mock', ...common, mockId: textOf(d.quizId), remainingMs: remainingOf(d, now) ?? 0 };
  }
  return {
    kind: 'quiz',
    ...common,
    quizId: textOf(d.quizId),
    examName: textOf(d.examName),
    subject: textOf(d.subject),
    durationSeconds: int(d.durationSeconds),
    remainingMs: remainingOf(d, now),
  };
}

function toQuizDraft(d: DocumentData, now: number): QuizDraft {
  const summary = summaryOf(d, now);
  if (summary.kind !== 'quiz') throw new Error('a mock draft read as a quiz draft');
  return {
    ...summary,
    userAnswers: mapOf<string>(d.userAnswers),
    questionTimes: mapOf<number>(d.questionTimes),
    markedForReview: intList(d.markedForReview),
    currentIndex: int(d.currentIndex),
    elapsedSeconds: int(d.elapsedSeconds),
    revision: int(d.revision),
  };
}

function toMockDraft(d: DocumentData, now: number): MockDraft {
  const clocks = timedSections(d) ? sectionsAt(readSections(d), now) : null;
  return {
    kind: 'mock',
    attemptId: textOf(d.attemptId),
    mockId: textOf(d.quizId),
    themeColor: int(d.themeColor),
    topicName: textOf(d.topicName),
    userAnswers: mapOf<string>(d.userAnswers),
    questionTimes: mapOf<number>(d.questionTimes),
    markedForReview: intList(d.markedForReview),
    positions: mapOf<number>(d.positions),
    currentSection: clocks ? clocks.current : int(d.currentSection),
    revision: int(d.revision),
    remainingMs: remainingOf(d, now) ?? 0,
    sectionRemainingMs: clocks ? sectionsRemaining(clocks, now) : [],
  };
}

// ---------- submitting what a draft holds ----------

/** What became of an expired draft the backend took up. */
export type SweptDraft =
  | { outcome: 'submitted' | 'dropped' }
  /** Not submitted now, through no fault of its student: taken up again later. */
  | { outcome: 'kept'; reason: string }
  /** Can never be scored: kept in `UNSCORED_ATTEMPTS` as it stood. */
  | { outcome: 'unscored'; reason: string };

/** Refusals that no later try would change: the quiz is gone, or takes nothing of what the draft holds. */
const BEYOND_HOPE = new Set(['not-found', 'failed-precondition', 'invalid-argument', 'permission-denied']);

/**
 * Scores a draft whose time ran out with what it holds, as its student would have submitted it at zero.
 * `ctx` is its student's (whoever takes it up), and the submission counts as one of theirs, within their
 * allowance. The draft goes with the submission, and goes without one when its account has been deleted.
 */
export async function submitExpired(ctx: FunctionContext, snap: DocumentSnapshot): Promise<SweptDraft> {
  if (!snap.exists) return { outcome: 'dropped' };
  const data = snap.data()!;
  const identities = ctx.clients.identities;
  if (identities && !(await identities.exists(textOf(data.uid)))) {
    await snap.ref.delete();
    return { outcome: 'dropped' };
  }
  const asSubmission = ctx.countingAs(SUBMISSIONS);
  // Past its deadline an attempt is scored from what its draft holds: the request carries nothing more.
  const nothingSent = { userAnswers: {}, questionTimes: {}, attemptId: textOf(data.attemptId) };
  try {
    if (kindOf(data) === 'mock') {
      await submitMockAttempt(asSubmission, { mockId: textOf(data.quizId), ...nothingSent });
    } else {
      const request = {
        quizId: textOf(data.quizId),
        ...nothingSent,
        timeTaken: 0,
        examName: textOf(data.examName),
        subject: textOf(data.subject),
        topicName: textOf(data.topicName),
        durationSeconds: int(data.durationSeconds),
      };
      await scoreQuiz(asSubmission, request, { draftRequired: true });
    }
  } catch (e) {
    const reason = e instanceof Error ? e.message : String(e);
    if (e instanceof CloudError && BEYOND_HOPE.has(e.code)) return keepUnscored(ctx, snap.ref, reason);
    return { outcome: 'kept', reason };
  }
  // A draft left by an attempt that was already scored goes too.
  await snap.ref.delete();
  return { outcome: 'submitted' };
}

/** Moves a draft that can never be scored, as it stands, to `UNSCORED_ATTEMPTS` with the reason. */
async function keepUnscored(
  ctx: FunctionContext,
  ref: DocumentReference,
  reason: string,
): Promise<SweptDraft> {
  const moved = await ctx.store.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists) return false;
    tx.set(ctx.store.doc(`${UNSCORED_ATTEMPTS}/${ref.id}`), {
      ...snap.data()!,
      unscoredReason: reason,
      unscoredAt: FieldValue.serverTimestamp(),
    });
    tx.delete(ref);
    return true;
  });
  return moved ? { outcome: 'unscored', reason } : { outcome: 'dropped' };
}

/** Drafts the sweep takes up one after another, a page at a time. */
const SWEEP_PAGE = 20;

/** How one pass of the sweep goes on: whether to take up another draft, and what it hears of each. */
export interface SweepPass {
  /** False stops the pass before the next draft (the server closing, the run's time used up). */
  readonly goOn: () => boolean;
  /** Told of every draft taken up. */
  readonly swept?: (draft: SweptDraft) => void;
  /** Between pages, so that a long pass lets other work in. */
  readonly betweenPages?: () => Promise<void>;
}

/**
 * One pass of the backend's sweep of attempts whose time ran out with nobody there to submit them: every
 * draft past its deadline and grace, earliest deadline first, each submitted with what it holds, as its
 * student's submission (`contextOf` gives the student's context). Each page starts after the deadline of
 * the last draft taken up, so a draft kept for later comes once a pass. Answers how many were submitted.
 */
export async function sweepExpiredDrafts(
  store: ServerStore,
  now: () => number,
  contextOf: (student: Caller) => FunctionContext,
  { goOn, swept = () => {}, betweenPages = async () => {} }: SweepPass,
): Promise<number> {
  let after = 0;
  let submitted = 0;
  for (;;) {
    const snap = await store
      .collection(QUIZ_DRAFTS)
      .where('endsAt', '>', after)
      .orderBy('endsAt')
      .limit(SWEEP_PAGE)
      .get();
    const page = snap.docs.filter((doc) => expired(doc.data(), now()));
    for (const doc of page) {
      if (!goOn()) return submitted;
      after = int(doc.get('endsAt'));
      const student = { uid: textOf(doc.get('uid')), isAnonymous: false, isAdmin: false, displayName: null };
      const outcome = await submitExpired(contextOf(student), doc);
      if (outcome.outcome === 'submitted') submitted++;
      swept(outcome);
    }
    if (page.length < SWEEP_PAGE || !goOn()) return submitted;
    await betweenPages();
  }
}
