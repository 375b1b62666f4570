/**
 * The admin panel's Mock tab: choose an exam (its mock rules give the sections), name and time the mock,
 * paste each section's questions, create it; follow the stored mock tests live with their switch and
 * delete button; and draw a full-length paper from the teacher's questions, shown before it is stored.
 */
import { ExamConfig } from '../../core/exam_config';
import { UPLOAD_SUBJECTS_BY_EXAM } from '../../core/sample_data';
import type { Unsubscribe } from '../../core/cloud/types';
import { MockExamRules, type MockConfig } from '../../core/mock_exam_rules';
import type { DocumentWithId } from '../repositories/quiz_repository';
import { AppColours } from '../theme';
import { ScreenState } from '../ui/screen_state';
import type { NoProps } from '../routes';
import {
  checkMockForm,
  drawFullLengthPaper,
  sectionCount,
  sectionPairing,
  setMockLive,
  storeFullLengthPaper,
  uploadMockTest,
  type PaperDraft,
} from './mock_creator';
import { deleteQuiz, dependantsOf, dependantsText } from './quiz_management';
import { dialog } from '../ui/dialogs';
import { failureText } from '../ui/failure_text';
import { IncompleteInputError } from './quiz_upload';

/** The exams the generator can draw for. */
export const GENERATOR_EXAMS = Object.keys(UPLOAD_SUBJECTS_BY_EXAM);

export class _MockTabState extends ScreenState<NoProps> {
  mockExam: string | null = null;
  titleText = '';
  durationText = '';
  sections: string[] = [];
  readonly sectionTexts = new Map<string, string>();
  /** Section → the same questions pasted in Hindi, paired with the section's by number. */
  readonly sectionHindiTexts = new Map<string, string>();
  /** Section → its minutes as typed, for an exam with section timers. */
  readonly sectionMinutes = new Map<string, string>();
  uploading = false;
  /** The stored mock tests; null until the first snapshot. */
  mocks: DocumentWithId[] | null = null;
  listError: string | null = null;
  generatorTitle = '';
  generatorExam = GENERATOR_EXAMS[0];
  generatorDuration = '';
  /** Whether the generator may draw questions of sample quizzes too. */
  generatorIncludesSamples = false;
  generating = false;
  /** The paper drawn and shown for a look before it is stored; null when none is. */
  paperDraft: PaperDraft | null = null;
  private _unsubscribe: Unsubscribe | null = null;

  override initState(): void {
    this._unsubscribe = this.ctx.cloud.store
      .collection('quizzes')
      .where('isFullMock', '==', true)
      .onSnapshot(
        (snap) =>
          this.setState(() => {
            // The id is spread last, so the document's own id wins over a stored field called id.
            // Later writes address the document by it.
            this.mocks = snap.docs.map((d) => ({ ...d.data(), id: d.id }));
            this.listError = null;
          }),
        (e) => this.setState(() => (this.listError = `Error: ${e.message}`)),
      );
  }

  /**
   * Clearing the handle after the call makes a second dispose do nothing.
   */
  override dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  get rules(): MockConfig | null {
    return this.mockExam === null ? null : MockExamRules.getRules(this.mockExam);
  }

  chooseExam(exam: string): void {
    const rules = MockExamRules.getRules(exam);
    this.setState(() => {
      this.mockExam = exam;
      this.sections = [...rules.subjects];
      this.sectionTexts.clear();
      this.sectionHindiTexts.clear();
      for (const s of this.sections) this.sectionTexts.set(s, '');
      this.sectionMinutes.clear();
      for (const [s, seconds] of Object.entries(rules.subjectDurations))
        this.sectionMinutes.set(s, String(Math.trunc(seconds / 60)));
      this.durationText = String(Math.trunc(rules.totalSeconds / 60));
    });
  }

  /** Whether each section's minutes are asked for: the exam times its sections. */
  get timesSections(): boolean {
    return this.rules?.hasSectionTimer ?? false;
  }

  setSectionMinutes(section: string, text: string): void {
    this.setState(() => this.sectionMinutes.set(section, text));
  }

  /** "Section minutes: 60 of 60", or null without section timers. */
  get sectionMinutesLine(): string | null {
    if (!this.timesSections) return null;
    const sum = this.sections.reduce((n, s) => n + (Number(this.sectionMinutes.get(s)) || 0), 0);
    return `Section minutes: ${sum} of ${this.durationText.trim() || 0}`;
  }

  setTitle(text: string): void {
    this.setState(() => (this.titleText = text));
  }

  setDuration(text: string): void {
    this.setState(() => (this.durationText = text));
  }

  setSectionText(section: string, text: string): void {
    this.setState(() => this.sectionTexts.set(section, text));
  }

  setSectionHindiText(section: string, text: string): void {
    this.setState(() => this.sectionHindiTexts.set(section, text));
  }

  /**
   * What does not pair between a section's box and its Hindi box (a number without its Hindi question, a
   * different number of options, a Hindi question without an English one); none without Hindi.
   */
  sectionPairingFlags(section: string): string[] {
    const hindi = this.sectionHindiTexts.get(section) ?? '';
    if (hindi.trim() === '') return [];
    try {
      return sectionPairing(this.sectionTexts.get(section) ?? '', hindi).flags.map((f) => f.text);
    } catch (e) {
      return [`Hindi: ${failureText(e)}`];
    }
  }

  /** "12 Qs · 12 keyed" */
  sectionCounter(section: string): string {
    const { questions, keyed } = sectionCount(this.sectionTexts.get(section) ?? '');
    return `${questions} Qs · ${keyed} keyed`;
  }

  /** What a section's box lacks: a key for some of its questions; null when nothing does. */
  sectionWarning(section: string): string | null {
    const { questions, keyed } = sectionCount(this.sectionTexts.get(section) ?? '');
    if (keyed === questions) return null;
    return keyed === 0
      ? 'No answer key: add "Answer Key:" and one line per question (1. B), or its questions have no correct answer.'
      : `${questions - keyed} of ${questions} questions have no key entry (one "1. B" per line).`;
  }

  /** "BANK · 60 Qs · 60 min" */
  mockLine(mock: DocumentWithId): string {
    // Stored fields are untyped, so anything but a finite number counts as 0. A totalSeconds of
    // 3630.9 becomes 3630 and then 60 min, while the string "3600" shows 0 min.
    const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
    const exam = typeof mock.exam === 'string' ? mock.exam : '';
    return `${exam} · ${n(mock.totalQuestions)} Qs · ${Math.trunc(n(mock.totalSeconds) / 60)} min`;
  }

  /** "CREATE MOCK TEST"; sections with questions left without a key are stored only once confirmed. */
  async uploadMockTest(): Promise<void> {
    if (this.uploading) return;
    this.setState(() => (this.uploading = true));
    try {
      const form = {
        exam: this.mockExam,
        title: this.titleText,
        durationText: this.durationText,
        sections: this.sections,
        sectionTexts: this.sectionTexts,
        sectionHindiTexts: this.sectionHindiTexts,
        sectionMinutes: this.timesSections ? this.sectionMinutes : undefined,
      };
      checkMockForm(form);
      const unkeyed = this.sections.flatMap((section) => {
        const { questions, keyed } = sectionCount(this.sectionTexts.get(section) ?? '');
        return keyed < questions
          ? [`${section}: ${questions - keyed} of ${questions} questions without a key.`]
          : [];
      });
      if (unkeyed.length > 0) {
        const yes = await this.ctx.dialogs.show(
          dialog('confirm', {
            title: 'Upload questions without a key?',
            lines: [...unkeyed, 'They would be stored without a correct answer.'],
            cancelLabel: 'Back to the boxes',
            confirmLabel: 'Upload anyway',
          }),
        );
        if (yes !== true) return;
      }
      const unpaired = this.sections.flatMap((section) =>
        this.sectionPairingFlags(section).map((flag) => `${section}: ${flag}`),
      );
      if (unpaired.length > 0) {
        const yes = await this.ctx.dialogs.show(
          dialog('confirm', {
            title: 'Upload with Hindi that does not pair?',
            lines: unpaired,
            cancelLabel: 'Back to the boxes',
            confirmLabel: 'Upload anyway',
          }),
        );
        if (yes !== true) return;
      }
      const total = await uploadMockTest(
        this.ctx.cloud.store,
        form,
        this.ctx.cloud.auth.currentUser?.email ?? '',
      );
      this.setState(() => {
        this.mockExam = null;
        this.titleText = '';
        this.durationText = '';
        this.sections = [];
        this.sectionTexts.clear();
        this.sectionHindiTexts.clear();
        this.sectionMinutes.clear();
      });
      this._showStatus(`✅ Mock test created! (${total} questions) — Go LIVE when ready.`);
    } catch (e) {
      this._showStatus(
        e instanceof IncompleteInputError ? e.message : `Error: ${failureText(e)}`,
        AppColours.red,
      );
    } finally {
      this.setState(() => (this.uploading = false));
    }
  }

  async setLive(mockId: string, live: boolean): Promise<void> {
    try {
      await setMockLive(this.ctx.cloud.store, mockId, live);
    } catch (e) {
      this._showStatus(`Error: ${failureText(e)}`, AppColours.red);
    }
  }

  /**
   * The delete button: after a confirmation that names what goes, the mock test with its questions, its
   * students' results and its figures, as a quiz is deleted.
   */
  async deleteMock(mock: DocumentWithId): Promise<void> {
    this.ctx.platform.haptic('light');
    const store = this.ctx.cloud.store;
    try {
      const title = typeof mock.title === 'string' && mock.title !== '' ? mock.title : 'this mock test';
      const yes = await this.ctx.dialogs.show(
        dialog('confirm', {
          title: 'Delete mock test?',
          lines: [
            `"${title}" goes with its ${dependantsText(await dependantsOf(store, mock.id))}.`,
            'This cannot be undone.',
          ],
          cancelLabel: 'Cancel',
          confirmLabel: 'Delete mock test',
        }),
      );
      if (yes !== true) return;
      const progress = this.ctx.dialogs.progress('Deleting…');
      try {
        await deleteQuiz(this.ctx.cloud, mock.id, (done, total) =>
          progress.update(`Deleting… ${done}/${total}`),
        );
      } finally {
        progress.close();
      }
      this.ctx.platform.haptic('medium');
      this._showStatus('Mock test deleted');
    } catch (e) {
      this._showStatus(`Error: ${failureText(e)}`, AppColours.red);
    }
  }

  setGeneratorTitle(text: string): void {
    this.setState(() => (this.generatorTitle = text));
  }

  setGeneratorExam(exam: string): void {
    this.setState(() => (this.generatorExam = exam));
  }

  setGeneratorDuration(text: string): void {
    this.setState(() => (this.generatorDuration = text));
  }

  setGeneratorIncludesSamples(on: boolean): void {
    this.setState(() => (this.generatorIncludesSamples = on));
  }

  /** "AUTO-GENERATE FULL MOCK", and "Draw again": a paper drawn from the question bank, shown, not stored. */
  async generateFullLengthMock(): Promise<void> {
    this.ctx.platform.haptic('light');
    if (this.generatorTitle.trim() === '') {
      this._showStatus('Please enter a Module Name/Title for the Full-Length Mock!', AppColours.orange);
      return;
    }
    if (this.generating) return;
    this.setState(() => (this.generating = true));
    try {
      const draft = await drawFullLengthPaper(this.ctx.cloud.store, {
        title: this.generatorTitle,
        exams: [this.generatorExam],
        durationText: this.generatorDuration,
        negativeMarking: ExamConfig.negativeMarking(this.generatorExam),
        includeSamples: this.generatorIncludesSamples,
      });
      this.setState(() => (this.paperDraft = draft));
    } catch (e) {
      this.ctx.platform.haptic('vibrate');
      this._showStatus(`Error: ${failureText(e)}`, AppColours.red);
    } finally {
      this.setState(() => (this.generating = false));
    }
  }

  /** "STORE PAPER": the paper shown, as a full-length quiz. */
  async storePaper(): Promise<void> {
    const draft = this.paperDraft;
    if (draft === null || this.generating) return;
    this.setState(() => (this.generating = true));
    try {
      await storeFullLengthPaper(this.ctx.cloud.store, draft);
      this.ctx.platform.haptic('medium');
      this.setState(() => {
        this.generatorTitle = '';
        this.paperDraft = null;
      });
      this._showStatus('✅ Full-Length Mock Generated!');
    } catch (e) {
      this.ctx.platform.haptic('vibrate');
      this._showStatus(`Error: ${failureText(e)}`, AppColours.red);
    } finally {
      this.setState(() => (this.generating = false));
    }
  }

  /** "DISCARD": the paper shown goes, nothing stored. */
  discardPaper(): void {
    this.setState(() => (this.paperDraft = null));
  }

  private _showStatus(text: string, colour: number = AppColours.green): void {
    // An awaited write can finish after the tab was closed, and its message is then dropped.
    if (this.mounted) this.ctx.messages.show({ text, colour });
  }
}
