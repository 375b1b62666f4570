/**
 * The backend's sweep of open attempts whose time ran out while nobody was there to submit them: every
 * `DRAFT_SWEEP_INTERVAL_MS` it goes once through the drafts past their deadline and grace, earliest
 * deadline first, in small pages, and submits each with what it holds, for its student and within the
 * student's allowance of submissions. Each goes through its scoring function under its attempt id, so a
 * student submitting the same attempt at the same moment still counts it once. A draft that cannot be
 * submitted now is kept for the next pass; one that can never be scored is kept aside as it stood.
 */
import { textOf } from '../core/stored_values';
import { functionContext } from '../functions/callables';
import { int } from '../functions/draft_state';
import { expiredDrafts, submitExpired } from '../functions/quiz_draft';
import type { Backend } from './backend';
import type { CallRuntimes } from './functions';

export const DRAFT_SWEEP_INTERVAL_MS = 10_000;
/** Drafts taken up one after another before the sweep lets other work in. */
const BATCH = 20;

export class DraftSweep {
  private readonly _runtimes: CallRuntimes;
  private readonly _now: () => number;
  private _timer: NodeJS.Timeout | undefined;
  private _pass: Promise<void> | null = null;
  private _stopped = false;

  constructor(
    private readonly _backend: Backend,
    private readonly _log: (line: string) => void,
  ) {
    this._runtimes = _backend.callRuntimes;
    this._now = _backend.now;
  }

  start(): void {
    this._timer = setInterval(() => void this.run(), DRAFT_SWEEP_INTERVAL_MS);
    this._timer.unref();
  }

  /** One pass: page after page until no draft past its time is left; a pass under way is not doubled. */
  run(): Promise<void> {
    this._pass ??= this._sweep().finally(() => (this._pass = null));
    return this._pass;
  }

  /** No pass starts any more; the one under way ends first. */
  async stop(): Promise<void> {
    this._stopped = true;
    clearInterval(this._timer);
    await this._pass;
  }

  private async _sweep(): Promise<void> {
    const store = this._backend.adminStore();
    try {
      // Each page starts after the deadline of the last draft taken up, so drafts kept come once a pass.
      let after = 0;
      while (!this._stopped) {
        const page = await expiredDrafts(store, this._now(), after, BATCH);
        for (const doc of page) {
          if (this._stopped) return;
          after = int(doc.get('endsAt'));
          const student = {
            uid: textOf(doc.get('uid')),
            isAnonymous: false,
            isAdmin: false,
            displayName: null,
          };
          // The student's own context: the submission counts as one of theirs.
          const ctx = functionContext(this._runtimes(student), null, 'the sweep');
          const swept = await submitExpired(ctx, doc);
          if (swept.outcome === 'kept') {
            this._log(`Kept an expired attempt to submit on the next pass: ${swept.reason}`);
          } else if (swept.outcome === 'unscored') {
            this._log(`Kept aside an expired attempt that cannot be scored: ${swept.reason}`);
          }
        }
        if (page.length < BATCH) return;
        await new Promise<void>((resolve) => setImmediate(resolve));
      }
    } catch (e) {
      // The store could not be read now: the drafts are taken up on the next pass.
      this._log(`Submitting expired attempts failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
