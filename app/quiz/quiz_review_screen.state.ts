/**
 * A finished quiz, question by question: the student's answer and its state, the correct option, how every
 * student who took the quiz answered each question, and the student's time against the average. It only
 * reads: the quiz document (for a passage shared by the whole quiz) and the quiz's figures.
 */
import type { DocumentData } from '../../core/cloud/types';
import { shownOption, shownQuestion, type ShownQuestion } from '../../core/question_language';
import { textOf } from '../../core/stored_values';
import { QuizRepository } from '../repositories/quiz_repository';
import { BilingualScreenState } from '../widgets/bilingual_screen_state';
import { reportQuestion } from '../widgets/report_question_dialog.state';
import { loadReviewFigures, reviewOptions, type QuestionFigures, type ReviewOption } from './review_figures';

/** The attempt under review; positions are decimal text ("0", "1", …) in playing order. */
export interface ReviewResult {
  readonly quizId?: string;
  readonly topicName?: string;
  /** Position → the chosen option's text; answered questions only. */
  readonly userAnswers?: Readonly<Record<string, string>>;
  /** Position → seconds spent on the question. */
  readonly questionTimes?: Readonly<Record<string, number>>;
}

export interface QuizReviewScreenProps {
  /** The quiz's questions in playing order: a question's position is its index. */
  readonly questions: readonly DocumentData[];
  readonly result: ReviewResult;
}

export type QuestionState = 'Correct' | 'Wrong' | 'Skipped';

/** The tabs, in bar order; a tab's index is the filter. */
export const REVIEW_TABS = ['All', 'Correct', 'Wrong', 'Skipped'] as const;

/** A passage worth showing: not blank, and not the word "null" that some uploads stored. */
export function passageText(value: unknown): string {
  const text = textOf(value).trim();
  return text.toLowerCase() === 'null' ? '' : text;
}

/** One line of the "Sentences to Rearrange" box: a bold label ("P.") before the sentence when it has one. */
export interface JumbleLine {
  readonly label: string | null;
  readonly text: string;
}

/** Items of six characters or more lead with their first two as the label; shorter ones have none. */
export function jumbleLines(value: unknown): JumbleLine[] {
  if (!Array.isArray(value)) return [];
  return value.map((item) => {
    const text = textOf(item);
    return text.length >= 6 ? { label: text.slice(0, 2), text: text.slice(2).trim() } : { label: null, text };
  });
}

export class _QuizReviewScreenState extends BilingualScreenState<QuizReviewScreenProps> {
  /** The selected tab: 0 "All", 1 "Correct", 2 "Wrong", 3 "Skipped". */
  filter = 0;
  /** The quiz document's passage, for questions without one of their own. */
  quizPassage = '';
  /** Every student's figures by position; null while they load, empty when there are none to show. */
  figures: ReadonlyMap<number, QuestionFigures> | null = null;

  get questions(): readonly DocumentData[] {
    return this.props.questions;
  }

  override initState(): void {
    this.filter = 0;
    void this._loadGlobalPassage();
    void this._fetchGlobalStats();
  }

  get title(): string {
    return this.props.result.topicName ?? 'Review';
  }

  back(): void {
    this.ctx.nav.pop();
  }

  /** A card's flag: "Report this question" is in the app. */
  get canReport(): boolean {
    return this.ctx.dialogs.canShow('reportQuestion');
  }

  /** The flag on the card of a position. */
  report(position: number): Promise<void> {
    return reportQuestion(this.ctx, textOf(this.questions[position]?.id), () => this.mounted);
  }

  setFilter(index: number): void {
    this.setState(() => (this.filter = index));
  }

  private _shown(position: number): ShownQuestion {
    return shownQuestion(this.questions[position] ?? {}, this.language);
  }

  /** The chosen option's text at a position, empty when skipped. */
  answerAt(position: number): string {
    return this.props.result.userAnswers?.[String(position)] ?? '';
  }

  stateOf(position: number): QuestionState {
    const answer = this.answerAt(position);
    const correct = textOf(this.questions[position]?.correctAnswer);
    if (answer === correct) return 'Correct';
    return answer === '' ? 'Skipped' : 'Wrong';
  }

  /** The positions of the selected tab, ascending. */
  _getFilteredIndices(): number[] {
    const wanted = REVIEW_TABS[this.filter];
    const all = this.questions.map((_, p) => p);
    return wanted === 'All' ? all : all.filter((p) => this.stateOf(p) === wanted);
  }

  /** The passage of the card: the question's own, else the quiz's; empty for none. */
  passageAt(position: number): string {
    return passageText(this._shown(position).passage) || this.quizPassage;
  }

  questionTextAt(position: number): string {
    return this._shown(position).questionText;
  }

  jumbleAt(position: number): JumbleLine[] {
    return jumbleLines(this.questions[position]?.jumbleSentences);
  }

  /** The figures of one question, or none before they arrive or when the quiz has none. */
  figuresAt(position: number): QuestionFigures | undefined {
    return this.figures?.get(position);
  }

  optionTiles(position: number): ReviewOption[] {
    return reviewOptions(
      this.questions[position],
      this.answerAt(position),
      this.figuresAt(position),
      this._shown(position).options,
    );
  }

  /** The figures row: "My Time", "Others Accuracy", "Avg Time"; none without figures. */
  figureRow(position: number): { myTime: string; accuracy: string; avgTime: string } | null {
    const f = this.figuresAt(position);
    if (!f) return null;
    const mine = this.props.result.questionTimes?.[String(position)] ?? 0;
    return {
      myTime: `${mine} sec`,
      accuracy: `${f.percent.toFixed(1)}% Correct`,
      avgTime: `${f.avgTimeSec.toFixed(1)} sec`,
    };
  }

  /** The question's explanation, when it has one worth showing (blank and "null" count as none). */
  explanationOf(position: number): string | null {
    const text = passageText(this._shown(position).explanation);
    return text === '' ? null : text;
  }

  /** "Your Answer: …", or "Skipped". */
  answerLine(position: number): string {
    const answer = this.answerAt(position);
    if (answer === '') return 'Skipped';
    return `Your Answer: ${shownOption(this.questions[position] ?? {}, answer, this.language)}`;
  }

  private get _quizId(): string {
    return this.props.result.quizId ?? '';
  }

  async _loadGlobalPassage(): Promise<void> {
    const quizId = this._quizId;
    if (quizId === '') return;
    try {
      const quiz = await QuizRepository.instance.getQuizData(quizId);
      if (!quiz || quiz.passage === undefined) return;
      const passage = passageText(quiz.passage);
      this.setState(() => (this.quizPassage = passage));
    } catch {
      // Without the quiz's passage, questions without their own simply show none.
    }
  }

  async _fetchGlobalStats(): Promise<void> {
    const quizId = this._quizId;
    if (quizId === '') {
      this.setState(() => (this.figures = new Map()));
      return;
    }
    const figures = await loadReviewFigures(quizId, this.questions, this.ctx.log);
    this.setState(() => (this.figures = figures));
  }
}
