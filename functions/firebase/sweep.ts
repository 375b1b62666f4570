/**
 * The sweep of attempts whose time ran out while nobody was there to submit them, as one run of the
 * scheduled function: batch after batch of drafts past their deadline and grace, each submitted through
 * its scoring function under its attempt id (so a student submitting it at the same moment still counts it
 * once), until none is left or the run has used its share of the function's time; the next run goes on.
 */
import type { FunctionContext } from '../context';
import { submitExpiredDrafts } from '../quiz_draft';

/** Drafts taken at a time. */
const BATCH = 20;
/** Time a run may take before it leaves the rest to the next (the function's limit is 60 s). */
const RUN_MS = 40_000;

/** Resolves with the number of drafts submitted. */
export async function sweepExpiredDrafts(ctx: FunctionContext): Promise<number> {
  const until = Date.now() + RUN_MS;
  let total = 0;
  for (;;) {
    const submitted = await submitExpiredDrafts(ctx, BATCH);
    total += submitted;
    if (submitted < BATCH || Date.now() > until) return total;
  }
}
