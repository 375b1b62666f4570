/**
 * `generateNewsQuiz`: the five-question quiz of one news short, made by the configured language model, or
 * by the built-in generator when none is configured. Each short has one quiz: its id is derived from the
 * short's, and a repeat (or a second student) is answered with the quiz already made. Making a new quiz
 * counts against the student's calls per minute and their hourly allowance.
 */
import { createHash } from 'node:crypto';
import {
  NEWS_QUIZ_QUESTIONS,
  NEWS_QUIZ_SCHEMA_HINT,
  NewsQuizError,
  builtInNewsQuiz,
  newsQuizPrompt,
  parseNewsQuiz,
  type GenerateNewsQuizRequest,
  type GenerateNewsQuizResponse,
  type NewsQuizQuestion,
  type NewsShortText,
} from '../core/news_quiz';
import { textOf } from '../core/stored_values';
import { AiTextError } from './ai_text_client';
import type { FunctionContext } from './context';
import { CloudError, FieldValue, type DocumentSnapshot, type ServerStore } from './store_port';

/** New quizzes one student may have made within any hour. */
export const NEWS_QUIZZES_PER_HOUR = 10;
const HOUR_MS = 3600 * 1000;
/** How long the model may take to write the quiz. */
const AI_TIMEOUT_MS = 45 * 1000;
/** Per student: the times of the quizzes made in the last hour. Written only here. */
const REQUESTS = 'news_quiz_requests';
/** The 30 newest shorts, as the feed shows them: the built-in generator draws wrong options from them. */
const FEED_SIZE = 30;

/** The id of the quiz of a news short. */
export function newsQuizId(shortId: string): string {
  return `news-${createHash('sha256').update(shortId).digest('base64url').slice(0, 24)}`;
}

function shortTextOf(doc: DocumentSnapshot): NewsShortText {
  return { title: textOf(doc.get('title')) || 'Untitled', summary: textOf(doc.get('summary')) };
}

/** Takes one of the student's hourly quizzes, or fails "resource-exhausted" when none is left. */
async function takeAllowance(store: ServerStore, uid: string, now: number): Promise<void> {
  const ref = store.doc(`${REQUESTS}/${uid}`);
  await store.runTransaction(async (tx) => {
    const stored = (await tx.get(ref)).get('times');
    const recent = (Array.isArray(stored) ? stored : []).filter(
      (t): t is number => typeof t === 'number' && t > now - HOUR_MS && t <= now,
    );
    if (recent.length >= NEWS_QUIZZES_PER_HOUR)
      throw new CloudError(
        'functions',
        'resource-exhausted',
        `You can make ${NEWS_QUIZZES_PER_HOUR} news quizzes an hour. Try again later.`,
      );
    tx.set(ref, { times: [...recent, now] });
  });
}

async function writeQuestions(
  ctx: FunctionContext,
  shortId: string,
  short: NewsShortText,
): Promise<NewsQuizQuestion[]> {
  const ai = ctx.clients.ai;
  if (!ai) {
    const feed = await ctx.store
      .collection('news_shorts')
      .orderBy('timestamp', 'desc')
      .limit(FEED_SIZE)
      .get();
    const others = feed.docs.filter((d) => d.id !== shortId).map(shortTextOf);
    const seed = createHash('sha256').update(shortId).digest().readUInt32BE(0);
    try {
      return builtInNewsQuiz(short, others, seed);
    } catch (e) {
      if (e instanceof NewsQuizError) throw new CloudError('functions', 'failed-precondition', e.message);
      throw e;
    }
  }
  try {
    const reply = await ai.generateJson(newsQuizPrompt(short), {
      schemaHint: NEWS_QUIZ_SCHEMA_HINT,
      timeoutMs: AI_TIMEOUT_MS,
    });
    return parseNewsQuiz(reply);
  } catch (e) {
    if (e instanceof AiTextError)
      throw new CloudError(
        'functions',
        e.kind === 'timeout' ? 'deadline-exceeded' : 'unavailable',
        `The quiz could not be written: ${e.message}`,
      );
    if (e instanceof NewsQuizError)
      throw new CloudError('functions', 'unavailable', `The quiz could not be written: ${e.message}`);
    throw e;
  }
}

export async function generateNewsQuiz(
  ctx: FunctionContext,
  { shortId }: GenerateNewsQuizRequest,
): Promise<GenerateNewsQuizResponse> {
  if (!ctx.caller)
    throw new CloudError('functions', 'unauthenticated', 'You must be signed in to make a quiz.');
  const { store } = ctx;
  const quizRef = store.doc(`quizzes/${newsQuizId(shortId)}`);
  if ((await quizRef.get()).exists) return { success: true, quizId: quizRef.id };
  await ctx.rateLimit();

  const shortDoc = await store.doc(`news_shorts/${shortId}`).get();
  if (!shortDoc.exists) throw new CloudError('functions', 'not-found', 'This news short no longer exists.');
  const short = shortTextOf(shortDoc);
  await takeAllowance(store, ctx.caller.uid, ctx.now());
  const questions = await writeQuestions(ctx, shortId, short);

  // The quiz and its questions together, unless another call made the short's quiz meanwhile.
  await store.runTransaction(async (tx) => {
    if ((await tx.get(quizRef)).exists) return;
    tx.set(quizRef, {
      topic: `AI Quiz: ${short.title}`,
      // "General" is no exam code, so the quiz stays off every exam's quiz list and counts.
      exam: 'General',
      subject: 'Current Affairs',
      type: 'Sectional',
      category: null,
      questionType: 'MCQ',
      durationMinutes: 5,
      questionCount: NEWS_QUIZ_QUESTIONS,
      negativeMarking: 0,
      passage: '',
      newsShortId: shortId,
      createdAt: FieldValue.serverTimestamp(),
    });
    questions.forEach((q, order) => {
      tx.set(store.doc(`questions/${quizRef.id}-${order}`), {
        quizId: quizRef.id,
        order,
        questionText: q.questionText,
        options: q.options,
        correctAnswer: q.correctAnswer,
        explanation: q.explanation,
        questionType: 'MCQ',
        passage: '',
      });
    });
  });
  return { success: true, quizId: quizRef.id };
}
