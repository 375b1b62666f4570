/**
 * Accuracy across exams: for the chosen exam, the per-subject counters of the student's user document
 * (`stats.<exam>.<subject>.totalAttempted` / `totalCorrect`, kept by the scoring functions) as an overall
 * figure, weak subjects (below 60 %) and strong ones. The user document is followed live; changing the
 * exam only redraws.
 */
import type { DocumentData, Unsubscribe } from '../../core/cloud/types';
import { examCounters } from '../../core/subject_counters';
import { ScreenState } from '../ui/screen_state';

/** The exam chips, in order. */
export const EXAM_CHOICES = [
  'UPSC',
  'SSC',
  'BANK',
  'STATE PCS',
  'NDA',
  'CDS',
  'AFCAT',
  'CAT',
  'CLAT',
  'LAW CET',
  'MBA CET',
  'UGC',
  'CTET',
  'RRB NTPC',
] as const;

const INITIAL_EXAM = 'SSC';
/** A subject answered correctly less often than this is weak. */
export const WEAK_BELOW = 0.6;
/** An overall accuracy above this earns the premium icon. */
const PREMIUM_ABOVE = 0.7;

export interface SubjectFigures {
  readonly subject: string;
  readonly attempted: number;
  readonly correct: number;
  /** 0 to 1, from the whole counts. */
  readonly accuracy: number;
  /** Rounded half away from zero. */
  readonly percentage: number;
  readonly weak: boolean;
}

export interface ExamAnalysis {
  readonly overallPercentage: number;
  /** 0 to 1: how far the ring is filled. */
  readonly overallAccuracy: number;
  /** "7 / 10 Total Correct" */
  readonly totalLine: string;
  readonly icon: 'workspace_premium' | 'trending_up';
  /** Weakest first. */
  readonly weak: readonly SubjectFigures[];
  readonly strong: readonly SubjectFigures[];
}

/** Rounds half away from zero (Math.round rounds -0.5 up). */
const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/**
 * The figures of one exam's subjects, or null when there are none to show. The weak/strong split and the
 * order use the counts as stored; the cards and the summary show them cut to whole numbers.
 */
export function analyseExam(stats: unknown, exam: string): ExamAnalysis | null {
  const subjects = examCounters(stats, exam);
  if (!subjects || subjects.length === 0) return null;

  const rows = subjects.map(({ subject, attempted: attemptedRaw, correct: correctRaw }) => {
    const splitAccuracy = attemptedRaw > 0 ? correctRaw / attemptedRaw : 0;
    const attempted = Math.trunc(attemptedRaw);
    const correct = Math.trunc(correctRaw);
    const accuracy = attempted >= 1 ? correct / attempted : 0;
    const figures: SubjectFigures = {
      subject,
      attempted,
      correct,
      accuracy,
      percentage: roundHalfAway(accuracy * 100),
      weak: splitAccuracy < WEAK_BELOW,
    };
    return { figures, splitAccuracy };
  });
  rows.sort((a, b) => a.splitAccuracy - b.splitAccuracy);

  const attemptedSum = rows.reduce((n, r) => n + r.figures.attempted, 0);
  const correctSum = rows.reduce((n, r) => n + r.figures.correct, 0);
  const overall = attemptedSum >= 1 ? correctSum / attemptedSum : 0;
  const cards = rows.map((r) => r.figures);
  return {
    overallPercentage: roundHalfAway(overall * 100),
    overallAccuracy: overall,
    totalLine: `${correctSum} / ${attemptedSum} Total Correct`,
    icon: overall > PREMIUM_ABOVE ? 'workspace_premium' : 'trending_up',
    weak: cards.filter((c) => c.weak),
    strong: cards.filter((c) => !c.weak),
  };
}

export class _DorurOzudAnalyticsScreenState extends ScreenState {
  readonly examChoices: readonly string[] = EXAM_CHOICES;
  selectedExam: string = INITIAL_EXAM;
  /** True until the first snapshot of the user document. */
  loading = true;
  /** The user document, or null when it does not exist. */
  userData: DocumentData | null = null;

  private _unsubscribe: Unsubscribe | null = null;

  override initState(): void {
    if (!this.examChoices.includes(this.selectedExam)) this.selectedExam = this.examChoices[0];
    const user = this.ctx.cloud.auth.currentUser;
    if (!user) return;
    this._unsubscribe = this.ctx.cloud.store.doc(`users/${user.uid}`).onSnapshot(
      (snap) =>
        this.setState(() => {
          this.userData = snap.exists ? (snap.data() ?? null) : null;
          this.loading = false;
        }),
      (e) => {
        this.ctx.log.debug(`Analytics user stream error: ${e.message}`);
        this.setState(() => (this.loading = false));
      },
    );
  }

  override dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  get signedIn(): boolean {
    return this.ctx.cloud.auth.currentUser !== null;
  }

  get header(): string {
    return this.signedIn ? 'Analytics & Weak Topics' : 'Weak Topics Tracker';
  }

  /** The figures of the selected exam, or null for the empty state. */
  get analysis(): ExamAnalysis | null {
    return analyseExam(this.userData?.stats, this.selectedExam);
  }

  get emptyText(): string {
    return `Take some quizzes in ${this.selectedExam} to see your analytics!`;
  }

  selectExam(exam: string): void {
    this.setState(() => (this.selectedExam = exam));
  }

  back(): void {
    this.ctx.nav.pop();
  }
}
