/**
 * What the app asks of the device: haptics, the share sheet, opening an address outside the app, the
 * in-app review prompt, handing a file over to be printed, saved or sent, and the language the student
 * reads questions in, remembered on the device.
 */
import type { QuestionLanguage } from '../../core/question_language';

/** A light tap (a tick, a tab), a medium tap (a success), or a longer vibration (an error). */
export type HapticKind = 'light' | 'medium' | 'vibrate';

/** How a share ended: the share sheet took it, it was copied to the clipboard instead, or the user backed out. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** How handing a file over ended: the share sheet took it, it was downloaded instead, or the user backed out. */
export type FileOutcome = 'shared' | 'downloaded' | 'dismissed';

export interface Platform {
  haptic(kind: HapticKind): void;
  /** Offers the text to the share sheet, or copies it to the clipboard where there is no share sheet. */
  shareText(text: string): Promise<ShareOutcome>;
  /** Opens the address in a new tab. */
  openUrl(url: string): void;
  isReviewAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
  /** Offers the file to the share sheet (print, save, send), or downloads it where files cannot be shared. */
  shareFile(file: Blob, name: string): Promise<FileOutcome>;
  /**
   * Calls `listener` each time the page is hidden: another app or tab comes to the front, or the page is
   * reloaded or closed. It may be the last moment the page runs: what must not be lost is sent then.
   * Answers the function that stops the calls.
   */
  onPageHidden(listener: () => void): () => void;
  /** The language last chosen for questions stored in two languages; English until one is chosen. */
  questionLanguage(): QuestionLanguage;
  /** Remembers the language on this device, for every player, review and PDF after. */
  setQuestionLanguage(language: QuestionLanguage): void;
}

/** The Web Storage key of the chosen question language. */
export const QUESTION_LANGUAGE_KEY = 'questionLanguage';

/** The browser services the web platform uses; each may be missing. */
export interface WebApis {
  vibrate?: (pattern: number | number[]) => boolean;
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  writeClipboard?: (text: string) => Promise<void>;
  open: (url: string) => void;
  download: (file: Blob, name: string) => void;
  /** Calls `listener` when the page is hidden or goes away; answers the function that stops the calls. */
  onHidden?: (listener: () => void) => () => void;
  /** The page's Web Storage; missing where the browser refuses it. */
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
}

/** The services of a browser window. */
export function webApis(win: Window): WebApis {
  const nav = win.navigator;
  let storage: Storage | undefined;
  try {
    storage = win.localStorage;
  } catch {
    // A browser that blocks storage for the page throws on the first touch: nothing is remembered.
    storage = undefined;
  }
  return {
    storage,
    vibrate: typeof nav.vibrate === 'function' ? (pattern) => nav.vibrate(pattern) : undefined,
    share: typeof nav.share === 'function' ? (data) => nav.share(data) : undefined,
    canShare: typeof nav.canShare === 'function' ? (data) => nav.canShare(data) : undefined,
    writeClipboard: nav.clipboard ? (text) => nav.clipboard.writeText(text) : undefined,
    open: (url) => {
      win.open(url, '_blank', 'noopener,noreferrer');
    },
    download: (file, name) => {
      const url = URL.createObjectURL(file);
      const a = win.document.createElement('a');
      a.href = url;
      a.download = name;
      a.click();
      // The download has started from the click; the address is no longer needed after this turn.
      win.setTimeout(() => URL.revokeObjectURL(url), 0);
    },
    onHidden: (listener) => {
      // A phone hides the page before it may kill it; a desktop browser closing a tab fires `pagehide`.
      const onVisibility = () => {
        if (win.document.visibilityState === 'hidden') listener();
      };
      win.document.addEventListener('visibilitychange', onVisibility);
      win.addEventListener('pagehide', listener);
      return () => {
        win.document.removeEventListener('visibilitychange', onVisibility);
        win.removeEventListener('pagehide', listener);
      };
    },
  };
}

const VIBRATION_MS: Record<HapticKind, number> = { light: 10, medium: 20, vibrate: 200 };

/** The user closed the share sheet without choosing. */
function isAbort(e: unknown): boolean {
  return e instanceof Error && e.name === 'AbortError';
}

export class WebPlatform implements Platform {
  constructor(private readonly _apis: WebApis) {}

  haptic(kind: HapticKind): void {
    this._apis.vibrate?.(VIBRATION_MS[kind]);
  }

  async shareText(text: string): Promise<ShareOutcome> {
    const { share, writeClipboard } = this._apis;
    if (share) {
      try {
        await share({ text });
        return 'shared';
      } catch (e) {
        // Any other refusal (no user gesture, a blocked share) falls back to the clipboard.
        if (isAbort(e)) return 'dismissed';
      }
    }
    if (!writeClipboard) throw new Error('Sharing is not available on this device.');
    await writeClipboard(text);
    return 'copied';
  }

  openUrl(url: string): void {
    this._apis.open(url);
  }

  /** The web has no in-app review prompt. */
  async isReviewAvailable(): Promise<boolean> {
    return false;
  }

  async requestReview(): Promise<void> {}

  async shareFile(file: Blob, name: string): Promise<FileOutcome> {
    const { share, canShare } = this._apis;
    const files = [new File([file], name, { type: file.type })];
    if (share && canShare?.({ files })) {
      try {
        await share({ files, title: name });
        return 'shared';
      } catch (e) {
        if (isAbort(e)) return 'dismissed';
      }
    }
    this._apis.download(file, name);
    return 'downloaded';
  }

  onPageHidden(listener: () => void): () => void {
    return this._apis.onHidden?.(listener) ?? (() => {});
  }

  questionLanguage(): QuestionLanguage {
    try {
      return this._apis.storage?.getItem(QUESTION_LANGUAGE_KEY) === 'hi' ? 'hi' : 'en';
    } catch {
      return 'en';
    }
  }

  setQuestionLanguage(language: QuestionLanguage): void {
    try {
      this._apis.storage?.setItem(QUESTION_LANGUAGE_KEY, language);
    } catch {
      // Storage full or refused: the choice holds for this screen only.
    }
  }
}
