/*
 * Exercises `WebPlatform` against fake web services, so sharing, vibration, page hiding and the
 * stored question language run without a real browser. `apis` builds the fakes and logs the calls,
 * letting a test check both the outcome and which services were tried, in order. A service left
 * out of its argument stays undefined, which stands for a device that lacks it. The page-hiding
 * test goes through `webApis` instead, with a fake window.
 */
import { describe, expect, it } from 'vitest';
import { WebPlatform, webApis, type WebApis } from './platform';

/**
 * The error's name separates the two rejections: `AbortError` is expected to end as "dismissed",
 * `NotAllowedError` to fall back to the clipboard. Each is a function, so no rejected promise
 * exists until a test calls it.
 */
const abort = () => Promise.reject(new DOMException('Share canceled', 'AbortError'));
const refuse = () => Promise.reject(new DOMException('Not allowed', 'NotAllowedError'));
const ok = () => Promise.resolve();

/** Web services that record what they were asked. */
function apis(parts: Partial<WebApis>) {
  const calls: string[] = [];
  // Without `fn` this gives undefined rather than a wrapper, so a missing service still looks
  // missing.
  const record = <T extends unknown[]>(name: string, fn?: (...args: T) => Promise<void>) =>
    fn &&
    ((...args: T) => {
      // Logged before the call, so a service that rejects is listed too: a refused share gives
      // `['share', 'clipboard']`.
      calls.push(name);
      return fn(...args);
    });
  // The spread comes first so that the recording versions replace the plain ones; `canShare`,
  // `vibrate` and `storage` pass through unlogged.
  const web: WebApis = {
    ...parts,
    share: record('share', parts.share),
    writeClipboard: record('clipboard', parts.writeClipboard),
    open: (url) => calls.push(`open ${url}`),
    download: (_, name) => calls.push(`download ${name}`),
  };
  return { web, calls };
}

describe('WebPlatform.shareText', () => {
  it.each<[string, Partial<WebApis>, string, string[]]>([
    ['the share sheet takes it', { share: ok, writeClipboard: ok }, 'shared', ['share']],
    ['the user closes the share sheet', { share: abort, writeClipboard: ok }, 'dismissed', ['share']],
    ['the share sheet refuses', { share: refuse, writeClipboard: ok }, 'copied', ['share', 'clipboard']],
    ['there is no share sheet', { writeClipboard: ok }, 'copied', ['clipboard']],
  ])('when %s', async (_, parts, outcome, expectedCalls) => {
    const { web, calls } = apis(parts);
    expect(await new WebPlatform(web).shareText('Read this')).toBe(outcome);
    expect(calls).toEqual(expectedCalls);
  });

  it('fails when there is neither a share sheet nor a clipboard', async () => {
    await expect(new WebPlatform(apis({}).web).shareText('x')).rejects.toThrow('Sharing is not available');
  });
});

describe('WebPlatform.shareFile', () => {
  const pdf = new Blob(['%PDF'], { type: 'application/pdf' });

  // In the third row `share` exists but `canShare` says no, and the expected calls hold only the
  // download: the sheet must not be tried first.
  it.each<[string, Partial<WebApis>, string, string[]]>([
    ['files can be shared', { share: ok, canShare: () => true }, 'shared', ['share']],
    ['the user closes the share sheet', { share: abort, canShare: () => true }, 'dismissed', ['share']],
    ['files cannot be shared', { share: ok, canShare: () => false }, 'downloaded', ['download Quiz.pdf']],
    ['there is no share sheet', {}, 'downloaded', ['download Quiz.pdf']],
  ])('when %s', async (_, parts, outcome, expectedCalls) => {
    const { web, calls } = apis(parts);
    expect(await new WebPlatform(web).shareFile(pdf, 'Quiz.pdf')).toBe(outcome);
    expect(calls).toEqual(expectedCalls);
  });

  it('hands the share sheet a file of that name and type', async () => {
    let shared: ShareData | undefined;
    // `void` discards the assignment's value, so the fake resolves with nothing, as its type asks,
    // while `shared` keeps the data for the check below.
    const web = apis({ share: async (data) => void (shared = data), canShare: () => true }).web;
    await new WebPlatform(web).shareFile(pdf, 'Quiz.pdf');
    expect(shared?.files?.map((f) => [f.name, f.type])).toEqual([['Quiz.pdf', 'application/pdf']]);
  });
});

it('vibrates only where the device can, and reports no review prompt', async () => {
  const patterns: unknown[] = [];
  // `push` returns the new length, so the first pattern gives 1 > 0 and the fake reports success.
  new WebPlatform({ ...apis({}).web, vibrate: (p) => patterns.push(p) > 0 }).haptic('light');
  new WebPlatform(apis({}).web).haptic('medium');
  expect(patterns).toHaveLength(1);
  expect(await new WebPlatform(apis({}).web).isReviewAvailable()).toBe(false);
});

describe('the page being hidden', () => {
  /** A window of events only: its document's visibility is what the test sets. */
  function fakeWindow() {
    // Real `EventTarget`s, so adding and removing listeners works as in a browser.
    const document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    const win = Object.assign(new EventTarget(), { document, navigator: {} });
    return { win: win as unknown as Window, document };
  }

  it('is heard when the page is hidden or goes away, not when it shows again, until the listener stops', () => {
    const { win, document } = fakeWindow();
    const heard: string[] = [];
    // Noting the visibility at each call shows which event was heard.
    const stop = new WebPlatform(webApis(win)).onPageHidden(() => heard.push(document.visibilityState));
    document.visibilityState = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    document.visibilityState = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    win.dispatchEvent(new Event('pagehide'));
    stop();
    document.visibilityState = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    win.dispatchEvent(new Event('pagehide'));
    // "hidden" comes from the first `visibilitychange`, "visible" from `pagehide`, sent while the
    // page was showing. The change back to visible adds nothing, nor do the two events after
    // `stop()`.
    expect(heard).toEqual(['hidden', 'visible']);
  });
});

describe('WebPlatform question language', () => {
  it('remembers the choice in the page storage across platforms of the same device', () => {
    const storage = new Map<string, string>();
    // A `Map` gives undefined for an absent key, whereas page storage gives null.
    const web = apis({
      storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) },
    }).web;
    expect(new WebPlatform(web).questionLanguage()).toBe('en');
    new WebPlatform(web).setQuestionLanguage('hi');
    // A new platform each time, so the choice can only have come through the shared storage.
    expect(new WebPlatform(web).questionLanguage()).toBe('hi');
    // Written past the setter: a stored value such as "fr" must read as "en".
    storage.set('questionLanguage', 'fr');
    expect(new WebPlatform(web).questionLanguage()).toBe('en');
  });

  it('reads English and loses nothing when storage is missing or refuses', () => {
    const refusing = apis({
      storage: {
        getItem: () => {
          throw new DOMException('denied', 'SecurityError');
        },
        setItem: () => {
          throw new DOMException('full', 'QuotaExceededError');
        },
      },
    }).web;
    // Both cases expect the same: setting "hi" does not throw, and the same platform still reads
    // "en" afterwards.
    for (const web of [apis({}).web, refusing]) {
      const platform = new WebPlatform(web);
      expect(() => platform.setQuestionLanguage('hi')).not.toThrow();
      expect(platform.questionLanguage()).toBe('en');
    }
  });
});
