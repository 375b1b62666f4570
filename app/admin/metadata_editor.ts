/**
 * The working values of the "Edit Quiz Metadata" dialog and the rules tying them together. The quiz keeps
 * its whole list of exams, chosen as on the Create tab: another first exam brings its penalty, a subject
 * the exams do not offer gives way to the first they do, with its first category; another subject brings
 * its first category.
 */
import { ExamConfig } from '../../core/exam_config';
import type { DocumentData } from '../../core/cloud/types';
import { Observable } from '../ui/observable';
import {
  ADMIN_EXAMS,
  currentSubjectsOf,
  hasLoadedCategories,
  subjectRowOf,
  type LoadedCategories,
} from './panel_choices';
import type { QuizMetadata } from './quiz_management';

export class QuizMetadataEditor extends Observable {
  private _values: QuizMetadata;

  constructor(
    quiz: DocumentData,
    private readonly _categories: LoadedCategories,
  ) {
    super();
    const listed = Array.isArray(quiz.exams)
      ? [...new Set(quiz.exams.filter((e): e is string => typeof e === 'string' && e !== ''))]
      : [];
    const exams = listed.length > 0 ? listed : [typeof quiz.exam === 'string' ? quiz.exam : ADMIN_EXAMS[0]];
    const exam = exams[0];
    const subjects = subjectsOf(exams);
    const subject =
      typeof quiz.subject === 'string' && subjects.includes(quiz.subject) ? quiz.subject : subjects[0];
    const loaded = this.categoriesOf(subject);
    const negativeMarking = Number(quiz.negativeMarking ?? ExamConfig.negativeMarking(exam));
    this._values = {
      exams,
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

  /**
   * A values object read earlier stays as it was after a change, since `_set` builds a new one.
   */
  get values(): QuizMetadata {
    return this._values;
  }

  get subjects(): readonly string[] {
    return subjectsOf(this._values.exams);
  }

  /** The subject's loaded categories; empty when none are loaded. */
  categoriesOf(subject: string): readonly string[] {
    return hasLoadedCategories(this._categories, subject) ? this._categories[subject] : [];
  }

  /** The category drop-down is offered for a sectional quiz whose subject has categories. */
  get showsCategory(): boolean {
    return this._values.testType === 'Sectional' && this.categoriesOf(this._values.subject).length > 0;
  }

  /** An exam chip: off when it was on, else on at the end; "ALL" when none is left. */
  toggleExam(exam: string): void {
    const { exams, subject, negativeMarking } = this._values;
    const toggled = exams.includes(exam) ? exams.filter((e) => e !== exam) : [...exams, exam];
    const next = toggled.length > 0 ? toggled : [ADMIN_EXAMS[0]];
    const subjects = subjectsOf(next);
    const kept = subjects.includes(subject) ? subject : subjects[0];
    this._set({
      exams: next,
      negativeMarking: next[0] === exams[0] ? negativeMarking : ExamConfig.negativeMarking(next[0]),
      ...(kept === subject ? {} : { subject: kept, category: this.categoriesOf(kept)[0] ?? null }),
    });
  }

  /**
   * The penalty belongs to the exam, so it is left as it is here.
   */
  setSubject(subject: string): void {
    this._set({ subject, category: this.categoriesOf(subject)[0] ?? null });
  }

  /**
   * Exam and subject are excluded from the type because changing them must also reset their
   * dependents.
   */
  set(change: Partial<Pick<QuizMetadata, 'category' | 'negativeMarking' | 'title' | 'durationText'>>): void {
    this._set(change);
  }

  /**
   * The new values are in place before `notify`, so an observer reading `values` gets the changed
   * ones.
   */
  private _set(change: Partial<QuizMetadata>): void {
    this._values = { ...this._values, ...change };
    this.notify();
  }
}

/** The subjects offered for the exams: one exam's row in its order, the Create tab's choices for several. */
function subjectsOf(exams: readonly string[]): readonly string[] {
  return exams.length === 1 ? subjectRowOf(exams[0]) : currentSubjectsOf(exams);
}
