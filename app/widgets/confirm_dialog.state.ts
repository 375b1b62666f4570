/** A yes-or-no question with two buttons, shown before an action that cannot be undone. */
import type { DialogProps } from '../ui/dialogs';

/** Answers true only on the confirming button; the other button and dismissing answer otherwise. */
export interface ConfirmDialogProps extends DialogProps<boolean> {
  readonly title: string;
  /** Paragraphs of the question. */
  readonly lines: readonly string[];
  readonly cancelLabel: string;
  readonly confirmLabel: string;
}
