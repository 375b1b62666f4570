/**
 * The backend's sweep of open attempts whose time ran out while nobody was there to submit them: every
 * `DRAFT_SWEEP_INTERVAL_MS` one pass of `sweepExpiredDrafts`, each draft submitted with what it holds, for
 * its student and within the student's allowance of submissions. A draft that cannot be submitted now is
 * kept for the next pass, and said so in the log; one that can never be scored is kept aside as it stood.
 */
import { functionContext } from '../functions/callables';
import { sweepExpiredDrafts } from '../functions/quiz_draft';
import type { Backend } from './backend';

export const DRAFT_SWEEP_INTERVAL_MS = 10_000;

export class DraftSweep {
  private _timer: NodeJS.Timeout | undefined;
  private _pass: Promise<void> | null = null;
  private _stopped = false;

  constructor(
    private readonly _backend: Backend,
    private readonly _log: (line: string) => void,
  ) {}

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
    const backend = this._backend;
    try {
      await sweepExpiredDrafts(
        backend.adminStore(),
        backend.now,
        // The student's own context: the submission counts as one of theirs.
        (student) => functionContext(backend.callRuntimes(student), null, 'the sweep'),
        {
          goOn: () => !this._stopped,
          swept: (draft) => {
            if (draft.outcome === 'kept') {
              this._log(`Kept an expired attempt to submit on the next pass: ${draft.reason}`);
            } else if (draft.outcome === 'unscored') {
              this._log(`Kept aside an expired attempt that cannot be scored: ${draft.reason}`);
            }
          },
          betweenPages: () => new Promise<void>((resolve) => setImmediate(resolve)),
        },
      );
    } catch (e) {
      // The store could not be read now: the drafts are taken up on the next pass.
      this._log(`Submitting expired attempts failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
