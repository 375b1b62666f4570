/**
 * A screen context for tests of screen states: a navigator that records the routes the screen went to
 * and lets the test answer its pushes, dialogs answered from a script, a clock that moves only when told,
 * a recorder of messages, a platform that records what was asked of it, and the debug log. Every route
 * counts as in the app unless the test names the ones that are.
 *
 *   const ctx = fakeScreenContext(cloud, { routes: ['result'] });   // only "result" is in the app
 *   const s = new _QuizListScreenState(props, ctx);
 *   s.mount();
 *   ctx.dialogs.script.push('Asha');           // the next dialog answers 'Asha'
 *   ctx.clock.advance(1000);
 *   expect(ctx.nav.pushed[0].page).toEqual(page('quizInstruction', { quizId: 'q1', … }));
 *   expect(ctx.trail).toEqual(['progress', 'progress closed', 'pushReplacement result']);
 */
import type { Cloud } from '../core/cloud/types';
import type { QuestionLanguage } from '../core/question_language';
import { FakeClock } from '../app/ui/clock';
import type { Dialog, DialogName, Dialogs, ProgressHandle } from '../app/ui/dialogs';
import { DebugLog } from '../app/ui/log';
import type { Message, Messages } from '../app/ui/messages';
import type { BackHandler, Navigator, Page, PageName } from '../app/ui/navigator';
import type { FileOutcome, HapticKind, Platform, ShareOutcome } from '../app/ui/platform';
import type { ScreenContext } from '../app/ui/screen_state';

/** Everything the screen did through its context, in order: "push x", "pop", "dialog x", "message …", … */
type Trail = string[];

/** The route names in the app: all of them, or those a test names. */
type Registered = (name: string) => boolean;

export interface PushRecord {
  readonly how: 'push' | 'pushReplacement' | 'pushAndRemoveAll';
  readonly page: Page;
  /** Closes the pushed page with `result`: the screen's push resolves with it. */
  answer(result?: unknown): void;
}

export class FakeNavigator implements Navigator {
  readonly pushed: PushRecord[] = [];
  /** The result of each pop of the screen, in order. */
  readonly popped: unknown[] = [];
  popsUntilFirst = 0;
  /** The routes whose code a screen fetched ahead, in order. */
  readonly loaded: PageName[] = [];
  private readonly _backHandlers: BackHandler[] = [];

  constructor(
    private readonly _trail: Trail,
    private readonly _registered: Registered,
  ) {}

  canOpen(name: PageName): boolean {
    return this._registered(name);
  }

  async load(name: PageName): Promise<void> {
    this.loaded.push(name);
  }

  push<R>(page: Page): Promise<R | undefined> {
    return this._record('push', page);
  }

  pushReplacement<R>(page: Page): Promise<R | undefined> {
    return this._record('pushReplacement', page);
  }

  pushAndRemoveAll<R>(page: Page): Promise<R | undefined> {
    return this._record('pushAndRemoveAll', page);
  }

  pop(result?: unknown): void {
    this.popped.push(result);
    this._trail.push('pop');
  }

  popUntilFirst(): void {
    this.popsUntilFirst++;
    this._trail.push('popUntilFirst');
  }

  /** The back button: the screen's back handlers, the latest first, else a pop. */
  back(): void {
    for (const handler of [...this._backHandlers].reverse()) {
      if (handler()) return;
    }
    this.pop();
  }

  onBack(handler: BackHandler): () => void {
    this._backHandlers.push(handler);
    return () => {
      const i = this._backHandlers.indexOf(handler);
      if (i >= 0) this._backHandlers.splice(i, 1);
    };
  }

  private _record<R>(how: PushRecord['how'], page: Page): Promise<R | undefined> {
    this._trail.push(`${how} ${page.name}`);
    return new Promise((resolve) => {
      this.pushed.push({ how, page, answer: (result) => resolve(result as R | undefined) });
    });
  }
}

export class ScriptedDialogs implements Dialogs {
  readonly shown: Dialog<unknown>[] = [];
  /** The answers of the next dialogs, in order; a dialog shown when none is left waits for `answer`. */
  readonly script: unknown[] = [];
  /** How many progress dialogs are open. */
  progressOpen = 0;
  private readonly _waiting: ((answer: unknown) => void)[] = [];

  constructor(
    private readonly _trail: Trail,
    private readonly _registered: Registered,
  ) {}

  canShow(name: DialogName): boolean {
    return this._registered(name);
  }

  show<A>(dialog: Dialog<A>): Promise<A | undefined> {
    this.shown.push(dialog);
    this._trail.push(`dialog ${dialog.name}`);
    if (this.script.length > 0) return Promise.resolve(this.script.shift() as A | undefined);
    return new Promise((resolve) => this._waiting.push((answer) => resolve(answer as A | undefined)));
  }

  /** Answers the dialog that has waited longest. */
  answer(value?: unknown): void {
    const next = this._waiting.shift();
    if (!next) throw new Error('No dialog is waiting for an answer.');
    next(value);
  }

  progress(text?: string): ProgressHandle {
    this.progressOpen++;
    this._trail.push(text ? `progress ${text}` : 'progress');
    let open = true;
    return {
      update: (next) => {
        if (open) this._trail.push(`progress ${next}`);
      },
      close: () => {
        if (!open) return;
        open = false;
        this.progressOpen--;
        this._trail.push('progress closed');
      },
    };
  }
}

export class MessageRecorder implements Messages {
  readonly shown: Message[] = [];

  constructor(private readonly _trail: Trail) {}

  show(message: Message): void {
    this.shown.push(message);
    this._trail.push(`message ${message.text}`);
  }

  /** The text of the latest message. */
  get lastText(): string | undefined {
    return this.shown.at(-1)?.text;
  }
}

export class FakePlatform implements Platform {
  readonly haptics: HapticKind[] = [];
  readonly sharedTexts: string[] = [];
  /** What the shares report. */
  shareOutcome: ShareOutcome = 'shared';
  readonly openedUrls: string[] = [];
  readonly files: { file: Blob; name: string }[] = [];
  /** What handing a file over reports. */
  fileOutcome: FileOutcome = 'shared';
  reviewAvailable = false;
  reviewRequests = 0;
  /** The question language the device remembers. */
  language: QuestionLanguage = 'en';
  private readonly _hiddenListeners = new Set<() => void>();

  haptic(kind: HapticKind): void {
    this.haptics.push(kind);
  }

  async shareText(text: string): Promise<ShareOutcome> {
    this.sharedTexts.push(text);
    return this.shareOutcome;
  }

  openUrl(url: string): void {
    this.openedUrls.push(url);
  }

  async isReviewAvailable(): Promise<boolean> {
    return this.reviewAvailable;
  }

  async requestReview(): Promise<void> {
    this.reviewRequests++;
  }

  async shareFile(file: Blob, name: string): Promise<FileOutcome> {
    this.files.push({ file, name });
    return this.fileOutcome;
  }

  onPageHidden(listener: () => void): () => void {
    this._hiddenListeners.add(listener);
    return () => this._hiddenListeners.delete(listener);
  }

  questionLanguage(): QuestionLanguage {
    return this.language;
  }

  setQuestionLanguage(language: QuestionLanguage): void {
    this.language = language;
  }

  /** The page is hidden (another app comes to the front, a reload, a closed tab). */
  hidePage(): void {
    for (const listener of [...this._hiddenListeners]) listener();
  }

  /** Listeners of the page being hidden, still listening: zero once a closed screen let go. */
  get pageHiddenListeners(): number {
    return this._hiddenListeners.size;
  }
}

export interface FakeScreenContext extends ScreenContext {
  readonly nav: FakeNavigator;
  readonly messages: MessageRecorder;
  readonly dialogs: ScriptedDialogs;
  readonly clock: FakeClock;
  readonly log: DebugLog;
  readonly platform: FakePlatform;
  /** Navigation, dialogs, progress and messages, in the order the screen asked for them. */
  readonly trail: readonly string[];
}

/**
 * A fresh fake context around `cloud`; its clock starts at `now` (milliseconds since the epoch). With
 * `routes`, only the pages and dialogs named there are in the app; without, all of them are.
 */
export function fakeScreenContext(
  cloud: Cloud,
  options: { now?: number; routes?: readonly (PageName | DialogName)[] } = {},
): FakeScreenContext {
  const trail: Trail = [];
  const only = options.routes && new Set<string>(options.routes);
  const registered: Registered = (name) => !only || only.has(name);
  return {
    nav: new FakeNavigator(trail, registered),
    messages: new MessageRecorder(trail),
    dialogs: new ScriptedDialogs(trail, registered),
    cloud,
    clock: new FakeClock(options.now),
    // Quiet: a test reads the lines from `log.lines`.
    log: new DebugLog(500, () => {}),
    platform: new FakePlatform(),
    trail,
  };
}
