/** A backend on a data folder of its own, as in production (every commit a real SQLite commit through the WAL). */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Backend } from '../server/backend';
import { memorySettings } from '../server/settings';

/** Runs `measure` on a fresh backend in a temporary data folder, then closes it and removes the folder. */
export async function withDiskBackend(
  name: string,
  measure: (backend: Backend) => Promise<void>,
): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `${name}-`));
  const backend = new Backend(memorySettings({ dataDir }), { log: () => {} });
  try {
    await measure(backend);
  } finally {
    backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
