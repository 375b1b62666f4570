/** A phone in Chromium: Debian's browser driven by playwright-core, 412 × 915 unless told, with touch. */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium is not installed: install the Debian package "chromium" or set CHROMIUM_PATH.');
}

export interface Phone {
  page: Page;
  context: BrowserContext;
  /** Saves a screenshot under e2e/screenshots/ for a person to look at. */
  screenshot(name: string): Promise<void>;
  close(): Promise<void>;
}

let browser: Browser | null = null;

export interface PhoneOptions {
  viewport?: { width: number; height: number };
  /** `'allow'` runs the app's service worker, as an installed app has it. */
  serviceWorkers?: 'allow' | 'block';
  /** The phone's colour setting; light unless told. */
  colorScheme?: 'light' | 'dark';
}

/** A phone of `viewport` size (412 × 915 unless told), its service worker blocked unless told. */
async function openPhone(options: PhoneOptions = {}): Promise<Phone> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: options.serviceWorkers ?? 'block',
    colorScheme: options.colorScheme ?? 'light',
  });
  const page = await context.newPage();
  return {
    page,
    context,
    async screenshot(name) {
      const dir = path.join(import.meta.dirname, 'screenshots');
      fs.mkdirSync(dir, { recursive: true });
      await page.screenshot({ path: path.join(dir, `${name}.png`) });
    },
    close: () => context.close(),
  };
}

/** The phones a test file opens: `closeAll` closes every one opened since it last ran. */
export interface Phones {
  open(options?: PhoneOptions): Promise<Phone>;
  /** In `afterEach` for phones of one test, in `afterAll` for phones a file keeps across its tests. */
  closeAll(): Promise<void>;
}

export function phonePool(): Phones {
  let open: Phone[] = [];
  return {
    async open(options) {
      const phone = await openPhone(options);
      open.push(phone);
      return phone;
    },
    async closeAll() {
      const closing = open;
      open = [];
      for (const phone of closing) await phone.close();
    },
  };
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}
