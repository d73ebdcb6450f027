/*
 * Checks durability from two sides. The first group opens a scratch database twice, reads back its
 * SQLite settings, and then searches the server's sources for connections opened without the
 * shared opener. The second group runs kill rounds and an online backup on one prepared data
 * folder, which lives until both tests are done. The rounds and the backup return figures, and the
 * tests log them before judging them, so the numbers are visible on a failure too.
 */
import { readdirSync, readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDurableDatabase } from '../sqlite/durable-database';
import { backupDuringLoad, killRounds, prepareDataFolder, removeDataFolder } from './kill-rounds';

const KILL_ROUNDS = 20;

/**
 * Lists the full paths of the `.ts` files under `folder`, tests and soaks left out. The recursive
 * listing gives bare names, so each is joined to the folder its entry sits in.
 */
function sourcesOf(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter(
      (entry) =>
        entry.isFile() && entry.name.endsWith('.ts') && !/\.(test|soak)\.ts$/.test(entry.name),
    )
    .map((entry) => join(entry.parentPath, entry.name));
}

describe('durable SQLite files', () => {
  it('opens every file in WAL mode with synchronous=FULL, also when its WAL is left over', () => {
    const folder = mkdtempSync(join(tmpdir(), 'varnolo-durable-'));
    try {
      const file = join(folder, 'x.sqlite');
      const first = openDurableDatabase(file);
      first.exec('CREATE TABLE t (v); INSERT INTO t VALUES (1)');
      // The first connection stays open, so the WAL file exists when the second opens.
      const second = openDurableDatabase(file);
      expect(second.pragma('journal_mode', { simple: true })).toBe('wal');
      // SQLite reports FULL as 2. Unlike WAL mode, which the file itself remembers, this setting
      // belongs to a connection, so the second one has to set it again.
      expect(second.pragma('synchronous', { simple: true })).toBe(2);
      second.close();
      first.close();
      // An in-memory database cannot enter WAL mode, so the opener must throw instead of handing
      // out a connection with weaker guarantees.
      expect(() => openDurableDatabase(':memory:')).toThrow(/WAL mode with synchronous=FULL/);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('leaves no SQLite file of the server to a connection opened any other way', () => {
    const server = join(import.meta.dirname, '..');
    const plain = sourcesOf(server).filter(
      (file) =>
        /new Database\((?!':memory:')/.test(readFileSync(file, 'utf8')) &&
        !file.endsWith('durable-database.ts') &&
        !file.includes('/adversarial/') &&
        // The checkpoint thread checks FULL itself and never sets the journal mode.
        !file.endsWith('checkpointer.ts'),
    );
    // Comparing the names with an empty list, not just their count, makes a failure print the
    // offending files.
    expect(plain.map((file) => relative(server, file))).toEqual([]);
  });
});

describe('a server killed under load', () => {
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await prepareDataFolder();
  });

  afterAll(() => removeDataFolder(dataDir));

  it(`loses nothing acknowledged in ${KILL_ROUNDS} kill -9 rounds with 50 clients`, async () => {
    const figures = await killRounds(dataDir, KILL_ROUNDS);
    console.info(`kill rounds: ${JSON.stringify(figures)}`);
    expect(figures).toMatchObject({
      rounds: KILL_ROUNDS,
      lost: 0,
      neverSent: 0,
      halfUpdates: 0,
      integrityFailures: 0,
      derivedMismatches: 0,
    });
    // Zero losses would prove nothing if hardly any write had been acknowledged. With 20 rounds,
    // more than 200 acknowledgements are required.
    expect(figures.acknowledged).toBeGreaterThan(KILL_ROUNDS * 10);
  }, 240_000);

  it('restores an online backup taken during load with every write acknowledged before it', async () => {
    const figures = await backupDuringLoad(dataDir);
    console.info(`online backup: ${JSON.stringify(figures)}`);
    // Without a write acknowledged before the backup, `missing: 0` would hold trivially.
    expect(figures.ackedBefore).toBeGreaterThan(0);
    expect(figures).toMatchObject({ missing: 0, copyIntegrity: 'ok' });
  }, 60_000);
});
