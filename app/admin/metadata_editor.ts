/**
 * The working values of the "Edit Quiz Metadata" dialog and the rules tying them together: another exam
 * brings its own subjects, penalty and the first category; another subject its first category.
 */
import { ExamConfig } from '../../core/exam_config';
import type { DocumentData } from '../../core/cloud/types';
import { Observable } from '../ui/observable';
import { ADMIN_EXAMS, hasLoadedCategories, subjectRowOf, type LoadedCategories } from './panel_choices';
import type { QuizMetadata } from './quiz_management';

export class QuizMetadataEditor extends Observable {
  private _values: QuizMetadata;

  constructor(
    quiz: DocumentData,
    private readonly _categories: LoadedCategories,
  ) {
    super();
    const exam = typeof quiz.exam === 'string' ? quiz.exam : ADMIN_EXAMS[0];
    const subjects = subjectRowOf(exam);
    const subject =
      typeof quiz.subject === 'string' && subjects.includes(quiz.subject) ? quiz.subject : subjects[0];
    const loaded = this.categoriesOf(subject);
    const negativeMarking = Number(quiz.negativeMarking ?? ExamConfig.negativeMarking(exam));
    this._values = {
      exam,
      subject,
      testType: typeof quiz.type === 'string' ? quiz.type : 'Sectional',
      category:
        typeof quiz.category === 'string' && loaded.includes(quiz.category)
          ? quiz.category
          : (loaded[0] ?? null),
      negativeMarking: Number.isFinite(negativeMarking) ? negativeMarking : ExamConfig.negativeMarking(exam),
      title: typeof quiz.topic === 'string' ? quiz.topic : '',
      durationText:
        quiz.durationMinutes === undefined || quiz.durationMinutes === null
          ? '15'
          : String(quiz.durationMinutes),
    };
  }

  get values(): QuizMetadata {
    return this._values;
  }

  get subjects(): readonly string[] {
    return subjectRowOf(this._values.exam);
  }

  /** The subject's loaded categories; empty when none are loaded. */
  categoriesOf(subject: string): readonly string[] {
    return hasLoadedCategories(this._categories, subject) ? this._categories[subject] : [];
  }

  /** The category drop-down is offered for a sectional quiz whose subject has categories. */
  get showsCategory(): boolean {
    return this._values.testType === 'Sectional' && this.categoriesOf(this._values.subject).length > 0;
  }

  setExam(exam: string): void {
    const subject = subjectRowOf(exam)[0];
    this._set({
      exam,
      subject,
      category: this.categoriesOf(subject)[0] ?? null,
      negativeMarking: ExamConfig.negativeMarking(exam),
    });
  }

  setSubject(subject: string): void {
    this._set({ subject, category: this.categoriesOf(subject)[0] ?? null });
  }

  set(change: Partial<Pick<QuizMetadata, 'category' | 'negativeMarking' | 'title' | 'durationText'>>): void {
    this._set(change);
  }

  private _set(change: Partial<QuizMetadata>): void {
    this._values = { ...this._values, ...change };
    this.notify();
  }
}
