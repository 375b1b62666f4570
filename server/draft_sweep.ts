/**
 * The backend's sweep of open attempts whose time ran out while nobody was there to submit them: every
 * `DRAFT_SWEEP_INTERVAL_MS` it submits, in small batches, each draft past its deadline and grace, with
 * what it holds. Each goes through its scoring function under its attempt id, so a student submitting the
 * same attempt at the same moment still counts it once.
 */
import { FunctionSettings, type FunctionContext } from '../functions/context';
import { submitExpiredDrafts } from '../functions/quiz_draft';
import type { Backend } from './backend';

export const DRAFT_SWEEP_INTERVAL_MS = 10_000;
/** Drafts submitted one after another before the sweep lets other work in. */
const BATCH = 20;

export class DraftSweep {
  /** The backend's own work: no caller of its own, and no student's rate limit. */
  private readonly _ctx: FunctionContext;
  private _timer: NodeJS.Timeout | undefined;
  private _pass: Promise<void> | null = null;
  private _stopped = false;

  constructor(
    backend: Backend,
    private readonly _log: (line: string) => void,
  ) {
    this._ctx = {
      store: backend.adminStore(),
      now: backend.now,
      caller: null,
      settings: new FunctionSettings({}),
      clients: {},
      rateLimit: async () => {},
    };
  }

  start(): void {
    this._timer = setInterval(() => void this.run(), DRAFT_SWEEP_INTERVAL_MS);
    this._timer.unref();
  }

  /** One pass: batch after batch until no draft past its time is left; a pass under way is not doubled. */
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
    try {
      while (!this._stopped && (await submitExpiredDrafts(this._ctx, BATCH)) === BATCH) {
        await new Promise<void>((resolve) => setImmediate(resolve));
      }
    } catch (e) {
      // A draft that could not be submitted now (a busy store) is taken again on the next pass.
      this._log(`Submitting expired attempts failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
