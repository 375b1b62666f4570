/** A yes-or-no question with two buttons, shown before an action that cannot be undone. */
import type { DialogProps } from '../ui/dialogs';

/**
 * Answers true only on the confirming button, and 'alternative' on the alternative button when there is
 * one; the cancelling button and dismissing answer otherwise.
 */
export interface ConfirmDialogProps extends DialogProps<boolean | 'alternative'> {
  readonly title: string;
  /** Paragraphs of the question. */
  readonly lines: readonly string[];
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  /** A third way out, between the two ("Create account" beside "Cancel" and "Log out"). */
  readonly alternativeLabel?: string;
}
