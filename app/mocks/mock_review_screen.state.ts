/**
 * A submitted mock test question by question: the student's answer against the correct one, filtered by
 * section and by outcome, with how every student who took the mock answered each question. It only reads:
 * the results of the mock, once, when it opens.
 */
import type { DocumentData } from '../../core/cloud/types';
import { textList } from '../../core/mock_paper';
import { shownQuestion, type ShownQuestion } from '../../core/question_language';
import { textOf } from '../../core/stored_values';
import { BilingualScreenState } from '../widgets/bilingual_screen_state';
import { reportQuestion } from '../widgets/report_question_dialog.state';
import {
  loadReviewFigures,
  reviewOptions,
  type QuestionFigures,
  type ReviewOption,
} from '../quiz/review_figures';

export interface MockReviewScreenProps {
  readonly mockId: string;
  readonly mockData: DocumentData;
  /** In global order: a question's global index is its position here. */
  readonly questions: readonly DocumentData[];
  /** Global index as decimal text → the chosen option's text; answered questions only. */
  readonly userAnswers: Readonly<Record<string, string>>;
  readonly color: number;
}

export type MockQuestionStatus = 'Correct' | 'Wrong' | 'Skipped';

/** The status tabs in bar order; a tab's index is the status filter. */
export const MOCK_STATUS_TABS = [
  { label: 'All', status: null, colour: 0xff757575 },
  { label: 'Correct ✅', status: 'Correct', colour: 0xff16a34a },
  { label: 'Wrong ❌', status: 'Wrong', colour: 0xffdc2626 },
  { label: 'Skipped ⏭', status: 'Skipped', colour: 0xffea580c },
] as const;

export const ALL_SUBJECTS = 'All';

export class _MockReviewScreenState extends BilingualScreenState<MockReviewScreenProps> {
  readonly title = textOf(this.props.mockData.title) || 'Mock Review';
  /** "All", then the mock's sections in order. */
  readonly subjectChips: readonly string[] = [ALL_SUBJECTS, ...textList(this.props.mockData.subjects)];
  subjectFilter = ALL_SUBJECTS;
  /** 0 all, 1 correct, 2 wrong, 3 skipped. */
  statusFilter = 0;
  /** Every student's figures by global index; null until the fetch has ended, empty when it failed. */
  figures: ReadonlyMap<number, QuestionFigures> | null = null;

  get questions(): readonly DocumentData[] {
    return this.props.questions;
  }

  override initState(): void {
    void this._fetchGlobalStats();
  }

  back(): void {
    this.ctx.nav.pop();
  }

  /** A card's flag: "Report this question" is in the app. */
  get canReport(): boolean {
    return this.ctx.dialogs.canShow('reportQuestion');
  }

  /** The flag on the card of a global index. */
  report(index: number): Promise<void> {
    return reportQuestion(this.ctx, textOf(this.questions[index]?.id), () => this.mounted);
  }

  private _shown(index: number): ShownQuestion {
    return shownQuestion(this.questions[index] ?? {}, this.language);
  }

  setSubjectFilter(subject: string): void {
    this.setState(() => (this.subjectFilter = subject));
  }

  setStatusFilter(index: number): void {
    if (index >= 0 && index < MOCK_STATUS_TABS.length) this.setState(() => (this.statusFilter = index));
  }

  answerAt(index: number): string {
    return this.props.userAnswers[String(index)] ?? '';
  }

  subjectAt(index: number): string {
    return textOf(this.questions[index]?.subject);
  }

  statusOf(index: number): MockQuestionStatus {
    const answer = this.answerAt(index);
    if (answer === textOf(this.questions[index]?.correctAnswer)) return 'Correct';
    return answer === '' ? 'Skipped' : 'Wrong';
  }

  /** The global indices that pass both filters, ascending. */
  get filteredIndices(): number[] {
    const wanted = MOCK_STATUS_TABS[this.statusFilter].status;
    return this.questions
      .map((_, i) => i)
      .filter((i) => this.subjectFilter === ALL_SUBJECTS || this.subjectAt(i) === this.subjectFilter)
      .filter((i) => wanted === null || this.statusOf(i) === wanted);
  }

  questionTextAt(index: number): string {
    return this._shown(index).questionText;
  }

  /** The question's passage in the chosen language; empty for none. */
  passageAt(index: number): string {
    return this._shown(index).passage.trim();
  }

  explanationAt(index: number): string {
    return this._shown(index).explanation;
  }

  optionBoxes(index: number): ReviewOption[] {
    return reviewOptions(
      this.questions[index],
      this.answerAt(index),
      this.figures?.get(index),
      this._shown(index).options,
    );
  }

  /** "66.7% Correct" once the question's figures are there; none before. */
  accuracyText(index: number): string | null {
    const f = this.figures?.get(index);
    return f ? `${f.percent.toFixed(1)}% Correct` : null;
  }

  async _fetchGlobalStats(): Promise<void> {
    const figures = await loadReviewFigures(this.props.mockId, this.questions, this.ctx.log);
    this.setState(() => (this.figures = figures));
  }
}
