/**
 * Reads a PDF back with poppler's command-line tools (Debian package poppler-utils): its text, pages
 * separated by form feeds, and the list of its fonts. A machine without them fails the test that asks, saying
 * what to install.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

function runOnPdf(tool: string, bytes: Uint8Array, args: (file: string) => string[]): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'poppler-'));
  try {
    const file = path.join(dir, 'document.pdf');
    fs.writeFileSync(file, bytes);
    const run = spawnSync(tool, args(file), { encoding: 'utf8' });
    if (run.error) throw new Error(`${tool} cannot run (${run.error.message}): install poppler-utils.`);
    if (run.status !== 0) throw new Error(`${tool} failed: ${run.stderr}`);
    return run.stdout;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The text of the document, one form feed after each page. */
export function pdfText(bytes: Uint8Array): string {
  return runOnPdf('pdftotext', bytes, (file) => [file, '-']);
}

/** pdffonts' table of the fonts the document uses, one line per font. */
export function pdfFonts(bytes: Uint8Array): string {
  return runOnPdf('pdffonts', bytes, (file) => [file]);
}

/** pdfimages' list of the images the document holds: a header of two lines, then one line per image. */
export function pdfImages(bytes: Uint8Array): string {
  return runOnPdf('pdfimages', bytes, (file) => ['-list', file]);
}
