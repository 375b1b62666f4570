/**
 * One server per data folder. Two servers on one folder would both seed it and never see each other's
 * writes in their live queries, so the second refuses to start. The lock is SQLite's own exclusive lock on
 * a small file of its own, held for the server's life: the operating system releases it when the process
 * ends, however it ends, so a server killed outright leaves no stale lock behind.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export const LOCK_FILE = 'server.lock';

export class DataDirLockedError extends Error {}

/** Takes the folder's lock; returns the function that releases it. */
export function lockDataDir(dataDir: string): () => void {
  const file = path.join(dataDir, LOCK_FILE);
  let db: Database.Database;
  try {
    fs.mkdirSync(dataDir, { recursive: true });
    db = new Database(file, { timeout: 0 });
  } catch (e) {
    throw new Error(`Cannot open the lock file ${file}: ${(e as Error).message}`, { cause: e });
  }
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    // The first write takes the exclusive lock, and in this mode it is kept until the connection closes.
    db.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (e) {
    db.close();
    if ((e as { code?: string }).code === 'SQLITE_BUSY') {
      throw new DataDirLockedError(
        `Another server is already running on the data folder ${dataDir}; stop it first, or give this one another DATA_DIR.`,
      );
    }
    throw new Error(`Cannot lock the data folder ${dataDir}: ${(e as Error).message}`, { cause: e });
  }
  return () => db.close();
}
