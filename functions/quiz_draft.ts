/**
 * Open attempts kept on the backend while a student answers, of quizzes and of mock tests alike:
 * `startQuizAttempt` / `startMockAttempt` open one and fix its deadlines by the backend's clock,
 * `saveQuizDraft` / `saveMockDraft` keep the answers, marks and times as they come, `discardQuizDraft`
 * drops one the student left, and `openQuizDrafts` lists the student's unfinished ones with the time really
 * left. A draft is stored under the same key as its attempt's result, derived from the caller and the
 * attempt, so no student can reach another's. A draft whose time ran out is submitted here with what it
 * holds, through its scoring function (`evaluateQuiz`, `submitMockAttempt`) under its attempt id, so it
 * counts once however it ends: by the student, by their dashboard, or by the backend's sweep.
 */
import { checkRequest } from '../core/callables';
import { readMockTest } from '../core/mock_paper';
import { textOf } from '../core/stored_values';
import type {
  DiscardQuizDraftRequest,
  Draft,
  DraftDiscarded,
  DraftSaved,
  MockDraft,
  OpenQuizDraftsResponse,
  QuizDraft,
  SaveMockDraftRequest,
  SaveQuizDraftRequest,
  StartMockAttemptRequest,
  StartQuizAttemptRequest,
  StartQuizAttemptResponse,
} from '../core/quiz_draft_request';
import type { Caller, FunctionContext } from './context';
import { attemptResultId, checkSameQuiz, invalid, QUIZ_DRAFTS } from './attempts';
import { evaluateQuiz } from './evaluate_quiz';
import { submitMockAttempt } from './submit_mock_attempt';
import { CloudError, type DocumentData, type DocumentSnapshot } from './store_port';

/**
 * A countdown at zero is submitted by the player itself; the backend waits this long past the deadline
 * before it submits the draft, so the player's own last answers arrive first. Saves are taken until then.
 */
export const DRAFT_GRACE_MS = 30_000;

type DraftKind = Draft['kind'];

function signedIn(ctx: FunctionContext): Caller {
  if (!ctx.caller) {
    throw new CloudError('functions', 'unauthenticated', 'You must be signed in to take a quiz.');
  }
  return ctx.caller;
}

const draftPath = (uid: string, attemptId: string) => `${QUIZ_DRAFTS}/${attemptResultId(uid, attemptId)}`;

/** Drafts kept before mock tests had them are quiz drafts. */
const kindOf = (draft: DocumentData): DraftKind => (draft.kind === 'mock' ? 'mock' : 'quiz');

/** An attempt id is one attempt: of one kind, at one quiz or mock. */
function checkSameAttempt(draft: DocumentData, kind: DraftKind, quizId: string | null): void {
  if (kindOf(draft) !== kind) {
    throw invalid(
      `Invalid request: attemptId: this attempt is not a ${kind === 'mock' ? 'mock test' : 'quiz'}.`,
    );
  }
  if (quizId !== null) checkSameQuiz(draft, quizId);
}

const endsAtOf = (draft: DocumentData): number | null =>
  typeof draft.endsAt === 'number' ? draft.endsAt : null;

const expired = (draft: DocumentData, now: number): boolean => {
  const endsAt = endsAtOf(draft);
  return endsAt !== null && now > endsAt + DRAFT_GRACE_MS;
};

const int = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
const intList = (v: unknown) => (Array.isArray(v) ? v.map(int) : []);
const mapOf = <V>(v: unknown) =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, V>) : {};

// ---------- the sections of a mock with section timers ----------

/**
 * The countdowns of a mock's sections: each section's length and the time it has used, and the current
 * section, counting since `since`. Only the current section's countdown runs.
 */
interface SectionClocks {
  readonly sectionMs: readonly number[];
  readonly usedMs: number[];
  readonly current: number;
  readonly since: number;
}

function readSections(draft: DocumentData): SectionClocks {
  const sectionMs = intList(draft.sectionMs);
  const used = intList(draft.usedMs);
  return {
    sectionMs,
    usedMs: sectionMs.map((_, i) => used[i] ?? 0),
    current: Math.min(int(draft.currentSection), sectionMs.length - 1),
    since: int(draft.currentSince),
  };
}

const leftOf = (c: SectionClocks, i: number) => c.sectionMs[i] - c.usedMs[i];

/**
 * The sections as they stand at `now`, as the player moves through them: a current section whose time ran
 * out is used up (locked) and the next section after it with time left is current from that instant.
 * When none is left, the last one stays current, used up.
 */
function sectionsAt(clocks: SectionClocks, now: number): SectionClocks {
  const usedMs = [...clocks.usedMs];
  let { current, since } = clocks;
  for (;;) {
    const end = since + clocks.sectionMs[current] - usedMs[current];
    if (end > now) break;
    usedMs[current] = clocks.sectionMs[current];
    since = end;
    const next = usedMs.findIndex((used, i) => i > current && used < clocks.sectionMs[i]);
    if (next < 0) break;
    current = next;
  }
  return { sectionMs: clocks.sectionMs, usedMs, current, since };
}

/** When the attempt ends if the student stays in each section until its time runs out. */
function sectionsEnd(c: SectionClocks): number {
  let end = c.since + leftOf(c, c.current);
  for (let i = c.current + 1; i < c.sectionMs.length; i++) end += leftOf(c, i);
  return end;
}

/** Each section's time left at `now` (the clocks taken at `now`). */
const sectionsRemaining = (c: SectionClocks, now: number): number[] =>
  c.sectionMs.map((_, i) => (i === c.current ? Math.max(0, c.since + leftOf(c, i) - now) : leftOf(c, i)));

const timedSections = (draft: DocumentData) => Array.isArray(draft.sectionMs) && draft.sectionMs.length > 0;

// ---------- starting ----------

export async function startQuizAttempt(
  ctx: FunctionContext,
  request: StartQuizAttemptRequest,
): Promise<StartQuizAttemptResponse> {
  const { uid } = signedIn(ctx);
  const ref = ctx.store.doc(draftPath(uid, request.attemptId));
  return ctx.store.runTransaction(async (tx) => {
    const now = ctx.now();
    const earlier = await tx.get(ref);
    // Starting again (a retried call) keeps the deadline first set.
    if (earlier.exists) {
      checkSameAttempt(earlier.data()!, 'quiz', request.quizId);
      return { remainingMs: remainingOf(earlier.data()!, now) };
    }
    const endsAt = request.durationSeconds >= 1 ? now + request.durationSeconds * 1000 : null;
    tx.set(ref, {
      ...request,
      kind: 'quiz',
      uid,
      startedAt: now,
      endsAt,
      userAnswers: {},
      questionTimes: {},
      markedForReview: [],
      currentIndex: 0,
      elapsedSeconds: 0,
      savedAt: now,
    });
    return { remainingMs: endsAt === null ? null : endsAt - now };
  });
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
  const ref = ctx.store.doc(draftPath(uid, request.attemptId));
  const mockRef = ctx.store.doc(`quizzes/${request.mockId}`);
  return ctx.store.runTransaction(async (tx) => {
    const now = ctx.now();
    const earlier = await tx.get(ref);
    if (earlier.exists) {
      checkSameAttempt(earlier.data()!, 'mock', request.mockId);
      return toMockDraft(earlier.data()!, now);
    }
    const snap = await tx.get(mockRef);
    const mock = snap.exists ? readMockTest(snap.data()!) : null;
    if (!mock || !mock.isFullMock || !mock.isLive) {
      throw new CloudError(
        'functions',
        'not-found',
        `There is no live mock test with id "${request.mockId}".`,
      );
    }
    const sections = mock.subjects.length > 0 ? mock.subjects : [''];
    const sectionMs = mock.hasSectionTimer
      ? sections.map((s) => Math.max(0, mock.subjectDurations[s] ?? mock.totalSeconds) * 1000)
      : [];
    const draft: DocumentData = {
      kind: 'mock',
      attemptId: request.attemptId,
      quizId: request.mockId,
      themeColor: request.themeColor,
      topicName: textOf(snap.get('title')) || 'Mock Test',
      uid,
      startedAt: now,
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
    };
    draft.endsAt = mock.hasSectionTimer
      ? sectionsEnd(readSections(draft))
      : now + Math.max(0, mock.totalSeconds) * 1000;
    tx.set(ref, draft);
    return toMockDraft(draft, now);
  });
}

function remainingOf(draft: DocumentData, now: number): number | null {
  const endsAt = endsAtOf(draft);
  return endsAt === null ? null : Math.max(0, endsAt - now);
}

// ---------- saving ----------

/**
 * Keeps what `fields` makes of an open draft of `kind` at this instant; a draft that no longer exists is
 * refused, and one whose time ran out is submitted instead.
 */
async function saveDraft(
  ctx: FunctionContext,
  attemptId: string,
  kind: DraftKind,
  fields: (draft: DocumentData, now: number) => DocumentData,
): Promise<DraftSaved> {
  const { uid } = signedIn(ctx);
  const ref = ctx.store.doc(draftPath(uid, attemptId));
  const outcome = await ctx.store.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists) return 'missing' as const;
    const now = ctx.now();
    checkSameAttempt(snap.data()!, kind, null);
    if (expired(snap.data()!, now)) return 'expired' as const;
    tx.update(ref, { ...fields(snap.data()!, now), savedAt: now });
    return 'saved' as const;
  });
  if (outcome === 'missing') {
    throw new CloudError('functions', 'not-found', 'This attempt is not open: it was submitted or left.');
  }
  if (outcome === 'expired') {
    await submitExpired(ctx, await ref.get());
    throw new CloudError('functions', 'deadline-exceeded', "Time's up: the attempt has been submitted.");
  }
  return { saved: true };
}

/** Keeps the answers, marks and times of an open quiz attempt. */
export function saveQuizDraft(ctx: FunctionContext, request: SaveQuizDraftRequest): Promise<DraftSaved> {
  const { attemptId, ...kept } = request;
  return saveDraft(ctx, attemptId, 'quiz', () => kept);
}

/**
 * Keeps the answers, marks, times and positions of an open mock attempt, and the section on screen: a
 * move to another section ends the time of the one left at this instant, by the backend's clock. A move
 * the mock forbids (back to a locked section, or to an earlier one) is not taken.
 */
export function saveMockDraft(ctx: FunctionContext, request: SaveMockDraftRequest): Promise<DraftSaved> {
  const { attemptId, currentSection: wanted, ...kept } = request;
  return saveDraft(ctx, attemptId, 'mock', (draft, now) => {
    const count = int(draft.sectionCount);
    const reachable = (from: number) => wanted < count && !(draft.sectionLocked === true && wanted < from);
    if (!timedSections(draft)) {
      const from = int(draft.currentSection);
      return { ...kept, currentSection: reachable(from) ? wanted : from };
    }
    let clocks = sectionsAt(readSections(draft), now);
    if (wanted !== clocks.current && reachable(clocks.current) && leftOf(clocks, wanted) > 0) {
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
  await ctx.store.doc(draftPath(uid, attemptId)).delete();
  return { discarded: true };
}

// ---------- listing ----------

/** The caller's unfinished attempts, newest first; those whose time ran out are submitted first. */
export async function openQuizDrafts(ctx: FunctionContext): Promise<OpenQuizDraftsResponse> {
  const { uid } = signedIn(ctx);
  const snap = await ctx.store.collection(QUIZ_DRAFTS).where('uid', '==', uid).get();
  const now = ctx.now();
  const drafts: { draft: Draft; startedAt: number }[] = [];
  for (const doc of snap.docs) {
    const data = doc.data();
    if (expired(data, now)) {
      await submitExpired(ctx, doc);
      continue;
    }
    const draft = kindOf(data) === 'mock' ? toMockDraft(data, now) : toQuizDraft(data, now);
    drafts.push({ draft, startedAt: int(data.startedAt) });
  }
  drafts.sort((a, b) => b.startedAt - a.startedAt);
  return { drafts: drafts.map(({ draft }) => draft) };
}

function toQuizDraft(d: DocumentData, now: number): QuizDraft {
  return {
    kind: 'quiz',
    attemptId: textOf(d.attemptId),
    quizId: textOf(d.quizId),
    examName: textOf(d.examName),
    subject: textOf(d.subject),
    topicName: textOf(d.topicName),
    durationSeconds: int(d.durationSeconds),
    themeColor: int(d.themeColor),
    userAnswers: mapOf<string>(d.userAnswers),
    questionTimes: mapOf<number>(d.questionTimes),
    markedForReview: intList(d.markedForReview),
    currentIndex: int(d.currentIndex),
    elapsedSeconds: int(d.elapsedSeconds),
    remainingMs: remainingOf(d, now),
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
    remainingMs: remainingOf(d, now) ?? 0,
    sectionRemainingMs: clocks ? sectionsRemaining(clocks, now) : [],
  };
}

// ---------- submitting what a draft holds ----------

/**
 * Scores a draft whose time ran out with what it holds, as its student would have submitted it at zero.
 * The draft goes with the submission; a draft that cannot be scored at all (its quiz is gone) is dropped.
 * What it holds is checked as the scoring function's request. The backend's own submission is no new call
 * of the student's, so it counts toward none of their allowances: a student at their limit of submissions
 * keeps the attempt.
 */
async function submitExpired(ctx: FunctionContext, snap: DocumentSnapshot): Promise<void> {
  if (!snap.exists) return;
  const data = snap.data()!;
  const owner: Caller = { uid: textOf(data.uid), isAnonymous: false, isAdmin: false, displayName: null };
  const asOwner: FunctionContext = { ...ctx, caller: owner, rateLimit: () => {} };
  try {
    if (kindOf(data) === 'mock') {
      const d = toMockDraft(data, ctx.now());
      // With section timers, the time each section used; else the whole paper's time.
      const usedMs = timedSections(data)
        ? sectionsAt(readSections(data), ctx.now()).usedMs.reduce((a, b) => a + b, 0)
        : int(data.endsAt) - int(data.startedAt);
      const request = checkRequest('submitMockAttempt', {
        mockId: d.mockId,
        userAnswers: d.userAnswers,
        questionTimes: d.questionTimes,
        timeTaken: Math.max(0, Math.round(usedMs / 1000)),
        attemptId: d.attemptId,
      });
      await submitMockAttempt(asOwner, request);
      return;
    }
    const d = toQuizDraft(data, ctx.now());
    const request = checkRequest('evaluateQuiz', {
      quizId: d.quizId,
      userAnswers: d.userAnswers,
      timeTaken: Math.max(0, d.durationSeconds),
      examName: d.examName,
      subject: d.subject,
      topicName: d.topicName,
      durationSeconds: d.durationSeconds,
      questionTimes: d.questionTimes,
      attemptId: d.attemptId,
    });
    await evaluateQuiz(asOwner, request);
  } catch (e) {
    if (!(e instanceof CloudError) || e.code === 'aborted' || e.code === 'unavailable') throw e;
    await snap.ref.delete();
  }
}

/**
 * Submits the drafts of every student whose deadline and grace have passed, up to `batchSize` of them,
 * earliest deadline first; the number submitted. Each goes through its scoring function under its
 * attempt id, so a student submitting the same attempt at the same moment still counts it once.
 */
export async function submitExpiredDrafts(ctx: FunctionContext, batchSize: number): Promise<number> {
  const now = ctx.now();
  const snap = await ctx.store
    .collection(QUIZ_DRAFTS)
    .where('endsAt', '>', 0)
    .orderBy('endsAt')
    .limit(batchSize)
    .get();
  let submitted = 0;
  for (const doc of snap.docs) {
    if (!expired(doc.data(), now)) break;
    await submitExpired(ctx, doc);
    submitted++;
  }
  return submitted;
}
