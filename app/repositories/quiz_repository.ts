/**
 * The one gateway through which the student screens reach quizzes, questions, results and saved items. It
 * keeps no data of its own: every operation is one query or write on the document store.
 */
import type { CloudError } from '../../core/cloud/errors';
import { Timestamp, timestampMillis } from '../../core/cloud/timestamp';
import {
  answerShardsPath,
  bestEntriesPath,
  bestEntryId,
  bestScoreCounts,
  bestScoreShardsPath,
  mergeShards,
  scoreShardsPath,
  type FigureCounts,
} from '../../core/quiz_figures';
import type { BestScores } from '../../core/standing';
import type { Cloud, DocumentData, Query, QuerySnapshot, Store, Unsubscribe } from '../../core/cloud/types';

/** A live query: a first snapshot, then a new one whenever a matching document changes. */
export interface LiveSnapshots {
  onSnapshot(next: (snap: QuerySnapshot) => void, error?: (e: CloudError) => void): Unsubscribe;
}

/** A stored document's fields plus its id under `id`. */
export type DocumentWithId = DocumentData & { id: string };

export interface QuizCounts {
  sectional: number;
  fullLength: number;
}

/** How many tests students see now, and whether one of them closes later (the count will then drop). */
export interface OpenCount {
  readonly open: number;
  readonly closesLater: boolean;
}

/**
 * Of the tests `all` counts, those students see now: all but those that open later (`opensLater`) and
 * those that have closed, which have a closing time (`closing`) that is not later (`closesLater`). A
 * test closes after it opens, so no test is both.
 */
async function openCount(
  all: Query,
  opensLater: Query,
  closing: Query,
  closesLater: Query,
): Promise<OpenCount> {
  const [every, notYet, withClosing, stillOpen] = (
    await Promise.all([all.count(), opensLater.count(), closing.count(), closesLater.count()])
  ).map(countOf);
  return { open: Math.max(0, every - notYet - (withClosing - stillOpen)), closesLater: stillOpen > 0 };
}

export interface ComparisonStats {
  average: number;
  topper: number;
  attempts: number;
}

/**
 * The exams a count is filtered on: the caller's exam, and the two codes that make a quiz belong to every
 * exam ("SCHOLARSHIP" in the singular, as older quizzes store it).
 */
export function examFilter(examCode: string): string[] {
  return [examCode.toUpperCase(), 'ALL', 'SCHOLARSHIP'];
}

/** A stored number as a real number; anything else counts 0. */
function realOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A count the store answered, or 0 when it left it empty. */
function countOf(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function live(query: Query): LiveSnapshots {
  return { onSnapshot: (next, error) => query.onSnapshot(next, error) };
}

function withIds(snap: QuerySnapshot): DocumentWithId[] {
  return snap.docs.map((d) => ({ ...d.data(), id: d.id }));
}

export class QuizRepository {
  private static _shared: QuizRepository | undefined;

  /**
   * Sets up the app's one repository on its cloud, writing failures of background reads to `log`. Called
   * once at start-up; tests call it again for their own cloud.
   */
  static init(cloud: Pick<Cloud, 'store'>, log: (line: string) => void): QuizRepository {
    return (QuizRepository._shared = new QuizRepository(cloud.store, log));
  }

  /** The app's one repository. */
  static get instance(): QuizRepository {
    if (!QuizRepository._shared) throw new Error('QuizRepository is used before the cloud was started.');
    return QuizRepository._shared;
  }

  /** The app uses `instance`; tests may build their own on a test cloud. */
  constructor(
    private readonly _store: Store,
    private readonly _log: (line: string) => void = (line) => console.debug(line),
  ) {}

  // ---------- quizzes ----------

  /** The quizzes of a subject, live, in store order. */
  getQuizzesStream(subject: string): LiveSnapshots {
    return live(this._store.collection('quizzes').where('subject', '==', subject));
  }

  /** The quiz document's fields, or none when it does not exist. */
  async getQuizData(quizId: string): Promise<DocumentData | null> {
    const snap = await this._store.doc(`quizzes/${quizId}`).get();
    return snap.data() ?? null;
  }

  /**
   * Sectional quizzes of one topic category for an exam and subject that students see at `now` (a scheduled
   * test only inside its window); none when the count fails.
   */
  async getCategoryCount(
    category: string,
    examCode: string,
    subject: string,
    now: number,
  ): Promise<OpenCount> {
    try {
      return await this._openCount(examCode, subject, 'Sectional', category, now);
    } catch (e) {
      this._log(`Error fetching category count: ${String(e)}`);
      return { open: 0, closesLater: false };
    }
  }

  /**
   * Sectional and full-length quizzes of a subject for an exam that students see at `now`; both 0 when
   * either count fails.
   */
  async getQuizCounts(examCode: string, subject: string, now: number): Promise<QuizCounts> {
    try {
      const [sectional, fullLength] = await Promise.all([
        this._openCount(examCode, subject, 'Sectional', null, now),
        this._openCount(examCode, subject, 'FullLength', null, now),
      ]);
      return { sectional: sectional.open, fullLength: fullLength.open };
    } catch (e) {
      this._log(`Error fetching quiz counts: ${String(e)}`);
      return { sectional: 0, fullLength: 0 };
    }
  }

  /** The quizzes of a type (and category) for an exam and subject that students see at `now`. */
  private _openCount(
    examCode: string,
    subject: string,
    type: 'Sectional' | 'FullLength',
    category: string | null,
    now: number,
  ): Promise<OpenCount> {
    const ofType = this._store
      .collection('quizzes')
      .where('subject', '==', subject)
      .where('exam', 'in', examFilter(examCode))
      .where('type', '==', type);
    const ofCategory = ofType.where('category', '==', category ?? '');
    const at = Timestamp.fromMillis(now);
    // Any closing time at all: every stored one is later than the epoch.
    const any = Timestamp.fromMillis(1);
    return category === null
      ? openCount(
          ofType,
          ofType.where('opensAt', '>', at),
          ofType.where('closesAt', '>', any),
          ofType.where('closesAt', '>', at),
        )
      : openCount(
          ofCategory,
          ofCategory.where('opensAt', '>', at),
          ofCategory.where('closesAt', '>', any),
          ofCategory.where('closesAt', '>', at),
        );
  }

  // ---------- questions ----------

  /** A quiz's questions with their ids, in store order (callers sort by `order`). */
  async getQuizQuestions(quizId: string): Promise<DocumentWithId[]> {
    return withIds(await this._store.collection('questions').where('quizId', '==', quizId).get());
  }

  // ---------- results ----------

  /** A student's results, live, in store order. */
  getUserResultsStream(uid: string): LiveSnapshots {
    return live(this._store.collection('results').where('uid', '==', uid));
  }

  /** The newest result of a student for a quiz; one without a timestamp counts as the oldest. */
  async getLatestQuizResult(uid: string, quizId: string): Promise<DocumentData | null> {
    const snap = await this._store
      .collection('results')
      .where('quizId', '==', quizId)
      .where('uid', '==', uid)
      .get();
    if (snap.empty) return null;
    const newestFirst = [...snap.docs].sort(
      (a, b) => timestampMillis(b.get('timestamp')) - timestampMillis(a.get('timestamp')),
    );
    return newestFirst[0].data();
  }

  /** The counts of all attempts at a quiz: its shards added up. */
  async getQuizFigures(quizId: string): Promise<FigureCounts> {
    const [scores, answers] = await Promise.all([
      this._store.collection(scoreShardsPath(quizId)).get(),
      this._store.collection(answerShardsPath(quizId)).get(),
    ]);
    return mergeShards([...scores.docs, ...answers.docs].map((d) => d.data()));
  }

  /**
   * How a score compares with all attempts at its quiz: their average and best (the own score when it is
   * higher) and their number. With no attempt at all, or when the store fails, the own score stands alone.
   */
  async getComparisonStats(quizId: string, ownScore: number): Promise<ComparisonStats> {
    const alone: ComparisonStats = { average: ownScore, topper: ownScore, attempts: 1 };
    try {
      const [shards, top] = await Promise.all([
        this._store.collection(scoreShardsPath(quizId)).get(),
        this._store.collection(bestEntriesPath(quizId)).orderBy('rankKey', 'desc').limit(1).get(),
      ]);
      const { attempts, scoreSum } = mergeShards(shards.docs.map((d) => d.data()));
      if (attempts <= 0) return alone;
      return {
        average: scoreSum / attempts,
        topper: Math.max(realOf(top.docs[0]?.get('score')), ownScore),
        attempts,
      };
    } catch (e) {
      this._log(`getComparisonStats error: ${String(e)}`);
      return alone;
    }
  }

  /**
   * What an attempt's standing among everyone who took the quiz is worked out from (`standingOf`): the
   * quiz's counts of best scores and the student's own best, a few documents whatever the number of
   * students. Null when the store fails.
   */
  async getBestScores(quizId: string, uid: string): Promise<BestScores | null> {
    try {
      const [shards, own] = await Promise.all([
        this._store.collection(bestScoreShardsPath(quizId)).get(),
        this._store.doc(`${bestEntriesPath(quizId)}/${bestEntryId(uid)}`).get(),
      ]);
      const ownScore = own.get('score');
      return {
        counts: bestScoreCounts(shards.docs.map((d) => d.data())),
        ownBest: own.exists && typeof ownScore === 'number' ? ownScore : null,
      };
    } catch (e) {
      this._log(`getBestScores error: ${String(e)}`);
      return null;
    }
  }

  // ---------- saved items ----------

  /** The student's saved questions, live, newest first. */
  getBookmarksStream(uid: string): LiveSnapshots {
    return live(this._store.collection(`users/${uid}/bookmarks`).orderBy('savedAt', 'desc'));
  }

  async removeBookmark(uid: string, bookmarkId: string): Promise<void> {
    await this._store.doc(`users/${uid}/bookmarks/${bookmarkId}`).delete();
  }

  /** The student's saved news shorts, live, newest first. */
  getSavedNewsStream(uid: string): LiveSnapshots {
    return live(this._store.collection(`users/${uid}/bookmarks_shorts`).orderBy('savedAt', 'desc'));
  }

  async removeSavedNews(uid: string, savedNewsId: string): Promise<void> {
    await this._store.doc(`users/${uid}/bookmarks_shorts/${savedNewsId}`).delete();
  }
}
