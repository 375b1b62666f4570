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

/**
 * Runs the writer of `commit_loop.ts` (with `env`), kills it with SIGKILL once it has reported at least 40
 * batches committed, and answers the batches it reported and a backend opened again on its data.
 */
async function killMidway(env: Record<string, string>): Promise<{ dataDir: string; reported: Set<number> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'crash-'));
  const child = spawn(process.execPath, ['--import', 'tsx', writer], {
    env: { ...process.env, DATA_DIR: dataDir, BATCH_SIZE: String(BATCH_SIZE), ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const reported = new Set<number>();
  let buffered = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      buffered = lines.pop()!;
      for (const line of lines) reported.add(Number(line));
      if (reported.size >= 40) {
        child.kill('SIGKILL');
        resolve();
      }
    });
    child.on('exit', (code, signal) => signal === 'SIGKILL' || reject(new Error(`writer stopped: ${code}`)));
  });
  await new Promise((resolve) => child.once('exit', resolve));
  return { dataDir, reported };
}

/** The size of each batch stored, by its number. */
async function storedBatches(backend: Backend): Promise<Map<number, number>> {
  const docs = await backend.adminStore().collection('quizzes').get();
  const sizes = new Map<number, number>();
  for (const d of docs.docs)
    sizes.set(d.data().batch as number, (sizes.get(d.data().batch as number) ?? 0) + 1);
  return sizes;
}

it.each<[string, Record<string, string>]>([
  ['a commit at a time', {}],
  ['transactions committed in groups, adding to a shared counter', { GROUPED: '1' }],
])('keeps every batch whole or not at all when the backend is killed mid-commit: %s', async (_, env) => {
  const { dataDir, reported } = await killMidway(env);
  const backend = new Backend(memorySettings({ dataDir }), { log: () => {} });
  try {
    const sizes = await storedBatches(backend);
    const partial = [...sizes].filter(([, size]) => size !== BATCH_SIZE);
    expect(partial).toEqual([]);
    // Every batch reported as committed survived.
    for (const n of reported) expect(sizes.get(n), `batch ${n}`).toBe(BATCH_SIZE);
    if (env.GROUPED) {
      // The counter counts exactly the batches stored, each once, whatever the group it was in.
      const counts = (await backend.adminStore().doc('figures/counts').get()).data() ?? {};
      expect(counts.batches).toBe(sizes.size);
      const byTen = [...sizes.keys()].reduce<Record<string, number>>((all, n) => {
        all[`by${n % 10}`] = (all[`by${n % 10}`] ?? 0) + 1;
        return all;
      }, {});
      expect(counts).toEqual({ batches: sizes.size, ...byTen });
    }
  } finally {
    backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
