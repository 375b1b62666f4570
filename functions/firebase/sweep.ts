/**
 * The sweep of attempts whose time ran out while nobody was there to submit them, as one run of the
 * scheduled function: one pass of `sweepExpiredDrafts`, each draft submitted with what it holds as its
 * student's submission (so a student submitting it at the same moment still counts it once, and within
 * the student's allowance), until none is left or the run has used its share of the function's time; the
 * next run goes on. A draft kept for later, or kept aside as one that can never be scored, is logged.
 */
import type { Caller, FunctionContext } from '../context';
import { sweepExpiredDrafts as sweepPass, type SweptDraft } from '../quiz_draft';
import type { ServerStore } from '../store_port';

/** Time a run may take before it leaves the rest to the next (the function's limit is 60 s). */
const RUN_MS = 40_000;

/** Resolves with the number of drafts submitted. */
export function sweepExpiredDrafts(
  store: ServerStore,
  now: () => number,
  contextOf: (student: Caller) => FunctionContext,
  log: (draft: SweptDraft) => void = () => {},
): Promise<number> {
  const until = Date.now() + RUN_MS;
  return sweepPass(store, now, contextOf, { goOn: () => Date.now() < until, swept: log });
}
