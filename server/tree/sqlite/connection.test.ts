/*
 * Checks what opening a tree file guarantees: its durability settings, and that data in older
 * table layouts survives the move to the current ones. The two migration tests build an old file
 * with plain better-sqlite3, close it, then open it through the code under test and read the
 * result back. Each test leaves its folder in the shared variable for removal afterwards.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openTreeDatabase } from './connection';
import { NodeTable } from './node-table';
import { SqliteStore } from './sqlite-store';
import { openRules, countingUpkeep } from '../testing/test-server';

let folder: string;

afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('the tree file', () => {
  it('opens in WAL mode with synchronous=FULL, also when it exists already', () => {
    folder = mkdtempSync(join(tmpdir(), 'varnolo-sqlite-'));
    const file = join(folder, 'tree.sqlite');
    openTreeDatabase(file).close();
    const db = openTreeDatabase(file);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // 2 is SQLite's number for FULL. The setting belongs to a connection and not to the file, so
    // the second open has to apply it again.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    db.close();
  });

  it('keeps a tree stored with one row per path', () => {
    folder = mkdtempSync(join(tmpdir(), 'varnolo-sqlite-'));
    const file = join(folder, 'tree.sqlite');
    const old = new Database(file);
    old.exec(`
      CREATE TABLE node (path TEXT PRIMARY KEY, parent TEXT NOT NULL, leaf TEXT) WITHOUT ROWID;
      INSERT INTO node VALUES ('v0', '', NULL), ('v0/config', 'v0', NULL),
        ('v0/config/club1', 'v0/config', NULL), ('v0/config/club1/name', 'v0/config/club1', '"Club One"');
    `);
    old.close();
    const db = openTreeDatabase(file);
    // Keys are cut from the old paths: `v0/config/club1/name` loses its 15-character parent and
    // the slash, which leaves `name`. Leaves are JSON text, so the stored quotes are not part of
    // the value read.
    expect(new NodeTable(db).get('v0')).toEqual({ config: { club1: { name: 'Club One' } } });
    db.close();
  });

  it('still knows the write ids stored before they were kept by day', async () => {
    folder = mkdtempSync(join(tmpdir(), 'varnolo-sqlite-'));
    const now = Date.UTC(2030, 0, 2, 12);
    const old = new Database(join(folder, 'tree.sqlite'));
    old.exec(`
      CREATE TABLE write_id (uid TEXT NOT NULL, id TEXT NOT NULL, committed_at INTEGER NOT NULL,
        PRIMARY KEY (uid, id)) WITHOUT ROWID;
      CREATE INDEX write_id_by_time ON write_id (committed_at);
    `);
    // One id from the evening before, one from before the retention.
    const remember = old.prepare('INSERT INTO write_id VALUES (?, ?, ?)');
    // At noon on 2 January, 20 hours back is 16:00 and 25 hours back is 11:00 on 1 January. Both
    // ids land in the same day's rows, so the day alone cannot tell the expired one apart.
    remember.run('u', 'recent', now - 20 * 60 * 60 * 1000);
    remember.run('u', 'expired', now - 25 * 60 * 60 * 1000);
    old.close();
    const store = new SqliteStore({
      dataDir: folder,
      rules: openRules,
      upkeep: countingUpkeep,
      clock: () => now,
    });
    try {
      const write = (writeId: string, path: string) =>
        store.write({ uid: 'u', writeId, writes: [{ path, value: 1 }] });
      expect(await write('recent', 'a')).toEqual({ ok: true });
      expect(await write('expired', 'b')).toEqual({ ok: true });
      // Both writes are answered with ok, so the tree has to show the difference: the remembered
      // id was not applied a second time, the expired one was stored as new.
      expect(store.reader.get('a')).toBeNull();
      expect(store.reader.get('b')).toBe(1);
    } finally {
      await store.close();
    }
  });
});
