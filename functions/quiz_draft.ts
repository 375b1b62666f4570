/**
 * Open attempts kept on the backend while a student answers: `startQuizAttempt` opens one and fixes its
 * deadline by the backend's clock, `saveQuizDraft` keeps the answers, marks and times as they come,
 * `discardQuizDraft` drops one the student left, and `openQuizDrafts` lists the student's unfinished ones
 * with the time really left. A draft is stored under the same key as its attempt's result, derived from the
 * caller and the attempt, so no student can reach another's. A draft whose time ran out is submitted here
 * with what it holds, through `evaluateQuiz` under its attempt id, so it counts once however it ends.
 */
import {
  discardQuizDraftRequest,
  saveQuizDraftRequest,
  startQuizAttemptRequest,
  type OpenQuizDraftsResponse,
  type QuizDraft,
  type StartQuizAttemptResponse,
} from '../core/quiz_draft_request';
import type { Caller, FunctionContext } from './context';
import { attemptResultId, parseRequest, QUIZ_DRAFTS } from './attempts';
import { evaluateQuiz } from './evaluate_quiz';
import { CloudError, type DocumentData, type DocumentSnapshot } from './store_port';

/**
 * A countdown at zero is submitted by the player itself; the backend waits this long past the deadline
 * before it submits the draft, so the player's own last answers arrive first. Saves are taken until then.
 */
export const DRAFT_GRACE_MS = 30_000;

function signedIn(ctx: FunctionContext): Caller {
  if (!ctx.caller) {
    throw new CloudError('functions', 'unauthenticated', 'You must be signed in to take a quiz.');
  }
  return ctx.caller;
}

const draftPath = (uid: string, attemptId: string) => `${QUIZ_DRAFTS}/${attemptResultId(uid, attemptId)}`;

const endsAtOf = (draft: DocumentData): number | null =>
  typeof draft.endsAt === 'number' ? draft.endsAt : null;

const expired = (draft: DocumentData, now: number): boolean => {
  const endsAt = endsAtOf(draft);
  return endsAt !== null && now > endsAt + DRAFT_GRACE_MS;
};

export async function startQuizAttempt(
  ctx: FunctionContext,
  data: unknown,
): Promise<StartQuizAttemptResponse> {
  const { uid } = signedIn(ctx);
  const request = parseRequest(startQuizAttemptRequest, data, 'attempt');
  const ref = ctx.store.doc(draftPath(uid, request.attemptId));
  return ctx.store.runTransaction(async (tx) => {
    const now = ctx.now();
    const earlier = await tx.get(ref);
    // Starting again (a retried call) keeps the deadline first set.
    if (earlier.exists) return { remainingMs: remainingOf(earlier.data()!, now) };
    const endsAt = request.durationSeconds >= 1 ? now + request.durationSeconds * 1000 : null;
    tx.set(ref, {
      ...request,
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

function remainingOf(draft: DocumentData, now: number): number | null {
  const endsAt = endsAtOf(draft);
  return endsAt === null ? null : Math.max(0, endsAt - now);
}

/** Keeps the answers, marks and times of an open attempt; a draft that no longer exists is refused. */
export async function saveQuizDraft(ctx: FunctionContext, data: unknown): Promise<{ saved: true }> {
  const { uid } = signedIn(ctx);
  const request = parseRequest(saveQuizDraftRequest, data, 'attempt');
  const ref = ctx.store.doc(draftPath(uid, request.attemptId));
  const outcome = await ctx.store.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists) return 'missing' as const;
    if (expired(snap.data()!, ctx.now())) return 'expired' as const;
    const { attemptId: _, ...kept } = request;
    tx.update(ref, { ...kept, savedAt: ctx.now() });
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

/** Drops the draft of an attempt the student left: nothing of it is scored or stored. */
export async function discardQuizDraft(ctx: FunctionContext, data: unknown): Promise<{ discarded: true }> {
  const { uid } = signedIn(ctx);
  const { attemptId } = parseRequest(discardQuizDraftRequest, data, 'attempt');
  await ctx.store.doc(draftPath(uid, attemptId)).delete();
  return { discarded: true };
}

/** The caller's unfinished attempts, newest first; those whose time ran out are submitted first. */
export async function openQuizDrafts(ctx: FunctionContext): Promise<OpenQuizDraftsResponse> {
  const { uid } = signedIn(ctx);
  const snap = await ctx.store.collection(QUIZ_DRAFTS).where('uid', '==', uid).get();
  const now = ctx.now();
  const drafts: (QuizDraft & { startedAt: number })[] = [];
  for (const doc of snap.docs) {
    const draft = doc.data();
    if (expired(draft, now)) {
      await submitExpired(ctx, doc);
      continue;
    }
    drafts.push(toDraft(draft, now));
  }
  drafts.sort((a, b) => b.startedAt - a.startedAt);
  return { drafts: drafts.map(({ startedAt: _, ...draft }) => draft) };
}

function toDraft(d: DocumentData, now: number): QuizDraft & { startedAt: number } {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const int = (v: unknown) => (typeof v === 'number' ? Math.trunc(v) : 0);
  const map = <V>(v: unknown) => (typeof v === 'object' && v !== null ? (v as Record<string, V>) : {});
  return {
    attemptId: text(d.attemptId),
    quizId: text(d.quizId),
    examName: text(d.examName),
    subject: text(d.subject),
    topicName: text(d.topicName),
    durationSeconds: int(d.durationSeconds),
    themeColor: int(d.themeColor),
    userAnswers: map<string>(d.userAnswers),
    questionTimes: map<number>(d.questionTimes),
    markedForReview: Array.isArray(d.markedForReview) ? d.markedForReview.map(int) : [],
    currentIndex: int(d.currentIndex),
    elapsedSeconds: int(d.elapsedSeconds),
    remainingMs: remainingOf(d, now),
    startedAt: int(d.startedAt),
  };
}

/**
 * Scores a draft whose time ran out with what it holds, as its student would have submitted it at zero.
 * The draft goes with the submission; a draft that cannot be scored at all (its quiz is gone) is dropped.
 */
async function submitExpired(ctx: FunctionContext, snap: DocumentSnapshot): Promise<void> {
  if (!snap.exists) return;
  const d = toDraft(snap.data()!, ctx.now());
  const owner: Caller = { uid: textOfUid(snap), isAnonymous: false, isAdmin: false, displayName: null };
  try {
    await evaluateQuiz(
      { ...ctx, caller: owner },
      {
        quizId: d.quizId,
        userAnswers: d.userAnswers,
        timeTaken: Math.max(0, d.durationSeconds),
        examName: d.examName,
        subject: d.subject,
        topicName: d.topicName,
        durationSeconds: d.durationSeconds,
        questionTimes: d.questionTimes,
        attemptId: d.attemptId,
      },
    );
  } catch (e) {
    if (!(e instanceof CloudError) || e.code === 'aborted' || e.code === 'unavailable') throw e;
    await snap.ref.delete();
  }
}

function textOfUid(snap: DocumentSnapshot): string {
  const uid = snap.get('uid');
  return typeof uid === 'string' ? uid : '';
}
