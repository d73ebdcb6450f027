/*
 * Checks the import from both ends: malformed file texts must be refused with a message that names
 * the fault, and well-formed ones must land in a real SQLite store kept in a temporary directory.
 * The two import tests parse their text, pass the result to importData with a stub for the
 * accounts, and read the store back. The first uses a stub upkeep that notes which clubs are
 * rebuilt; the second uses the real club upkeep, so the lists and counters it derives can be
 * compared with the leads put in.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SqliteStore } from '../tree/sqlite/sqlite-store';
import { openRules } from '../tree/testing/test-server';
import type { TreeUpkeep } from '../tree/types';
import { clubUpkeep } from '../derived';
import { MAX_OBJECT_KEYS } from '../tree/value';
import { importData, parseImportFile } from './import-file';

describe('import file', () => {
  // Each row pairs a file text with a pattern its error must match. Parsing stops at the first
  // fault, so a row has to be valid up to the fault it is meant to show. The repeated m1 passes
  // the checks made per account and fails only in the later pass over the whole list.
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
        // Written through the transaction importData hands over, so the mark reaches the store
        // only if the rebuild is committed together with the merged leaves.
        tx.set(`v0/businessClub/${club}/calculated/rebuilt`, true);
      },
    };
    const store = new SqliteStore({ dataDir, rules: openRules, upkeep });
    try {
      // The file below does not mention keep, which tells a merge from a replacement: setting info
      // as one value would drop it.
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
      // The stub spreads the list it receives, so this counts accounts and not calls.
      expect(upserted).toHaveLength(1);
      // club1 comes into being with this import, so its rebuild shows that the clubs are listed
      // after the leaves are written.
      expect(rebuilt.sort()).toEqual(['club1', 'old']);
      expect(store.reader.get('v0/businessClub')).toEqual({
        old: { info: { name: 'Renamed', keep: 1 }, calculated: { rebuilt: true } },
        club1: { info: { name: 'One' }, calculated: { rebuilt: true } },
      });
    } finally {
      // The store keeps its files in dataDir, so it is closed before the directory is removed.
      await store.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('takes a club whose leads outnumber what one client write may hold, telling its progress', async () => {
    const count = 2 * MAX_OBJECT_KEYS;
    const recommendations: Record<string, object> = {};
    for (let i = 0; i < count; i++) {
      // Even numbers are unread, which makes the unread counter exactly half of count. The total
      // further down relies on a lead having four leaves, so a field added here changes it.
      recommendations[`r${String(i).padStart(5, '0')}`] = {
        fromId: 'm1',
        toId: 'm2',
        createdAt: 1_700_000_000_000 + i,
        status: i % 2 ? 'read' : 'unread',
      };
    }
    const profile = (name: string) => ({ profile: { name, role: 50 } });
    const file = parseImportFile(
      JSON.stringify({
        tree: {
          v0: {
            businessClub: {
              big: { businesses: { m1: profile('Anna'), m2: profile('Bert') }, recommendations },
            },
          },
        },
      }),
    );
    const dataDir = mkdtempSync(join(tmpdir(), 'varnolo-import-'));
    const store = new SqliteStore({ dataDir, rules: openRules, upkeep: clubUpkeep });
    const lines: string[] = [];
    try {
      await importData(
        { store, upkeep: clubUpkeep, accounts: { upsertAccounts: async () => undefined } },
        file,
        (line) => lines.push(line),
      );
      const club = 'v0/businessClub/big';
      const keys = (path: string) => Object.keys(store.reader.get(path) ?? {}).length;
      expect(keys(`${club}/recommendations`)).toBe(count);
      expect(keys(`${club}/businesses/m1/recommendations_sent`)).toBe(count);
      expect(keys(`${club}/businesses/m2/recommendations_received`)).toBe(count);
      expect(store.reader.get(`${club}/businesses/m2/calculated/recommendations_unread`)).toBe(
        count / 2,
      );
      // Four leaves for each lead, plus a name and a role for two members. What the rebuild
      // derives is not in this total, which importData takes from the file alone.
      const values = 4 * count + 4;
      expect(lines).toContain(`40000 of ${values} values written`);
      // The rebuild follows the last leaf, and big is the only club, so its line closes the
      // progress.
      expect(lines.at(-1)).toBe('index lists and counters of big rebuilt');
    } finally {
      await store.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
