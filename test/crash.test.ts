/*
 * Checks that batches survive a sudden kill whole. A child process commits batches into a
 * temporary folder and prints their numbers; the test kills it, opens the same folder with a new
 * backend and counts the documents of each batch.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { Backend } from '../server/backend';
import { memorySettings } from '../server/settings';

const BATCH_SIZE = 50;
const writer = fileURLToPath(new URL('./fixtures/commit_loop.ts', import.meta.url));

it('keeps every batch whole or not at all when the backend is killed mid-commit', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'crash-'));
  const child = spawn(process.execPath, ['--import', 'tsx', writer], {
    env: { ...process.env, DATA_DIR: dataDir, BATCH_SIZE: String(BATCH_SIZE) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Kill it once it has committed a good number of batches, while it is busy with the next.
  let committed = -1;
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const lines = chunk.toString().trim().split('\n');
      // One chunk may hold several lines, and the last has the newest number.
      committed = Number(lines[lines.length - 1]);
      if (committed >= 40) {
        // SIGKILL cannot be caught, so the writer gets no chance to finish or tidy up.
        child.kill('SIGKILL');
        resolve();
      }
    });
    // Any other exit fails the test at once instead of leaving it waiting.
    child.on('exit', (code, signal) => signal === 'SIGKILL' || reject(new Error(`writer stopped: ${code}`)));
  });
  // `kill` only sends the signal; the folder is opened once the process is gone.
  await new Promise((resolve) => child.once('exit', resolve));

  const backend = new Backend(memorySettings({ dataDir }), { log: () => {} });
  try {
    const docs = await backend.adminStore().collection('quizzes').get();
    const sizes = new Map<number, number>();
    for (const d of docs.docs)
      sizes.set(d.data().batch as number, (sizes.get(d.data().batch as number) ?? 0) + 1);
    // A batch with no documents does not appear in the map, so this finds those with some but not
    // all 50. The loop below catches reported batches that are missing entirely.
    const partial = [...sizes].filter(([, size]) => size !== BATCH_SIZE);
    expect(partial).toEqual([]);
    // Every batch reported as committed survived.
    for (let n = 0; n <= committed; n++) expect(sizes.get(n), `batch ${n}`).toBe(BATCH_SIZE);
  } finally {
    backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
