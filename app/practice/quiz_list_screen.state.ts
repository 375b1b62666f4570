/**
 * The practice quizzes of one exam, subject, test type and (optionally) topic category, live, with the
 * quizzes the student has attempted marked. The store query filters on the subject only; the exam, type
 * and category are applied here, because a quiz may belong to several exams or to all of them.
 */
import type { DocumentData, Unsubscribe } from '../../core/cloud/types';
import { timestampMillis } from '../../core/cloud/timestamp';
import { ExamConfig } from '../../core/exam_config';
import { quizDurationMinutes } from '../../core/quiz_duration';
import { isOpenNow, quizWindow } from '../../core/quiz_window';
import { PdfExportService } from '../quiz/pdf_export_service';
import { QuizRepository, type DocumentWithId } from '../repositories/quiz_repository';
import { AppColours } from '../theme';
import { failureText } from '../ui/failure_text';
import { page } from '../ui/navigator';
import { ScreenState } from '../ui/screen_state';
import { formatMarks, testTypeName } from '../text_formatter';
import { loadResultArgs } from '../quiz/attempt';
import { percentText, resultFigures } from '../../core/attempt_figures';

export interface QuizListScreenProps {
  readonly examCode: string;
  readonly subject: string;
  /** "Sectional" or "FullLength". */
  readonly testType: string;
  /** Theme colour, ARGB. */
  readonly color: number;
  /** The topic category to list; none lists every quiz of the subject and type. */
  readonly categoryName?: string | null;
}

/** The questions of a printed paper in ascending `order`, a question without one counting as 99. */
function paperOrder<T extends DocumentData>(questions: readonly T[]): T[] {
  const orderOf = (q: T) => (typeof q.order === 'number' ? q.order : 99);
  return [...questions].sort((a, b) => orderOf(a) - orderOf(b));
}

const numberOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

// ---------- filtering ----------

/** Codes that make a quiz belong to every exam. */
const EVERY_EXAM = ['ALL', 'SCHOLARSHIP'];

const lowerText = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');

/**
 * The quizzes of a subject snapshot that belong on the list, in list order: those of the exam (its `exams`
 * list when set, else its `exam`; "ALL" and "SCHOLARSHIP" belong to every exam), of the test type (every
 * type under "Mock Tests") and of the category when one is given; a quiz without `createdAt` first, the
 * others oldest first, and those without by topic. A scheduled test only while it is open at `now`.
 */
export function filterAndSortQuizzes<T extends DocumentData>(
  quizzes: readonly T[],
  filter: { examCode: string; subject: string; testType: string; categoryName?: string | null },
  now: number,
): T[] {
  const exam = filter.examCode.toUpperCase();
  const wanted = new Set([exam, ...EVERY_EXAM]);
  const t = filter.testType.toLowerCase();
  const category = filter.categoryName?.toLowerCase() ?? '';
  const byCategory = category !== '' && category !== 'null';

  const passes = (quiz: T): boolean => {
    // A scheduled test is listed only between its opening and closing times.
    if (!isOpenNow(quiz, now)) return false;
    const exams = Array.isArray(quiz.exams) ? quiz.exams : [];
    const examOk =
      exams.length > 0
        ? exams.some((e) => wanted.has(String(e).toUpperCase()))
        : wanted.has(typeof quiz.exam === 'string' ? quiz.exam.toUpperCase() : '');
    if (!examOk) return false;

    if (filter.subject !== ExamConfig.mockTestsSubject) {
      const type = lowerText(quiz.type);
      const typeOk = t.includes('section')
        ? type.includes('section')
        : t.includes('full')
          ? type.includes('full')
          : type === t;
      if (!typeOk) return false;
    }
    return !byCategory || lowerText(quiz.category) === category;
  };

  const topicOf = (q: T) => (q.topic === undefined || q.topic === null ? '' : String(q.topic));
  return quizzes.filter(passes).sort((a, b) => {
    const aHas = a.createdAt !== undefined && a.createdAt !== null;
    const bHas = b.createdAt !== undefined && b.createdAt !== null;
    if (aHas !== bHas) return aHas ? 1 : -1;
    if (aHas) return timestampMillis(a.createdAt) - timestampMillis(b.createdAt);
    return topicOf(a) < topicOf(b) ? -1 : topicOf(a) > topicOf(b) ? 1 : 0;
  });
}

// ---------- the screen ----------

/** The list's filters: every quiz, the quizzes the student has not taken, those whose best is under half. */
export const QUIZ_FILTERS = ['All', 'Not yet taken', 'Best under 50%'] as const;
export type QuizFilter = (typeof QUIZ_FILTERS)[number];

/** The best percentage (score of the maximum marks) the student reached in each quiz they took, by quiz id. */
export function bestPercentages(results: readonly DocumentData[]): Map<string, number> {
  const best = new Map<string, number>();
  for (const result of results) {
    if (typeof result.quizId !== 'string') continue;
    const { percentage } = resultFigures(result);
    best.set(result.quizId, Math.max(best.get(result.quizId) ?? -Infinity, percentage));
  }
  return best;
}

/** One card of the list. */
export interface QuizCard {
  readonly id: string;
  /** Position in the list, from 1. */
  readonly number: number;
  readonly topic: string;
  /** "20 Qs" */
  readonly questionsText: string;
  /** "15 mins" */
  readonly minutesText: string;
  readonly attempted: boolean;
  /** "Best 45%", for a quiz the student took. */
  readonly bestText: string | null;
}

export class _QuizListScreenState extends ScreenState<QuizListScreenProps> {
  /** The quizzes listed; null until the first snapshot. */
  quizzes: DocumentWithId[] | null = null;
  /** The student's best percentage in each quiz they have results for. */
  best: ReadonlyMap<string, number> = new Map();
  filter: QuizFilter = 'All';

  private _subscriptions: Unsubscribe[] = [];

  override initState(): void {
    const repo = QuizRepository.instance;
    const uid = this.ctx.cloud.auth.currentUser?.uid ?? '';
    this._subscriptions = [
      repo.getQuizzesStream(this.props.subject).onSnapshot(
        (snap) => {
          const all = snap.docs.map((d) => ({ ...d.data(), id: d.id }));
          this.setState(() => (this.quizzes = filterAndSortQuizzes(all, this.props, this.ctx.clock.now())));
        },
        (e) => {
          this.ctx.log.debug(`Quiz list stream error: ${e.message}`);
          this.setState(() => (this.quizzes = []));
        },
      ),
      repo.getUserResultsStream(uid).onSnapshot(
        (snap) => {
          const best = bestPercentages(snap.docs.map((d) => d.data()));
          this.setState(() => (this.best = best));
        },
        (e) => {
          this.ctx.log.debug(`Quiz list results stream error: ${e.message}`);
          this.setState(() => (this.best = new Map()));
        },
      ),
    ];
  }

  override dispose(): void {
    for (const unsubscribe of this._subscriptions) unsubscribe();
    this._subscriptions = [];
  }

  get title(): string {
    const category = this.props.categoryName;
    return category ? category : `${this.props.subject} (${testTypeName(this.props.testType)})`;
  }

  /** The exam's deduction as a chip ("-0.5"), or null for an exam without negative marking. */
  get negativeChip(): string | null {
    const negative = ExamConfig.negativeMarking(this.props.examCode);
    return negative > 0 ? `-${formatMarks(negative)}` : null;
  }

  /** The quizzes of the chosen filter, each numbered by its place in the whole list. */
  get cards(): QuizCard[] {
    const cards = (this.quizzes ?? []).map((quiz, i) => {
      const best = this.best.get(quiz.id);
      return {
        id: quiz.id,
        number: i + 1,
        topic: typeof quiz.topic === 'string' ? quiz.topic : 'Unknown Topic',
        questionsText: `${numberOr(quiz.questionCount, 0)} Qs`,
        minutesText: `${numberOr(quiz.durationMinutes, 10)} mins`,
        attempted: best !== undefined,
        bestText: best === undefined ? null : `Best ${percentText(best)}`,
      };
    });
    switch (this.filter) {
      case 'All':
        return cards;
      case 'Not yet taken':
        return cards.filter((c) => !c.attempted);
      case 'Best under 50%':
        return cards.filter((c) => (this.best.get(c.id) ?? Infinity) < 50);
    }
  }

  /** What the list says when the chosen filter leaves no quiz of a non-empty list. */
  get filterEmptyText(): string {
    return this.filter === 'Not yet taken'
      ? 'You have taken every quiz here.'
      : 'No quiz here has your best under 50%.';
  }

  selectFilter(filter: QuizFilter): void {
    this.setState(() => (this.filter = filter));
  }

  // A control shows only when the screen or dialog it leads to is in the app.
  get canSeeResult(): boolean {
    return this.ctx.nav.canOpen('result');
  }

  back(): void {
    this.ctx.nav.pop();
  }

  /** "START", "RETAKE" or a tap on the card. */
  openInstructions(quizId: string): void {
    const quiz = this._quiz(quizId);
    if (!quiz) return;
    const { closesAt } = quizWindow(quiz);
    void this.ctx.nav.push(
      page('quizInstruction', {
        quizId: quiz.id,
        topic: typeof quiz.topic === 'string' ? quiz.topic : 'Quiz',
        subject: this.props.subject,
        durationMinutes: quizDurationMinutes(quiz),
        questionCount: Math.trunc(numberOr(quiz.questionCount, 0)),
        examCode: this.props.examCode,
        color: this.props.color,
        ...(closesAt !== null && { closesAt }),
      }),
    );
  }

  /** "SEE RESULT": the student's newest result of the quiz on the result screen. */
  async seeResult(quizId: string): Promise<void> {
    const user = this.ctx.cloud.auth.currentUser;
    const quiz = this._quiz(quizId);
    if (!this.canSeeResult || !user || !quiz) return;
    const progress = this.ctx.dialogs.progress();
    try {
      const result = await QuizRepository.instance.getLatestQuizResult(user.uid, quizId);
      if (!result) {
        progress.close();
        return;
      }
      const args = await loadResultArgs(result, {
        quizId,
        topicName: typeof quiz.topic === 'string' ? quiz.topic : 'Quiz',
        subject: this.props.subject,
        exam: typeof result.exam === 'string' ? result.exam : this.props.examCode,
        themeColor: this.props.color,
      });
      progress.close();
      if (this.mounted) void this.ctx.nav.push(page('result', args));
    } catch (e) {
      progress.close();
      if (this.mounted) this._error(`Error loading result: ${failureText(e)}`);
    }
  }

  /**
   * "PDF": the quiz's questions as a printable question paper. The progress dialog stays until the paper
   * has been handed over, so a slow phone shows that it is still writing; the service reports its own
   * failures on this screen.
   */
  async exportPdf(quizId: string): Promise<void> {
    const quiz = this._quiz(quizId);
    if (!quiz) return;
    const progress = this.ctx.dialogs.progress();
    try {
      const questions = paperOrder(await QuizRepository.instance.getQuizQuestions(quizId));
      const title = typeof quiz.topic === 'string' ? quiz.topic : 'Quiz';
      await PdfExportService.generateQuizPdf(this, this.props.examCode, questions, title);
      progress.close();
    } catch (e) {
      progress.close();
      if (this.mounted) this._error(`Error: ${failureText(e)}`);
    }
  }

  private _quiz(id: string): DocumentWithId | undefined {
    return this.quizzes?.find((q) => q.id === id);
  }

  private _error(text: string): void {
    this.ctx.messages.show({ text, colour: AppColours.red, icon: 'error' });
  }
}
