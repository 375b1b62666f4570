/*
 * Audits one URL's performance with Lighthouse in a Chromium started with the remaining
 * command-line arguments as its flags, prints one line of figures, and kills the browser even when
 * the audit throws.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
const url = process.argv[2];
const flags = process.argv.slice(3);
const chrome = await chromeLauncher.launch({ chromePath: '/usr/bin/chromium', chromeFlags: flags });
try {
  const r = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], extraHeaders: {} });
  console.log(flags.join(' '), r?.lhr.runtimeError?.code, r?.lhr.categories.performance.score, r?.lhr.audits['total-blocking-time'].numericValue);
} finally { chrome.kill(); }
