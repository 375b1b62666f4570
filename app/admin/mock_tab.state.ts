/**
 * The admin panel's Mock tab: choose an exam (its mock rules give the sections), name and time the mock,
 * paste each section's questions, create it; follow the stored mock tests live with their switch and
 * delete button; and generate a full-length quiz from the question bank.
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
  countSectionQuestions,
  deleteMockTest,
  generateFullLengthMock,
  setMockLive,
  uploadMockTest,
} from './mock_creator';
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
  uploading = false;
  /** The stored mock tests; null until the first snapshot. */
  mocks: DocumentWithId[] | null = null;
  listError: string | null = null;
  generatorTitle = '';
  generatorExam = GENERATOR_EXAMS[0];
  generatorDuration = '';
  generating = false;
  private _unsubscribe: Unsubscribe | null = null;

  override initState(): void {
    this._unsubscribe = this.ctx.cloud.store
      .collection('quizzes')
      .where('isFullMock', '==', true)
      .onSnapshot(
        (snap) =>
          this.setState(() => {
            this.mocks = snap.docs.map((d) => ({ ...d.data(), id: d.id }));
            this.listError = null;
          }),
        (e) => this.setState(() => (this.listError = `Error: ${e.message}`)),
      );
  }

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
      for (const s of this.sections) this.sectionTexts.set(s, '');
      this.durationText = String(Math.trunc(rules.totalSeconds / 60));
    });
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

  /** "12 Qs" */
  sectionCounter(section: string): string {
    return `${countSectionQuestions(this.sectionTexts.get(section) ?? '')} Qs`;
  }

  /** "BANK · 60 Qs · 60 min" */
  mockLine(mock: DocumentWithId): string {
    const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
    const exam = typeof mock.exam === 'string' ? mock.exam : '';
    return `${exam} · ${n(mock.totalQuestions)} Qs · ${Math.trunc(n(mock.totalSeconds) / 60)} min`;
  }

  /** "CREATE MOCK TEST" */
  async uploadMockTest(): Promise<void> {
    if (this.uploading) return;
    this.setState(() => (this.uploading = true));
    try {
      const total = await uploadMockTest(
        this.ctx.cloud.store,
        {
          exam: this.mockExam,
          title: this.titleText,
          durationText: this.durationText,
          sections: this.sections,
          sectionTexts: this.sectionTexts,
        },
        this.ctx.cloud.auth.currentUser?.email ?? '',
      );
      this.setState(() => {
        this.mockExam = null;
        this.titleText = '';
        this.durationText = '';
        this.sections = [];
        this.sectionTexts.clear();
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

  async deleteMock(mockId: string): Promise<void> {
    try {
      await deleteMockTest(this.ctx.cloud.store, mockId);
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

  /** "AUTO-GENERATE FULL MOCK" */
  async generateFullLengthMock(): Promise<void> {
    this.ctx.platform.haptic('light');
    if (this.generatorTitle.trim() === '') {
      this._showStatus('Please enter a Module Name/Title for the Full-Length Mock!', AppColours.orange);
      return;
    }
    if (this.generating) return;
    this.setState(() => (this.generating = true));
    try {
      await generateFullLengthMock(this.ctx.cloud.store, {
        title: this.generatorTitle,
        exams: [this.generatorExam],
        durationText: this.generatorDuration,
        negativeMarking: ExamConfig.negativeMarking(this.generatorExam),
      });
      this.ctx.platform.haptic('medium');
      this.setState(() => (this.generatorTitle = ''));
      this._showStatus('✅ Full-Length Mock Generated!');
    } catch (e) {
      this.ctx.platform.haptic('vibrate');
      this._showStatus(`Error: ${failureText(e)}`, AppColours.red);
    } finally {
      this.setState(() => (this.generating = false));
    }
  }

  private _showStatus(text: string, colour: number = AppColours.green): void {
    if (this.mounted) this.ctx.messages.show({ text, colour });
  }
}
