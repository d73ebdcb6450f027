/*
 * Tests the two halves of an import: the parser with texts that each hold a fault, and the merge
 * against a real SQLite store in a temporary directory. Accounts and upkeep are replaced by small
 * fakes that record their calls, so the test can tell which clubs were rebuilt.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SqliteStore } from '../tree/sqlite/sqlite-store';
import { openRules } from '../tree/testing/test-server';
import type { TreeUpkeep } from '../tree/types';
import { importData, parseImportFile } from './import-file';

describe('import file', () => {
  it.each([
    ['{', /not JSON/],
    ['[]', /one JSON object/],
    ['{"members":[]}', /unknown field "members"/],
    ['{"accounts":{}}', /accounts must be a list/],
    ['{"accounts":[{"uid":"a/b"}]}', /accounts\[0\]\.uid/],
    ['{"accounts":[{"uid":"m1","password":5}]}', /accounts\[0\]\.password must be a text/],
    ['{"accounts":[{"uid":"m1","disabled":"no"}]}', /disabled must be true or false/],
    ['{"accounts":[{"uid":"m1","role":75}]}', /unknown field "role"/],
    ['{"accounts":[{"uid":"m1"},{"uid":"m1"}]}', /listed twice/],
    ['{"tree":[1]}', /tree must be an object/],
    ['{"tree":{"v0":{"a.b":1}}}', /tree: key "a.b"/],
  ])('refuses %s, naming the fault', (text, message) => {
    expect(() => parseImportFile(text)).toThrow(message);
  });

  it('merges leaves into the stored tree and rebuilds every club', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'varnolo-import-'));
    const rebuilt: string[] = [];
    const upkeep: TreeUpkeep = {
      afterWrite: () => undefined,
      rebuildClub: (club, tx) => {
        rebuilt.push(club);
        // Written through the transaction it was given, so the marker in the stored tree shows
        // that the rebuild's changes were saved with the import.
        tx.set(`v0/businessClub/${club}/calculated/rebuilt`, true);
      },
    };
    const store = new SqliteStore({ dataDir, rules: openRules, upkeep });
    try {
      // Stored before the import: `name` is overwritten by the file, while `keep` is not mentioned
      // there and has to survive.
      await store.serverWrite((tx) => tx.set('v0/businessClub/old/info', { name: 'Old', keep: 1 }));
      const upserted: unknown[] = [];
      const file = parseImportFile(
        JSON.stringify({
          accounts: [{ uid: 'm1', email: 'anna@example.org', password: 's3cret-pass' }],
          tree: {
            v0: {
              businessClub: {
                old: { info: { name: 'Renamed' } },
                club1: { info: { name: 'One' } },
              },
            },
          },
        }),
      );
      await importData(
        {
          store,
          upkeep,
          accounts: { upsertAccounts: async (list) => void upserted.push(...list) },
        },
        file,
      );
      expect(upserted).toHaveLength(1);
      // Sorted because the order in which clubs are rebuilt is not part of what is tested.
      expect(rebuilt.sort()).toEqual(['club1', 'old']);
      expect(store.reader.get('v0/businessClub')).toEqual({
        old: { info: { name: 'Renamed', keep: 1 }, calculated: { rebuilt: true } },
        club1: { info: { name: 'One' }, calculated: { rebuilt: true } },
      });
    } finally {
      await store.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
