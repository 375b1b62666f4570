/*
 * Runs a real store file in a temporary directory and tells from file sizes who copied the log
 * back. The helper hands each test a store and a deferred `write`, so a test sets up checkpointing
 * and notes the file's size before any commit is made. Stopping the worker comes before closing
 * the writer, since the last connection to close is the one that removes the log.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocumentStore } from './document_store';
import { startWalCheckpoints, WRITER_CHECKPOINT_PAGES } from './wal_checkpoints';

const PAGE_BYTES = 4096;

describe('checkpoints of the write-ahead log on a thread of their own', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A store in a file of its own, with `commits` commits of 50 documents of about 400 bytes each made. */
  function writtenStore(commits: number) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wal-checkpoints-'));
    dirs.push(dir);
    const file = path.join(dir, 'store.sqlite');
    const db = new Database(file);
    const store = new DocumentStore(db);
    // Measures the database file alone, not its `-wal` companion, so commits still waiting in the
    // log don't show and growth means a checkpoint ran.
    const fileBytes = () => fs.statSync(file).size;
    const write = () => {
      for (let c = 0; c < commits; c++) {
        store.commit(
          Array.from({ length: 50 }, (_, i) => ({
            op: 'set' as const,
            path: `notes/n${c}-${i}`,
            data: { text: 'x'.repeat(400), n: c * 50 + i },
          })),
        );
      }
    };
    return { db, file, fileBytes, write };
  }

  it('copies committed pages into the store file while the writer never checkpoints itself', async () => {
    const { db, file, fileBytes, write } = writtenStore(40);
    const log = vi.fn();
    const checkpoints = startWalCheckpoints(db, file, log, 10);
    const before = fileBytes();
    write();
    // Far fewer pages than the writer's own mark: only the worker can have put them into the file.
    expect(fs.statSync(`${file}-wal`).size / PAGE_BYTES).toBeLessThan(WRITER_CHECKPOINT_PAGES / 2);
    // Polled, because the copy happens on another thread; 40 commits of 50 documents hold 800,000
    // bytes of text alone.
    await vi.waitFor(() => expect(fileBytes()).toBeGreaterThan(before + 2_000 * 400), { timeout: 5_000 });
    checkpoints.stop();
    db.close();
    const reopened = new Database(file, { readonly: true });
    expect(reopened.prepare("SELECT count(*) FROM documents WHERE collection = 'notes'").pluck().get()).toBe(
      2_000,
    );
    reopened.close();
    expect(log).not.toHaveBeenCalled();
  });

  it('leaves the pages in the log without it, until the writer reaches its mark', async () => {
    const { db, fileBytes, write } = writtenStore(40);
    // Set by hand because `startWalCheckpoints` is not called here; a lower mark could let the
    // writer checkpoint during these commits.
    db.pragma(`wal_autocheckpoint = ${WRITER_CHECKPOINT_PAGES}`);
    const before = fileBytes();
    write();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(fileBytes()).toBe(before);
    db.close();
  });

  it('stops at once when asked twice, and closing the writer afterwards takes the log back whole', () => {
    const { db, file, write } = writtenStore(4);
    const checkpoints = startWalCheckpoints(db, file, () => {}, 10);
    write();
    checkpoints.stop();
    // Returns early on the `stopped` flag, without posting or waiting again.
    checkpoints.stop();
    db.close();
    expect(fs.existsSync(`${file}-wal`)).toBe(false);
  });
});
