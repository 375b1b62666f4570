/**
 * "Report this question": a reason (wrong key, typo, unclear, other) and an optional note, sent to the
 * backend's `reportQuestion`. The dialog closes with true once the report is stored; a refusal (too many
 * open reports, no connection) shows in the dialog, which stays open with what was typed.
 */
import { callFunction } from '../cloud/callables';
import { MAX_REPORT_NOTE, REASON_KEYS, REPORT_REASONS, type ReportReason } from '../../core/question_reports';
import { AppColours } from '../theme';
import { dialog, type DialogProps } from '../ui/dialogs';
import { failureText } from '../ui/failure_text';
import { ScreenState, type ScreenContext } from '../ui/screen_state';

export interface ReportQuestionDialogProps extends DialogProps<boolean> {
  readonly questionId: string;
}

export const REPORT_CHOICES = REASON_KEYS.map((key) => ({ key, label: REPORT_REASONS[key] }));

export class _ReportQuestionDialogState extends ScreenState<ReportQuestionDialogProps> {
  reason: ReportReason | null = null;
  note = '';
  sending = false;
  /** Why the last send failed, shown in the dialog. */
  error: string | null = null;

  readonly maxNote = MAX_REPORT_NOTE;

  get canSend(): boolean {
    return this.reason !== null && !this.sending;
  }

  chooseReason(reason: ReportReason): void {
    this.setState(() => (this.reason = reason));
  }

  setNote(note: string): void {
    this.setState(() => (this.note = [...note].slice(0, MAX_REPORT_NOTE).join('')));
  }

  cancel(): void {
    this.props.close(false);
  }

  async send(): Promise<void> {
    if (this.reason === null || this.sending) return;
    this.setState(() => {
      this.sending = true;
      this.error = null;
    });
    try {
      await callFunction(this.ctx.cloud.functions, 'reportQuestion', {
        questionId: this.props.questionId,
        reason: this.reason,
        note: this.note.trim(),
      });
      this.props.close(true);
    } catch (e) {
      this.setState(() => {
        this.sending = false;
        this.error = failureText(e);
      });
    }
  }
}

/**
 * Asks the student for a report of the question `questionId`, from a review or a practice run, and thanks
 * them once it is stored.
 */
export async function reportQuestion(
  ctx: ScreenContext,
  questionId: string,
  mounted: () => boolean,
): Promise<void> {
  if (questionId === '' || !ctx.dialogs.canShow('reportQuestion')) return;
  const sent = await ctx.dialogs.show(dialog('reportQuestion', { questionId }));
  if (sent && mounted()) {
    ctx.messages.show({
      text: 'Thanks! Your report was sent to the teacher.',
      colour: AppColours.darkGreen,
      icon: 'check',
    });
  }
}
