/**
 * The admin panel's Reports tab: the quizzes whose questions students reported, most open reports first,
 * each with its counts by reason; a quiz opens to its reported questions with their counts and notes, and
 * "Mark corrected" re-scores the quiz's attempts by its corrected key, then closes every open report of the
 * question, which tells each student who reported it. Both lists are live.
 */
import { CloudError } from '../../core/cloud/errors';
import type { Unsubscribe } from '../../core/cloud/types';
import {
  QUESTION_REPORTS,
  REASON_KEYS,
  reasonOf,
  REPORT_REASONS,
  REPORT_SUMMARIES,
  reportSummaryOf,
  type ReportReason,
  type ReportSummary,
} from '../../core/question_reports';
import { textOf } from '../../core/stored_values';
import { callFunction } from '../cloud/callables';
import type { NoProps } from '../routes';
import { failureText } from '../ui/failure_text';
import { ScreenState } from '../ui/screen_state';
import { AdminColours } from './admin_screen.state';
import { attemptsText, rescoreAttempts } from './rescoring';

/** The reported quizzes listed at most. */
const QUIZZES_LISTED = 50;
/** The open reports of one quiz read at most. */
const REPORTS_READ = 500;
/** The notes shown under a question at most. */
const NOTES_SHOWN = 10;

/** One reported question of a quiz, its open reports added up. */
export interface ReportedQuestion {
  readonly questionId: string;
  readonly questionText: string;
  readonly count: number;
  readonly reasons: Readonly<Record<ReportReason, number>>;
  /** The reports' notes that are not empty, at most `NOTES_SHOWN`. */
  readonly notes: readonly string[];
}

/** "Wrong key 2 · Typo 1": the reasons that have reports, in the order of the reasons. */
export function reasonsText(reasons: Readonly<Record<ReportReason, number>>): string {
  return REASON_KEYS.filter((r) => reasons[r] > 0)
    .map((r) => `${REPORT_REASONS[r]} ${reasons[r]}`)
    .join(' · ');
}

/** The open reports of a quiz grouped by question, most reported first. */
export function groupReports(reports: readonly Readonly<Record<string, unknown>>[]): ReportedQuestion[] {
  const byQuestion = new Map<
    string,
    { text: string; reasons: Record<ReportReason, number>; notes: string[] }
  >();
  for (const report of reports) {
    const id = textOf(report.questionId);
    const entry =
      byQuestion.get(id) ??
      byQuestion
        .set(id, {
          text: textOf(report.questionText),
          reasons: Object.fromEntries(REASON_KEYS.map((r) => [r, 0])) as Record<ReportReason, number>,
          notes: [],
        })
        .get(id)!;
    entry.reasons[reasonOf(report.reason)]++;
    const note = textOf(report.note).trim();
    if (note !== '' && entry.notes.length < NOTES_SHOWN) entry.notes.push(note);
  }
  return [...byQuestion]
    .map(([questionId, { text, reasons, notes }]) => ({
      questionId,
      questionText: text,
      count: REASON_KEYS.reduce((n, r) => n + reasons[r], 0),
      reasons,
      notes,
    }))
    .sort((a, b) => b.count - a.count);
}

export class _ReportsTabState extends ScreenState<NoProps> {
  /** The quizzes with open reports; null until the first snapshot. */
  quizzes: ReportSummary[] | null = null;
  /** The quiz opened, with its reported questions (null while they load). */
  opened: { summary: ReportSummary; questions: ReportedQuestion[] | null } | null = null;
  /** The question whose "Mark corrected" is on its way. */
  resolving: string | null = null;
  error: string | null = null;

  private _stopQuizzes: Unsubscribe | null = null;
  private _stopQuestions: Unsubscribe | null = null;

  override initState(): void {
    this._stopQuizzes = this.ctx.cloud.store
      .collection(REPORT_SUMMARIES)
      .where('open', '>', 0)
      .orderBy('open', 'desc')
      .limit(QUIZZES_LISTED)
      .onSnapshot(
        (snap) =>
          this.setState(() => {
            this.quizzes = snap.docs.map((d) => reportSummaryOf(d.id, d.data()));
            this.error = null;
          }),
        (e) => this.setState(() => (this.error = `Error: ${e.message}`)),
      );
  }

  override dispose(): void {
    this._stopQuizzes?.();
    this._stopQuestions?.();
    this._stopQuizzes = this._stopQuestions = null;
  }

  /** A quiz of the list: its reported questions, live. */
  openQuiz(summary: ReportSummary): void {
    this._stopQuestions?.();
    this.setState(() => (this.opened = { summary, questions: null }));
    this._stopQuestions = this.ctx.cloud.store
      .collection(QUESTION_REPORTS)
      .where('quizId', '==', summary.quizId)
      .where('status', '==', 'open')
      .limit(REPORTS_READ)
      .onSnapshot(
        (snap) =>
          this.setState(() => {
            if (this.opened?.summary.quizId !== summary.quizId) return;
            this.opened = { summary, questions: groupReports(snap.docs.map((d) => d.data())) };
          }),
        (e) => this.setState(() => (this.error = `Error: ${e.message}`)),
      );
  }

  /** Back from a quiz to the list. */
  closeQuiz(): void {
    this._stopQuestions?.();
    this._stopQuestions = null;
    this.setState(() => (this.opened = null));
  }

  /**
   * "Mark corrected", once the question's answer key or text was corrected: every stored attempt of its quiz
   * is re-scored by the key as it stands (with its progress), then every open report of the question is
   * closed and its students are told. A re-scoring that fails tells nobody: "Mark corrected" again goes on
   * with it where it stopped.
   */
  async markCorrected(questionId: string): Promise<void> {
    const quizId = this.opened?.summary.quizId;
    if (this.resolving !== null || quizId === undefined) return;
    this.setState(() => (this.resolving = questionId));
    const progress = this.ctx.dialogs.progress('Re-scoring attempts…');
    try {
      const rescored = await rescoreAttempts(this.ctx.cloud.functions, quizId, (done, total) =>
        progress.update(`Re-scoring attempts… ${done}/${total}`),
      ).catch((e: unknown) => {
        // A quiz deleted before its reports went with it has no attempts left to re-score.
        if (e instanceof CloudError && e.code === 'not-found') return null;
        throw e;
      });
      const { resolved } = await callFunction(this.ctx.cloud.functions, 'resolveQuestionReports', {
        questionId,
      });
      progress.close();
      const rescoredText =
        rescored === null
          ? ''
          : `Re-scored ${attemptsText(rescored.examined)}: ${rescored.changed} changed. `;
      this._say(
        `${rescoredText}Marked corrected: ${resolved} student${resolved === 1 ? '' : 's'} told.`,
        AdminColours.success,
      );
    } catch (e) {
      progress.close();
      this._say(`Error: ${failureText(e)}`, AdminColours.failure);
    } finally {
      if (this.mounted) this.setState(() => (this.resolving = null));
    }
  }

  private _say(text: string, colour: number): void {
    if (this.mounted) this.ctx.messages.show({ text, colour });
  }
}
