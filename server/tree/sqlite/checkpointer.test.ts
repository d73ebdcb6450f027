/*
 * Checks that committed pages move from the write-ahead log into the database file, first through
 * the Checkpointer's thread and then, with no thread running, through the connection's own bound
 * on the log. Both tests judge by file sizes on disk, polling until the thread has done its work.
 * Each test sets the shared folder, which is removed afterwards, so the database is closed inside
 * the test.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Checkpointer, type CheckpointerOptions } from './checkpointer';
import { openTreeDatabase } from './connection';

let folder: string;

afterEach(() => rmSync(folder, { recursive: true, force: true }));

// Committed pages reach the database file only through a checkpoint.
async function untilFileGrows(file: string, beyond: number): Promise<number> {
  // Far below the 60 s idle time of the first case, so a checkpoint seen there in time was woken
  // by the commit count.
  const deadline = Date.now() + 5_000;
  while (statSync(file).size <= beyond) {
    if (Date.now() > deadline) throw new Error('no checkpoint ran');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return statSync(file).size;
}

describe('the checkpoint thread', () => {
  it.each<[string, CheckpointerOptions, number]>([
    ['after the set number of commits', { commitsPerCheckpoint: 3, idleMs: 60_000 }, 3],
    ['after an idle while, for fewer commits', { commitsPerCheckpoint: 1_000, idleMs: 20 }, 1],
  ])('copies the log into the database file %s', async (_, options, commits) => {
    folder = mkdtempSync(join(tmpdir(), 'varnolo-checkpoint-'));
    const file = join(folder, 'tree.sqlite');
    const db = openTreeDatabase(file);
    const checkpointer = new Checkpointer(file, options);
    try {
      const before = statSync(file).size;
      const insert = db.prepare('INSERT INTO tree_node (parent, key, leaf) VALUES (?, ?, ?)');
      for (let commit = 0; commit < commits; commit++) {
        db.transaction(() => {
          for (let i = 0; i < 20; i++) insert.run('p', `${commit}-${i}`, 'x'.repeat(1_000));
        })();
        checkpointer.committed();
      }
      // One commit holds 20 leaves of 1,000 characters, so even the single-commit case must add
      // over 20,000 bytes. That is well under the 1,000 pages at which the writer's connection
      // would checkpoint by itself.
      expect(await untilFileGrows(file, before)).toBeGreaterThan(before + 20 * 1_000);
    } finally {
      await checkpointer.close();
      db.close();
    }
  });

  it('leaves the log bounded when it falls behind', () => {
    folder = mkdtempSync(join(tmpdir(), 'varnolo-checkpoint-'));
    const file = join(folder, 'tree.sqlite');
    const db = openTreeDatabase(file);
    try {
      const pageSize = db.pragma('page_size', { simple: true }) as number;
      const bound = db.pragma('wal_autocheckpoint', { simple: true }) as number;
      const insert = db.prepare('INSERT INTO tree_node (parent, key, leaf) VALUES (?, ?, ?)');
      // Three times the bound in commits of about 50 pages, with no thread to checkpoint.
      for (let commit = 0; commit < (3 * bound) / 50; commit++) {
        db.transaction(() => {
          for (let i = 0; i < 50; i++) insert.run('p', `${commit}-${i}`, 'x'.repeat(3_500));
        })();
      }
      // A log frame is one page plus a 24-byte header. With a bound of 1,000, the 60 commits write
      // about 3,000 pages, yet the log must stay under 1,200 frames.
      expect(statSync(`${file}-wal`).size).toBeLessThan((bound + 200) * (pageSize + 24));
    } finally {
      db.close();
    }
  });
});
