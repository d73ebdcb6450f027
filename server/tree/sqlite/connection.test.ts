import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openTreeDatabase } from './connection';
import { NodeTable } from './node-table';

let folder: string;

afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('the tree file', () => {
  it('opens in WAL mode with synchronous=FULL, also when it exists already', () => {
    folder = mkdtempSync(join(tmpdir(), 'varnolo-sqlite-'));
    const file = join(folder, 'tree.sqlite');
    openTreeDatabase(file).close();
    const db = openTreeDatabase(file);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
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
    expect(new NodeTable(db).get('v0')).toEqual({ config: { club1: { name: 'Club One' } } });
    db.close();
  });
});
