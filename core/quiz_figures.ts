/**
 * A quiz's figures: what the result, review, practice and ranking screens show about all attempts at a
 * quiz, kept up to date as results are written so that no screen reads every result.
 *
 * Layout (every path under `quiz_figures/{quizId}`):
 * - `scores/{shard}`: `attempts`, `scoreSum`, `timeTakenSum`: small, read by the comparison card;
 * - `answers/{shard}`: `questions` → position → `answered`, `timeSum`, `options` → option key → count;
 * - `bests/{student}`: that student's best attempt (`score`, `time`, `name`, `at`, `rankKey`), which is
 *   what the quiz ranking lists;
 * - `best_scores/{shard}`: `counts` → score key → how many best entries have that score, so that the rank
 *   of an entry outside the top is the entries of higher scores added up from these few hundred counts,
 *   plus a count of only the entries of its own score that rank above it.
 * A submission adds its counts to one shard of each kind, chosen at random for each turn of the server's
 * event loop, so that a busy quiz spreads its writes over `FIGURE_SHARDS` documents; readers add the
 * shards up. Counts are only ever added (negative
 * for a removed result), which keeps them exact under concurrent writes without reading the shard first.
 *
 * The highest score is not counted in the shards: it is the top best entry, which stays right when a
 * result is removed (a maximum cannot be taken back by subtracting).
 */
import { isMap, textOf } from './stored_values';

export const FIGURES_COLLECTION = 'quiz_figures';
/** Writes of one quiz spread over this many documents of each kind. */
export const FIGURE_SHARDS = 16;
/** The quiz ranking lists this many best entries. */
export const RANKING_LIMIT = 100;

export const scoreShardsPath = (quizId: string) => `${FIGURES_COLLECTION}/${quizId}/scores`;
export const answerShardsPath = (quizId: string) => `${FIGURES_COLLECTION}/${quizId}/answers`;
export const bestEntriesPath = (quizId: string) => `${FIGURES_COLLECTION}/${quizId}/bests`;
export const bestScoreShardsPath = (quizId: string) => `${FIGURES_COLLECTION}/${quizId}/best_scores`;

/** The id of a student's best entry; results stored without a uid share one. */
export function bestEntryId(uid: string): string {
  return uid === '' ? 'no-uid' : uid;
}

/** Field names at most this long are kept readable; longer option texts are stored under a hash. */
const MAX_READABLE_KEY = 300;

/**
 * The field name an option's count is stored under: letters and digits as they are, every other character
 * as `_<hex code point>_`, after an "o"; so any text (dots, blanks, the empty text) is a plain field name
 * that reads back. Very long texts get "h" and a hash instead.
 */
export function optionKey(text: string): string {
  const key = readableKey('o', text);
  return key.length <= MAX_READABLE_KEY ? key : `h${fnv1a(text)}`;
}

/** The option text of a readable key; none for a hashed one. */
export function optionTextOf(key: string): string | null {
  return key.startsWith('o') ? textOfReadableKey(key) : null;
}

/** `prefix`, then the text's letters and digits as they are and every other character as `_<hex>_`. */
function readableKey(prefix: string, text: string): string {
  let key = prefix;
  for (const ch of text) key += /[A-Za-z0-9]/.test(ch) ? ch : `_${ch.codePointAt(0)!.toString(16)}_`;
  return key;
}

function textOfReadableKey(key: string): string {
  return key.slice(1).replace(/_([0-9a-f]+)_/g, (_, hex: string) => String.fromCodePoint(parseInt(hex, 16)));
}

/** The field name a score's count of best entries is stored under ("s12", "s_2d_0_2e_25_" for -0.25). */
export function scoreKey(score: number): string {
  return readableKey('s', String(score));
}

/**
 * How many best entries have a score above `score`, from the `best_scores` shards: every count of a
 * higher score added up.
 */
export function entriesAboveScore(
  shards: readonly Readonly<Record<string, unknown>>[],
  score: number,
): number {
  let above = 0;
  for (const shard of shards) {
    if (!isMap(shard.counts)) continue;
    for (const [key, count] of Object.entries(shard.counts)) {
      if (key.startsWith('s') && Number(textOfReadableKey(key)) > score) above += finite(count);
    }
  }
  return above;
}

/** How many best entries have each score, from the `best_scores` shards added up (scores without entries left out). */
export function bestScoreCounts(shards: readonly Readonly<Record<string, unknown>>[]): Map<number, number> {
  const counts = new Map<number, number>();
  for (const shard of shards) {
    if (!isMap(shard.counts)) continue;
    for (const [key, count] of Object.entries(shard.counts)) {
      const score = Number(textOfReadableKey(key));
      if (!key.startsWith('s') || !Number.isFinite(score)) continue;
      counts.set(score, (counts.get(score) ?? 0) + finite(count));
    }
  }
  for (const [score, count] of counts) if (count <= 0) counts.delete(score);
  return counts;
}

/** 64-bit FNV-1a of the text's UTF-16 units, as hex. */
function fnv1a(text: string): string {
  let hash = 0xcbf29ce484222325n;
  for (let i = 0; i < text.length; i++) {
    hash ^= BigInt(text.charCodeAt(i));
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return hash.toString(16);
}

const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const integer = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number.parseInt(textOf(value), 10);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

/** One question's counts. */
export interface QuestionCounts {
  /** Results that hold an answer for the question. */
  answered: number;
  /** Seconds those results spent on it. */
  timeSum: number;
  /** Option key → how many of them chose it. */
  options: Record<string, number>;
}

/** The counts of one result, or of many added up. */
export interface FigureCounts {
  attempts: number;
  scoreSum: number;
  timeTakenSum: number;
  /** By position as decimal text. */
  questions: Record<string, QuestionCounts>;
}

/** What one stored result adds to its quiz's counts. */
export function resultCounts(result: Readonly<Record<string, unknown>>): FigureCounts {
  const answers = isMap(result.userAnswers) ? result.userAnswers : {};
  const times = isMap(result.questionTimes) ? result.questionTimes : {};
  const questions: Record<string, QuestionCounts> = {};
  for (const [position, answer] of Object.entries(answers)) {
    const options: Record<string, number> = {};
    if (answer !== null && answer !== undefined) options[optionKey(textOf(answer))] = 1;
    const timeSum = Object.hasOwn(times, position) ? integer(times[position]) : 0;
    questions[position] = { answered: 1, timeSum, options };
  }
  return {
    attempts: 1,
    scoreSum: finite(result.score),
    timeTakenSum: finite(result.timeTaken),
    questions,
  };
}

export const emptyCounts = (): FigureCounts => ({ attempts: 0, scoreSum: 0, timeTakenSum: 0, questions: {} });

/** Adds `more` × `sign` into `into`; stored shards are read leniently (a missing count is 0). */
export function addCounts(
  into: FigureCounts,
  stored: Readonly<Record<string, unknown>> | FigureCounts,
  sign = 1,
): FigureCounts {
  const more = stored as Readonly<Record<string, unknown>>;
  into.attempts += sign * finite(more.attempts);
  into.scoreSum += sign * finite(more.scoreSum);
  into.timeTakenSum += sign * finite(more.timeTakenSum);
  if (isMap(more.questions)) {
    for (const [position, stored] of Object.entries(more.questions)) {
      if (!isMap(stored)) continue;
      const q = (into.questions[position] ??= { answered: 0, timeSum: 0, options: {} });
      q.answered += sign * finite(stored.answered);
      q.timeSum += sign * finite(stored.timeSum);
      if (isMap(stored.options)) {
        for (const [key, count] of Object.entries(stored.options)) {
          q.options[key] = (q.options[key] ?? 0) + sign * finite(count);
        }
      }
    }
  }
  return into;
}

/** The counts of the shards of a quiz, added up (scores and answers shards alike). */
export function mergeShards(shards: readonly Readonly<Record<string, unknown>>[]): FigureCounts {
  const total = emptyCounts();
  for (const shard of shards) addCounts(total, shard);
  return total;
}

/** How many results chose the option with this text for a question. */
export function optionCount(q: QuestionCounts | undefined, text: string): number {
  return q?.options[optionKey(text)] ?? 0;
}

/**
 * The option texts chosen for a question with their counts: every readable key, and the hashed ones that
 * belong to one of the question's stored `options`.
 */
export function chosenOptions(q: QuestionCounts | undefined, storedOptions: unknown): Map<string, number> {
  const chosen = new Map<string, number>();
  if (!q) return chosen;
  const texts = Array.isArray(storedOptions) ? storedOptions.map((o) => textOf(o)) : [];
  const hashed = new Map(texts.map((t) => [optionKey(t), t]));
  for (const [key, count] of Object.entries(q.options)) {
    if (count <= 0) continue;
    const text = optionTextOf(key) ?? hashed.get(key);
    if (text !== undefined) chosen.set(text, count);
  }
  return chosen;
}

/** A student's best attempt at a quiz. */
export interface BestEntry {
  uid: string;
  name: string;
  score: number;
  /** Seconds the attempt took. */
  time: number;
}

/** The best-entry fields of a stored result. */
export function entryOfResult(result: Readonly<Record<string, unknown>>): BestEntry {
  const name = result.userName;
  return {
    uid: typeof result.uid === 'string' ? result.uid : '',
    name: typeof name === 'string' && name.trim() !== '' ? name : 'Unknown',
    score: finite(result.score),
    time: Math.trunc(finite(result.timeTaken)),
  };
}

/** An attempt replaces the kept best when its score is higher, or equal with a strictly shorter time. */
export function beats(
  entry: Pick<BestEntry, 'score' | 'time'>,
  kept: Pick<BestEntry, 'score' | 'time'>,
): boolean {
  return entry.score > kept.score || (entry.score === kept.score && entry.time < kept.time);
}

/** Times are capped here for ordering; no quiz lasts a week and more. */
const RANK_TIME_CAP = 1_000_000;

/**
 * One number that orders best entries as the ranking does, highest first: by score, then by the shorter
 * time, so one descending order of the store gives the ranking's top entries. Scores differ by at least a
 * hundredth of a mark under every marking, which this scale keeps apart from any time.
 */
export function rankKey(score: number, time: number): number {
  return score * 1e8 - Math.min(Math.max(time, 0), RANK_TIME_CAP - 1);
}
