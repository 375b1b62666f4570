/**
 * The admin panel: the administrator's workspace, opened on top of the screen it came from. Tabs Home
 * (figures and maintenance tools), Create (a quiz from pasted text, with a live preview), Mock (when in
 * the app), Manage (the stored quizzes) and Rankings (the global leaderboard). Every store write runs
 * through the operations of app/admin/; this state holds the tabs' fields, the busy flag and the messages.
 */
import { ExamConfig } from '../../core/exam_config';
import { UPLOAD_SUBJECTS_BY_EXAM } from '../../core/sample_data';
import type { DocumentData, Unsubscribe } from '../../core/cloud/types';
import { loadAdminStatistics, type AdminStatistics } from './admin_statistics';
import {
  filterChoices,
  filterLibrary,
  indexLibrary,
  managedSubtitleOf,
  managedTitleOf,
  NO_FILTER,
  PAGE_SIZE,
  type IndexedQuiz,
  type LibraryFilter,
  type ManagedQuiz,
} from './library';
import { QuizMetadataEditor } from './metadata_editor';
import {
  currentCategoriesOf,
  currentSubjectsOf,
  hasLoadedCategories,
  QUESTION_TYPES,
  type LoadedCategories,
} from './panel_choices';
import {
  deleteQuiz,
  dependantsOf,
  dependantsText,
  loadQuestionsForEditing,
  replaceQuestions,
  editedQuestion,
  questionEditOf,
  saveQuestionEdit,
  saveQuizMetadata,
  type EditableQuestion,
  type QuestionEdit,
} from './quiz_management';
import { findSameQuiz, IncompleteInputError, uploadQuiz } from './quiz_upload';
import { analyseAttempts, csvFile, fileNameOf, resultsCsv } from './quiz_reports';
import { checkSchedule, saveSchedule, scheduleLine, upcomingTests } from './schedule';
import {
  exportQuestionFile,
  formatById,
  importQuestionFile,
  type QuestionFormatId,
} from './formats/question_formats';
import { istInput } from '../../core/ist_time';
import { quizWindow } from '../../core/quiz_window';
import { attemptCount, attemptsText, rescoreAttempts, rescoreLabel } from './rescoring';
import type { ItemAnalysis } from '../../core/item_analysis';
import { failureText } from '../ui/failure_text';
import {
  applySubjectMigration,
  deleteAllSampleData,
  lastMigration,
  planSubjectMigration,
  quizzesIn,
  seedSampleQuizzes,
  undoLastMigration,
  type MigrationGroup,
  type MigrationPlan,
} from './sample_data_tools';
import { buildUploadPreview, flagSummaryLines, type UploadPreview } from './upload_preview';
import { CategoryLoader } from '../repositories/category_loader';
import { AppColours } from '../theme';
import type { TimerHandle } from '../ui/clock';
import { dialog, type DialogProps, type ProgressHandle } from '../ui/dialogs';
import type { MessageIcon } from '../ui/messages';
import { ScreenState } from '../ui/screen_state';
import type { ConfirmDialogProps } from '../widgets/confirm_dialog.state';

export const ADMIN_TABS = ['Home', 'Create', 'Mock', 'Manage', 'Reports', 'Rankings'] as const;
export type AdminTab = (typeof ADMIN_TABS)[number];

/** How long the preview waits after the last keystroke before parsing again. */
export const PREVIEW_DEBOUNCE_MS = 300;

/** How long a message stays in the Create tab's bar of actions. */
export const BAR_MESSAGE_MS = 4000;

/** Message colours of the panel: green success, red failure, orange incomplete input, blue information. */
export const AdminColours = {
  success: AppColours.green,
  failure: AppColours.red,
  incomplete: AppColours.orange,
  info: AppColours.blue,
} as const;
export type AdminColour = (typeof AdminColours)[keyof typeof AdminColours];

const ICON_OF: Record<AdminColour, MessageIcon> = {
  [AdminColours.success]: 'check',
  [AdminColours.failure]: 'error',
  [AdminColours.incomplete]: 'warning',
  [AdminColours.info]: 'info',
};

export interface EditMetadataDialogProps extends DialogProps<void> {
  readonly editor: QuizMetadataEditor;
  /** Saves the editor's values; true when the dialog may close. */
  save(): Promise<boolean>;
}

export interface QuestionListDialogProps extends DialogProps<void> {
  readonly questions: readonly EditableQuestion[];
  /** Opens the single question editor over the list; answers the question as it stands once the editor closes. */
  edit(question: EditableQuestion): Promise<EditableQuestion>;
}

export interface EditQuestionDialogProps extends DialogProps<void> {
  readonly initial: QuestionEdit;
  /** Checks and saves the boxes; true when the dialog may close. */
  save(edit: QuestionEdit): Promise<boolean>;
}

export interface ReplaceQuestionsDialogProps extends DialogProps<void> {
  /** The question type the dialog starts with: the quiz's own, when the parser reads it. */
  readonly initialType: string;
  /**
   * Replaces the quiz's questions by the texts read as `questionType`, the Hindi text paired in by number
   * (blank for English only); true when the dialog may close.
   */
  replace(
    questionsText: string,
    answerKeyText: string,
    questionType: string,
    hindiText: string,
  ): Promise<boolean>;
}

export interface ItemAnalysisDialogProps extends DialogProps<void> {
  readonly title: string;
  readonly analysis: ItemAnalysis;
}

/** Which attempts of each student the export writes. */
export interface ExportResultsDialogProps extends DialogProps<'best' | 'all'> {
  readonly title: string;
}

/** The format to export a quiz's questions in. */
export interface ExportQuestionsDialogProps extends DialogProps<QuestionFormatId> {
  readonly title: string;
}

/** When students may see and take a test: two date-and-time boxes in India's time, either left empty. */
export interface ScheduleDialogProps extends DialogProps<void> {
  readonly title: string;
  readonly opensText: string;
  readonly closesText: string;
  /** Checks and stores the boxes; true when the dialog may close. */
  save(opensText: string, closesText: string): Promise<boolean>;
}

/** The question a confirmation dialog asks: its title, its lines and its two buttons. */
type ConfirmQuestion = Omit<ConfirmDialogProps, 'close'>;

/** How an action of the panel ended: its message, and whether it did its work (felt as the success tap). */
interface ActionEnd {
  readonly text: string;
  readonly colour: AdminColour;
  /** False when it found nothing to do. */
  readonly done: boolean;
}

/** An action that did its work, said in `colour`. */
const succeeded = (text: string, colour: AdminColour = AdminColours.success): ActionEnd => ({
  text,
  colour,
  done: true,
});

/** An action of the panel: run once confirmed (`_confirmThenRun`) or at once (`_runAction`). */
interface PanelAction {
  /** The progress dialog's first text while it runs; without one, no progress dialog is shown. */
  readonly progress?: string;
  /** What the message of a failure starts with, before the failure's text. */
  readonly failure?: string;
  /** Does the work, telling the progress dialog how far it got; answers how it ended, or null to say nothing. */
  run(progress: ProgressHandle): Promise<ActionEnd | null>;
}

/** The progress of an action that shows no progress dialog. */
const NO_PROGRESS: ProgressHandle = { update: () => {}, close: () => {} };

/** What marking reads of a question: its options and correct answer. */
const markingOf = (question: DocumentData) => JSON.stringify([question.options, question.correctAnswer]);

export class _AdminScreenState extends ScreenState {
  tab: AdminTab = 'Home';
  busy = false;
  statistics: AdminStatistics = { testsBuilt: 0, totalQuestions: 0, usersEnrolled: 0, examsTaken: 0 };
  categoriesBySubject: LoadedCategories = {};
  /** The migration "Undo last migration" would undo; null when there is none. */
  lastMigration: { count: number } | null = null;

  // ---------- Create tab ----------
  /** In selection order; never empty. */
  selectedExams: string[] = ['ALL'];
  subject = 'English';
  testType = 'Sectional';
  category = 'Grammar';
  questionType = 'MCQ';
  negativeMarking = ExamConfig.negativeMarking('ALL');
  titleText = '';
  durationText = '15';
  questionsText = '';
  answerKeyText = '';
  /** The same questions pasted in Hindi, paired with the English by number; blank for English only. */
  hindiQuestionsText = '';
  /** What an upload of the paste boxes would store; null while both are empty. */
  preview: UploadPreview | null = null;
  /** The Create tab's latest message, shown in its bar of actions; null when none is. */
  barMessage: { text: string; colour: AdminColour; icon: MessageIcon } | null = null;

  /** The Home tab's box of the student whose results to export: an e-mail address or a uid. */
  studentToExport = '';

  // ---------- Manage tab ----------
  /** Every stored quiz and mock test, newest first; null until the first snapshot. */
  quizzes: ManagedQuiz[] | null = null;
  quizzesError: string | null = null;
  libraryFilter: LibraryFilter = NO_FILTER;
  /** The page of the filtered library shown, from 0. */
  libraryPage = 0;
  private _index: IndexedQuiz[] = [];
  private _matches: ManagedQuiz[] | null = null;

  private _previewTimer: TimerHandle | undefined;
  private _barMessageTimer: TimerHandle | undefined;
  private _quizzesSubscription: Unsubscribe | null = null;

  override initState(): void {
    void this._loadAllCategories();
    void this._loadAdminStats();
    void this._loadLastMigration();
    this._quizzesSubscription = this.ctx.cloud.store
      .collection('quizzes')
      .orderBy('createdAt', 'desc')
      .onSnapshot(
        (snap) =>
          this.setState(() => {
            this.quizzes = snap.docs.map((d) => ({ id: d.id, data: d.data() }));
            this._index = indexLibrary(this.quizzes);
            this._matches = null;
            this.quizzesError = null;
          }),
        (e) => this.setState(() => (this.quizzesError = `Error: ${failureText(e)}`)),
      );
  }

  override dispose(): void {
    this.ctx.clock.clearTimeout(this._previewTimer);
    this.ctx.clock.clearTimeout(this._barMessageTimer);
    this._quizzesSubscription?.();
    this._quizzesSubscription = null;
  }

  // ---------- frame ----------

  /** The tabs in the app: the Mock and Reports tabs only once their views are. */
  get tabs(): readonly AdminTab[] {
    return ADMIN_TABS.filter(
      (t) =>
        (t !== 'Mock' || this.ctx.nav.canOpen('adminMockTab')) &&
        (t !== 'Reports' || this.ctx.nav.canOpen('adminReports')),
    );
  }

  /** The Home tab's daily update buttons, once they are in the app. */
  get showsDailyUpdates(): boolean {
    return this.ctx.nav.canOpen('adminDailyUpdates');
  }

  selectTab(tab: AdminTab): void {
    this._hapticFeedback();
    this.setState(() => (this.tab = tab));
  }

  /** "Student View": back to the screen below. */
  studentView(): void {
    this.ctx.nav.pop();
  }

  /** "Logout": signs out and leaves the panel in view; the sign-in gate below follows the sign-out. */
  async logout(): Promise<void> {
    try {
      await this.ctx.cloud.auth.signOut();
    } catch (e) {
      this._showSnackBar(`Error: ${failureText(e)}`, AdminColours.failure);
    }
  }

  async _loadAdminStats(): Promise<void> {
    try {
      const statistics = await loadAdminStatistics(this.ctx.cloud.store);
      this.setState(() => (this.statistics = statistics));
    } catch (e) {
      this.ctx.log.debug(`Error loading admin stats: ${failureText(e)}`);
    }
  }

  async _loadAllCategories(): Promise<void> {
    const subjects = [...new Set(Object.values(UPLOAD_SUBJECTS_BY_EXAM).flat())];
    try {
      const lists = await Promise.all(
        subjects.map(async (s) => (await CategoryLoader.instance.getCategories(s)).map((c) => c.name)),
      );
      this.setState(
        () => (this.categoriesBySubject = Object.fromEntries(subjects.map((s, i) => [s, lists[i]]))),
      );
    } catch (e) {
      this.ctx.log.debug(`Error loading categories: ${failureText(e)}`);
    }
  }

  // ---------- Create tab ----------

  get _currentSubjects(): string[] {
    return currentSubjectsOf(this.selectedExams);
  }

  get _currentCategories(): readonly string[] {
    return currentCategoriesOf(this.categoriesBySubject, this.subject);
  }

  /** The category drop-down: for a sectional quiz or the subject "Mock Tests", once its list is loaded. */
  get showsCategory(): boolean {
    return (
      (this.testType === 'Sectional' || this.subject === 'Mock Tests') &&
      hasLoadedCategories(this.categoriesBySubject, this.subject)
    );
  }

  get categoryLabel(): string {
    return this.subject === 'Mock Tests' ? 'Mock Test Category' : 'Sectional Category';
  }

  toggleExam(exam: string): void {
    this.setState(() => {
      const selected = this.selectedExams.includes(exam)
        ? this.selectedExams.filter((e) => e !== exam)
        : [...this.selectedExams, exam];
      this.selectedExams = selected.length > 0 ? selected : ['ALL'];
      this.negativeMarking = ExamConfig.negativeMarking(this.selectedExams[0]);
      const subjects = this._currentSubjects;
      if (!subjects.includes(this.subject)) this._takeSubject(subjects[0]);
    });
  }

  /** A subject chip or the "Subject" drop-down. */
  selectSubject(subject: string): void {
    this.setState(() => this._takeSubject(subject));
  }

  private _takeSubject(subject: string): void {
    this.subject = subject;
    const loaded = hasLoadedCategories(this.categoriesBySubject, subject)
      ? this.categoriesBySubject[subject]
      : [];
    this.category = loaded[0] ?? 'General';
  }

  setField(
    change: Partial<Pick<this, 'testType' | 'category' | 'negativeMarking' | 'titleText' | 'durationText'>>,
  ): void {
    this.setState(() => Object.assign(this, change));
  }

  /** The paste boxes and the question type: the preview follows once typing pauses. */
  setSource(
    change: Partial<Pick<this, 'questionsText' | 'answerKeyText' | 'hindiQuestionsText' | 'questionType'>>,
  ): void {
    this.setState(() => Object.assign(this, change));
    this.ctx.clock.clearTimeout(this._previewTimer);
    this._previewTimer = this.ctx.clock.setTimeout(() => this._refreshPreview(), PREVIEW_DEBOUNCE_MS);
  }

  private _refreshPreview(): void {
    this.setState(() => {
      this.preview =
        this.questionsText.trim() === '' && this.answerKeyText.trim() === ''
          ? null
          : buildUploadPreview(
              this.questionsText,
              this.answerKeyText,
              this.questionType,
              this.hindiQuestionsText,
            );
    });
  }

  /**
   * Before an upload: a text with flags, or one that copies a stored quiz, is stored only once the
   * administrator says so. True when the upload may go on.
   */
  private async _mayUpload(): Promise<boolean> {
    if (this.titleText === '' || this.questionsText === '' || this.answerKeyText === '') return true;
    const preview = buildUploadPreview(
      this.questionsText,
      this.answerKeyText,
      this.questionType,
      this.hindiQuestionsText,
    );
    this.ctx.clock.clearTimeout(this._previewTimer);
    this.setState(() => (this.preview = preview));
    if (preview.count === 0) return true;
    if (preview.flags.length > 0) {
      const yes = await this.ctx.dialogs.show(
        dialog('confirm', {
          title: `Upload with ${preview.flags.length} ${preview.flags.length === 1 ? 'thing' : 'things'} to check?`,
          lines: [
            ...flagSummaryLines(preview),
            `${preview.count} questions will be uploaded, ${preview.keyed} of them keyed.`,
          ],
          cancelLabel: 'Back to the text',
          confirmLabel: 'Upload anyway',
        }),
      );
      if (yes !== true) return false;
    }
    const same = await findSameQuiz(
      this.ctx.cloud.store,
      this.titleText,
      preview.questions.map((q) => q.question),
    );
    if (same === null) return true;
    const [place] = managedSubtitleOf(same.data);
    const yes = await this.ctx.dialogs.show(
      dialog('confirm', {
        title: 'Already in the library',
        lines: [
          `"${this.titleText.trim()}" (${place}) has this title and these ${preview.count} questions.`,
          'Upload another copy?',
        ],
        cancelLabel: 'Cancel',
        confirmLabel: 'Upload a copy',
      }),
    );
    return yes === true;
  }

  /**
   * "Import a file": an Aiken, GIFT, CSV or text file put into the paste boxes as our pasted text, so that
   * the preview reads it as it reads a paste; what the file held that is left out is said.
   */
  importQuestionFile(fileName: string, text: string): void {
    const imported = importQuestionFile(fileName, text);
    this.setSource({
      questionsText: imported.questionsText,
      answerKeyText: imported.answerKeyText,
      hindiQuestionsText: imported.hindiQuestionsText,
    });
    const n = imported.count;
    const found = n === null ? '' : `${n} question${n === 1 ? '' : 's'} `;
    const head = `Imported ${found}from ${fileName} (${imported.format.label}).`;
    if (imported.skipped.length === 0) {
      this._showSnackBar(head, AdminColours.success);
      return;
    }
    const shown = imported.skipped.slice(0, 3).join('; ');
    const more = imported.skipped.length > 3 ? `; and ${imported.skipped.length - 3} more` : '';
    this._showSnackBar(`${head} Left out: ${shown}${more}.`, AdminColours.incomplete);
  }

  /** "CREATE EXAM NOW". */
  async _uploadQuiz(): Promise<void> {
    this._hapticFeedback();
    if (this.busy) return;
    this.setState(() => (this.busy = true));
    this.ctx.log.debug(`Routing selection: ${this.questionType.trim()}`);
    try {
      if (!(await this._mayUpload())) return;
      await uploadQuiz(this.ctx.cloud.store, {
        exams: this.selectedExams,
        subject: this.subject,
        testType: this.testType,
        category: hasLoadedCategories(this.categoriesBySubject, this.subject) ? this.category : null,
        questionType: this.questionType,
        negativeMarking: this.negativeMarking,
        title: this.titleText,
        durationText: this.durationText,
        questionsText: this.questionsText,
        answerKeyText: this.answerKeyText,
        hindiQuestionsText: this.hindiQuestionsText,
      });
      if (!this.mounted) return;
      this._hapticSuccess();
      this._showSnackBar('✅ Quiz Uploaded Successfully!', AdminColours.success);
      this.ctx.clock.clearTimeout(this._previewTimer);
      this.setState(() => {
        this.titleText = '';
        this.questionsText = '';
        this.answerKeyText = '';
        this.hindiQuestionsText = '';
        // The next paste starts from the usual kind of question, not a para jumble left chosen.
        this.questionType = 'MCQ';
        this.preview = null;
      });
      void this._loadAdminStats();
    } catch (e) {
      if (e instanceof IncompleteInputError) {
        this._showSnackBar(e.message, AdminColours.incomplete);
      } else {
        this._hapticError();
        this._showSnackBar(`Error: ${failureText(e)}`, AdminColours.failure);
      }
    } finally {
      this.setState(() => (this.busy = false));
    }
  }

  // ---------- Manage tab ----------

  /** The library's entries that pass the filter, newest first. */
  get libraryMatches(): readonly ManagedQuiz[] {
    return (this._matches ??= filterLibrary(this._index, this.libraryFilter));
  }

  get libraryPageCount(): number {
    return Math.max(1, Math.ceil(this.libraryMatches.length / PAGE_SIZE));
  }

  /** The cards of the page shown, each with its position in the filtered library (from 1). */
  get libraryPageItems(): readonly { quiz: ManagedQuiz; position: number }[] {
    const page = Math.min(this.libraryPage, this.libraryPageCount - 1);
    return this.libraryMatches
      .slice(page * PAGE_SIZE, (page + 1) * PAGE_SIZE)
      .map((quiz, i) => ({ quiz, position: page * PAGE_SIZE + i + 1 }));
  }

  /** What the filters offer: the exams, subjects and types the library holds. */
  get libraryChoices(): ReturnType<typeof filterChoices> {
    return filterChoices(this._index);
  }

  /** Another search or filter shows its first page. */
  setLibraryFilter(change: Partial<LibraryFilter>): void {
    this.setState(() => {
      this.libraryFilter = { ...this.libraryFilter, ...change };
      this.libraryPage = 0;
      this._matches = null;
    });
  }

  setLibraryPage(page: number): void {
    this.setState(() => (this.libraryPage = Math.max(0, Math.min(page, this.libraryPageCount - 1))));
  }

  /** "Config Metadata". */
  async _editMetadata(quiz: ManagedQuiz): Promise<void> {
    const editor = new QuizMetadataEditor(quiz.data, this.categoriesBySubject);
    await this.ctx.dialogs.show(
      dialog('adminEditMetadata', {
        editor,
        save: async () => {
          try {
            await saveQuizMetadata(this.ctx.cloud.store, quiz.id, editor.values);
          } catch (e) {
            this._showSnackBar(`Error: ${failureText(e)}`, AdminColours.failure);
            return false;
          }
          this._showSnackBar('Updated successfully!', AdminColours.success);
          return true;
        },
      }),
    );
  }

  /** "Edit Individual Qs": the quiz's questions in a sheet, each opening the single question editor. */
  async _showEditQuestionsList(quizId: string): Promise<void> {
    this.setState(() => (this.busy = true));
    let questions: EditableQuestion[];
    try {
      questions = await loadQuestionsForEditing(this.ctx.cloud.store, quizId);
    } catch (e) {
      this._showSnackBar(`Error: ${failureText(e)}`, AdminColours.failure);
      return;
    } finally {
      this.setState(() => (this.busy = false));
    }
    if (!this.mounted) return;
    let keyChanged = false;
    await this.ctx.dialogs.show(
      dialog('adminQuestionList', {
        questions,
        edit: (q) => this._showEditSingleQuestionDialog(q, () => (keyChanged = true)),
      }),
    );
    if (keyChanged) await this._offerRescore(quizId);
  }

  /**
   * The single question editor; answers the question as saved, or as it was when nothing was saved.
   * `onKeyChanged` hears a save that changed the question's options or correct answer.
   */
  async _showEditSingleQuestionDialog(
    question: EditableQuestion,
    onKeyChanged: () => void = () => {},
  ): Promise<EditableQuestion> {
    const { data } = question;
    let current = question;
    await this.ctx.dialogs.show(
      dialog('adminEditQuestion', {
        initial: questionEditOf(data),
        save: async (edit) => {
          try {
            const check = await saveQuestionEdit(this.ctx.cloud.store, question.id, edit);
            if (!check.ok) {
              const colour = check.problem === 'incomplete' ? AdminColours.incomplete : AdminColours.failure;
              this._showSnackBar(check.message, colour);
              return false;
            }
            current = { ...question, data: editedQuestion(data, check.update) };
            if (markingOf(current.data) !== markingOf(data)) onKeyChanged();
          } catch (e) {
            this._showSnackBar(`Error: ${failureText(e)}`, AdminColours.failure);
            return false;
          }
          this._showSnackBar('Question Updated!', AdminColours.success);
          return true;
        },
      }),
    );
    return current;
  }

  /**
   * "Replace MCQ Engine": the dialog with its own question type and the preview of the new texts; a text
   * with flags is stored only once the administrator says so.
   */
  async _replaceQuestions(quizId: string): Promise<void> {
    let replaced = false;
    const stored = this.quizzes?.find((q) => q.id === quizId)?.data.questionType;
    const initialType =
      typeof stored === 'string' && QUESTION_TYPES.includes(stored) ? stored : QUESTION_TYPES[0];
    await this.ctx.dialogs.show(
      dialog('adminReplaceQuestions', {
        initialType,
        replace: async (questionsText, answerKeyText, questionType, hindiText) => {
          if (questionsText === '' || answerKeyText === '') return false;
          const preview = buildUploadPreview(questionsText, answerKeyText, questionType, hindiText);
          const replacing: PanelAction = {
            progress: 'Replacing questions…',
            run: async (progress) => {
              const count = await replaceQuestions(
                this.ctx.cloud.store,
                quizId,
                questionsText,
                answerKeyText,
                questionType,
                hindiText,
                (done, total) => progress.update(`Replacing questions… ${done}/${total}`),
              );
              return succeeded(`Questions Replaced! New Count: ${count}`);
            },
          };
          replaced =
            preview.count > 0 && preview.flags.length > 0
              ? await this._confirmThenRun(
                  {
                    title: `Replace with ${preview.flags.length} ${preview.flags.length === 1 ? 'thing' : 'things'} to check?`,
                    lines: [
                      ...flagSummaryLines(preview),
                      `The quiz's questions will be replaced by these ${preview.count}, ${preview.keyed} of them keyed.`,
                    ],
                    cancelLabel: 'Back to the text',
                    confirmLabel: 'Replace anyway',
                  },
                  replacing,
                )
              : await this._runAction(replacing);
          return replaced && this.mounted;
        },
      }),
    );
    if (replaced) await this._offerRescore(quizId);
  }

  /**
   * After a quiz's answer key changed: when the quiz has stored attempts, offers "Re-score N attempts",
   * which re-marks them with the key as it stands.
   */
  async _offerRescore(quizId: string): Promise<void> {
    let count: number;
    try {
      count = await attemptCount(this.ctx.cloud.store, quizId);
    } catch (e) {
      this.ctx.log.debug(`Error counting attempts: ${failureText(e)}`);
      return;
    }
    if (count === 0 || !this.mounted) return;
    await this._confirmThenRun(
      {
        title: 'The answer key changed',
        lines: [
          `${count === 1 ? 'One stored attempt was' : `${count} stored attempts were`} marked with the old key.`,
          'Re-marking them corrects their scores, the quiz ranking and the students’ points.',
        ],
        cancelLabel: 'Later',
        confirmLabel: rescoreLabel(count),
      },
      this._rescoring(quizId),
    );
  }

  /** "Re-score Attempts": every stored attempt of the quiz re-marked with its answer key as it stands. */
  async _rescoreAttempts(quizId: string): Promise<void> {
    await this._runAction(this._rescoring(quizId));
  }

  private _rescoring(quizId: string): PanelAction {
    return {
      progress: 'Re-scoring attempts…',
      run: async (progress) => {
        const outcome = await rescoreAttempts(this.ctx.cloud.functions, quizId, (done, total) =>
          progress.update(`Re-scoring attempts… ${done}/${total}`),
        );
        return succeeded(`Re-scored ${attemptsText(outcome.examined)}: ${outcome.changed} changed.`);
      },
    };
  }

  /** "Schedule": when students may see and take the test. */
  async _scheduleQuiz(quiz: ManagedQuiz): Promise<void> {
    const { opensAt, closesAt } = quizWindow(quiz.data);
    await this.ctx.dialogs.show(
      dialog('adminSchedule', {
        title: managedTitleOf(quiz.data),
        opensText: opensAt === null ? '' : istInput(opensAt),
        closesText: closesAt === null ? '' : istInput(closesAt),
        save: async (opensText, closesText) => {
          const check = checkSchedule(opensText, closesText);
          if (!check.ok) {
            this._showSnackBar(check.message, AdminColours.incomplete);
            return false;
          }
          try {
            await saveSchedule(this.ctx.cloud.store, quiz.id, check);
          } catch (e) {
            this._showSnackBar(`Error: ${failureText(e)}`, AdminColours.failure);
            return false;
          }
          this._showSnackBar(
            check.opensAt === null && check.closesAt === null ? 'Schedule removed.' : 'Schedule saved.',
            AdminColours.success,
          );
          return true;
        },
      }),
    );
  }

  /** A Manage card's line of when the test opens and closes; null for one without times. */
  scheduleLineOf(quiz: ManagedQuiz): string | null {
    return scheduleLine(quiz.data, this.ctx.clock.now());
  }

  /** The Home tab's scheduled tests not yet closed, the next to open first. */
  get upcomingTests(): { id: string; title: string; line: string }[] {
    const now = this.ctx.clock.now();
    return upcomingTests(this.quizzes ?? [], now).map((q) => ({
      id: q.id,
      title: managedTitleOf(q.data),
      line: scheduleLine(q.data, now) ?? '',
    }));
  }

  /** "Item Analysis": the quiz's figures question by question, worked out by the backend. */
  async _showItemAnalysis(quiz: ManagedQuiz): Promise<void> {
    const progress = this.ctx.dialogs.progress('Analysing attempts…');
    let analysis: ItemAnalysis;
    try {
      analysis = await analyseAttempts(this.ctx.cloud.functions, quiz.id, (share) =>
        progress.update(`Analysing attempts… ${Math.floor(share * 100)}%`),
      );
    } catch (e) {
      this._showSnackBar(`Error: ${failureText(e)}`, AdminColours.failure);
      return;
    } finally {
      progress.close();
    }
    if (!this.mounted) return;
    await this.ctx.dialogs.show(dialog('adminItemAnalysis', { title: managedTitleOf(quiz.data), analysis }));
  }

  /** "Export Results (CSV)": each student's best attempt, or every attempt, as a file. */
  async _exportQuizResults(quiz: ManagedQuiz): Promise<void> {
    const title = managedTitleOf(quiz.data);
    const attempts = await this.ctx.dialogs.show(dialog('adminExportResults', { title }));
    if (attempts === undefined) return;
    await this._saveCsv(
      { of: 'quiz', quizId: quiz.id, attempts },
      fileNameOf(title, attempts === 'best' ? 'best-results.csv' : 'all-results.csv'),
    );
  }

  /** "Export Questions": the quiz's questions as a file of our text, Aiken, GIFT or CSV. */
  async _exportQuestions(quiz: ManagedQuiz): Promise<void> {
    const title = managedTitleOf(quiz.data);
    const id = await this.ctx.dialogs.show(dialog('adminExportQuestions', { title }));
    if (id === undefined) return;
    const format = formatById(id);
    try {
      const { text, hindiLeftOut } = await exportQuestionFile(this.ctx.cloud.store, quiz, format, title);
      const name = fileNameOf(title, `questions${format.extension}`);
      const outcome = await this.ctx.platform.shareFile(
        new Blob([text], { type: 'text/plain;charset=utf-8' }),
        name,
      );
      if (outcome === 'dismissed') return;
      if (hindiLeftOut === 0) this._showSnackBar(`Exported ${name}`, AdminColours.success);
      else
        this._showSnackBar(
          `Exported ${name} in English only: ${format.label} has no place for the Hindi of ${hindiLeftOut} ${hindiLeftOut === 1 ? 'question' : 'questions'} (our text and CSV carry it).`,
          AdminColours.incomplete,
        );
    } catch (e) {
      this._showSnackBar(`Error: ${failureText(e)}`, AdminColours.failure);
    }
  }

  setStudentToExport(text: string): void {
    this.setState(() => (this.studentToExport = text));
  }

  /** The Home tab's "EXPORT STUDENT RESULTS": every result of the student named in its box. */
  async _exportStudentResults(): Promise<void> {
    const student = this.studentToExport.trim();
    if (student === '') {
      this._showSnackBar("Enter the student's e-mail address.", AdminColours.incomplete);
      return;
    }
    await this._saveCsv({ of: 'student', student }, fileNameOf(student, 'results.csv'));
  }

  private async _saveCsv(request: Parameters<typeof resultsCsv>[1], name: string): Promise<void> {
    const progress = this.ctx.dialogs.progress('Exporting results…');
    try {
      const csv = await resultsCsv(this.ctx.cloud.functions, request, (pages) =>
        progress.update(`Exporting results… page ${pages}`),
      );
      progress.close();
      const outcome = await this.ctx.platform.shareFile(csvFile(csv), name);
      if (outcome !== 'dismissed') this._showSnackBar(`Exported ${name}`, AdminColours.success);
    } catch (e) {
      progress.close();
      this._showSnackBar(`Error: ${failureText(e)}`, AdminColours.failure);
    }
  }

  /** "Purge Source Data": after confirmation, the quiz with its questions and its students' results. */
  async _deleteQuiz(quizId: string): Promise<void> {
    await this._confirmThenRun(
      async () => {
        const quiz = this.quizzes?.find((q) => q.id === quizId);
        const title = quiz ? managedTitleOf(quiz.data) : 'This quiz';
        const goes = dependantsText(await dependantsOf(this.ctx.cloud.store, quizId));
        return {
          title: 'Delete Entirely?',
          lines: [
            'This deletes the Quiz, Questions AND all Student attempts associated with it.',
            `"${title}": ${goes}.`,
          ],
          cancelLabel: 'No',
          confirmLabel: 'Yes, Delete',
        };
      },
      {
        progress: 'Deleting…',
        run: async (progress) => {
          await deleteQuiz(this.ctx.cloud, quizId, (done, total) =>
            progress.update(`Deleting… ${done}/${total}`),
          );
          return succeeded('Deleted successfully');
        },
      },
    );
  }

  // ---------- sample data and migration ----------

  async _seedSampleData(): Promise<void> {
    await this._confirmThenRun(
      {
        title: '🌱 Seed Sample Data?',
        lines: [
          'This will create sample quizzes of every topic’s own questions for EVERY exam, subject, and category.',
          'It will also create Full-Length tests and Mock Tests.',
          'This may take a minute. Continue?',
        ],
        cancelLabel: 'Cancel',
        confirmLabel: 'Seed Data',
      },
      {
        progress: 'Seeding sample quizzes…',
        failure: 'Error seeding: ',
        run: async (progress) => {
          const outcome = await seedSampleQuizzes(
            this.ctx.cloud.store,
            this.categoriesBySubject,
            (done, total, label) => progress.update(`Seeding ${done}/${total} quizzes (${label})`),
          );
          return succeeded(`🌱 Seeded ${outcome.quizzes} quizzes with ${outcome.questions} questions!`);
        },
      },
    );
  }

  async _deleteAllSampleData(): Promise<void> {
    await this._confirmThenRun(
      {
        title: '🗑️ Delete ALL Sample Data?',
        lines: [
          'This will permanently delete ALL seeded sample quizzes, their questions, and associated student results.',
          'This action cannot be undone. Continue?',
        ],
        cancelLabel: 'Cancel',
        confirmLabel: 'Delete All Sample Data',
      },
      {
        progress: 'Deleting sample data…',
        failure: 'Error during deletion: ',
        run: async (progress) => {
          const outcome = await deleteAllSampleData(this.ctx.cloud, (done, total) =>
            progress.update(`Deleting sample data… ${done}/${total} quizzes`),
          );
          return outcome.quizzes === 0
            ? {
                text: "No sample quizzes found matching 'sample' in topic.",
                colour: AdminColours.incomplete,
                done: false,
              }
            : succeeded(
                `🗑️ Deleted ${outcome.quizzes} quizzes, ${outcome.questions} questions, ${outcome.results} results!`,
                AdminColours.failure,
              );
        },
      },
    );
  }

  /**
   * "🚀 MIGRATE OLD SUBJECT NAMES": shows what would change (per exam, from → to, only quizzes whose
   * subject changes to one their exams offer; the others listed as left alone) and migrates once
   * confirmed, keeping a record for "Undo last migration".
   */
  async _migrateExistingQuizzes(): Promise<void> {
    if (this.busy) return;
    let plan: MigrationPlan;
    await this._confirmThenRun(
      async () => {
        plan = await planSubjectMigration(this.ctx.cloud.store);
        const moving = quizzesIn(plan.moves);
        if (moving === 0) {
          const alone = quizzesIn(plan.leftAlone);
          this._showSnackBar(
            alone === 0
              ? 'No quizzes needed migration.'
              : `No quizzes needed migration: ${alone} stay under their old names, as their exams have no subject of the new name.`,
            AdminColours.info,
          );
          return null;
        }
        const line = (g: MigrationGroup) =>
          `${g.exam}: "${g.from}" → "${g.to}": ${g.quizIds.length} ${g.quizIds.length === 1 ? 'quiz' : 'quizzes'}`;
        return {
          title: '🚀 Migrate subject names?',
          lines: [
            ...plan.moves.map(line),
            ...(plan.leftAlone.length > 0
              ? ['Left alone, as their exams have no subject of the new name:', ...plan.leftAlone.map(line)]
              : []),
            '"Undo last migration" puts the moved quizzes back.',
          ],
          cancelLabel: 'Cancel',
          confirmLabel: `Migrate ${moving} ${moving === 1 ? 'quiz' : 'quizzes'}`,
        };
      },
      {
        failure: 'Migration Error: ',
        run: async () => {
          const count = await applySubjectMigration(this.ctx.cloud.store, plan);
          return succeeded(`Successfully migrated ${count} quizzes to new subject naming! 🚀`);
        },
      },
    );
    void this._loadLastMigration();
  }

  /** "Undo last migration": after confirmation, every moved quiz back under its old name. */
  async _undoLastMigration(): Promise<void> {
    const last = this.lastMigration;
    if (this.busy || last === null) return;
    await this._confirmThenRun(
      {
        title: 'Undo the last migration?',
        lines: [
          `${last.count} ${last.count === 1 ? 'quiz goes' : 'quizzes go'} back to the subject names they had before it.`,
          'A quiz whose subject was changed since keeps its new one.',
        ],
        cancelLabel: 'Cancel',
        confirmLabel: 'Undo migration',
      },
      {
        failure: 'Migration Error: ',
        run: async () => {
          const outcome = await undoLastMigration(this.ctx.cloud.store);
          return outcome === null
            ? null
            : succeeded(
                `Migration undone: ${outcome.restored} quizzes back under their old subjects` +
                  (outcome.kept > 0 ? `, ${outcome.kept} changed since and kept.` : '.'),
              );
        },
      },
    );
    void this._loadLastMigration();
  }

  private async _loadLastMigration(): Promise<void> {
    try {
      const last = await lastMigration(this.ctx.cloud.store);
      this.setState(() => (this.lastMigration = last));
    } catch (e) {
      this.ctx.log.debug(`Error loading the last migration: ${failureText(e)}`);
    }
  }

  // ---------- actions ----------

  /**
   * Confirm, then run: a light tap; the question, worked out by `ask` with the busy flag up when it is a
   * function (null: nothing to ask about, and `ask` has said why); and once it is confirmed, the action
   * (`_runAction`). The flag is down while the question waits for its answer. A failure to work the question
   * out is said as the action's would be. True when the action ran and succeeded.
   */
  private async _confirmThenRun(
    ask: ConfirmQuestion | (() => Promise<ConfirmQuestion | null>),
    action: PanelAction,
  ): Promise<boolean> {
    this._hapticFeedback();
    let question: ConfirmQuestion | null = null;
    if (typeof ask !== 'function') {
      question = ask;
    } else {
      this.setState(() => (this.busy = true));
      try {
        question = await ask();
      } catch (e) {
        this._sayFailure(action, e);
      } finally {
        this.setState(() => (this.busy = false));
      }
    }
    if (question === null || !this.mounted) return false;
    if ((await this.ctx.dialogs.show(dialog('confirm', question))) !== true) return false;
    return this._runAction(action);
  }

  /**
   * Runs an action with the busy flag up and its progress dialog, when it has one; once the dialog has
   * closed, says how it ended (with the success tap when it did its work) or its failure (with the error
   * vibration), and reads the figures again. True when it succeeded.
   */
  private async _runAction(action: PanelAction): Promise<boolean> {
    this.setState(() => (this.busy = true));
    const progress = action.progress === undefined ? NO_PROGRESS : this.ctx.dialogs.progress(action.progress);
    let end: ActionEnd | null;
    try {
      end = await action.run(progress);
    } catch (e) {
      progress.close();
      this._sayFailure(action, e);
      return false;
    } finally {
      progress.close();
      this.setState(() => (this.busy = false));
      if (this.mounted) void this._loadAdminStats();
    }
    if (end !== null && this.mounted) {
      if (end.done) this._hapticSuccess();
      this._showSnackBar(end.text, end.colour);
    }
    return true;
  }

  private _sayFailure(action: PanelAction, e: unknown): void {
    this._hapticError();
    this._showSnackBar(`${action.failure ?? 'Error: '}${failureText(e)}`, AdminColours.failure);
  }

  // ---------- messages and haptics ----------

  /**
   * A message in the floating bar; on the Create tab in its bar of actions instead, where it covers
   * neither a box nor the button.
   */
  _showSnackBar(text: string, colour: AdminColour): void {
    if (!this.mounted) return;
    if (this.tab !== 'Create') {
      this.ctx.messages.show({ text, colour, icon: ICON_OF[colour] });
      return;
    }
    this.ctx.clock.clearTimeout(this._barMessageTimer);
    this.setState(() => (this.barMessage = { text, colour, icon: ICON_OF[colour] }));
    this._barMessageTimer = this.ctx.clock.setTimeout(
      () => this.setState(() => (this.barMessage = null)),
      BAR_MESSAGE_MS,
    );
  }

  _hapticFeedback(): void {
    this.ctx.platform.haptic('light');
  }

  _hapticSuccess(): void {
    this.ctx.platform.haptic('medium');
  }

  _hapticError(): void {
    this.ctx.platform.haptic('vibrate');
  }
}
