/** The app store's review prompt, asked once a celebrated result has been on screen for a while. */
import type { TimerHandle } from '../ui/clock';
import type { ScreenContext } from '../ui/screen_state';

/** The prompt waits this long, so it does not cover the result as it appears. */
const REVIEW_PROMPT_DELAY_MS = 4000;

/** Asks for a review after the delay if the screen is still open; clear the handle as the screen closes. */
export function askForReviewLater(ctx: ScreenContext, stillOpen: () => boolean): TimerHandle {
  return ctx.clock.setTimeout(() => void _askForReview(ctx, stillOpen), REVIEW_PROMPT_DELAY_MS);
}

async function _askForReview({ platform }: ScreenContext, stillOpen: () => boolean): Promise<void> {
  if (!stillOpen()) return;
  try {
    if (await platform.isReviewAvailable()) await platform.requestReview();
  } catch {
    // The prompt is a courtesy: when the device refuses, the student notices nothing.
  }
}
