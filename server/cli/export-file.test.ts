/*
 * Builds export files from small trees and compares the whole result, so a branch lost by mistake
 * shows up as well as one left in. The export is also read back by the import parser, which ties
 * the two formats together.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../protocol';
import { buildExportFile } from './export-file';
import { parseImportFile } from './import-file';

const accounts = [{ uid: 'm1', email: 'm1@example.org', disabled: false }];

describe('export file', () => {
  it("leaves the server's queue and lists out and keeps everything else", () => {
    const tree: Json = {
      v0: {
        server: {
          actionQueue: { k1: { kind: 'revoke', uid: 'm1' } },
          blockedIn: { m1: { c1: true } },
        },
        businessClub: { c1: { name: 'Club' } },
      },
      other: 1,
    };
    const file = buildExportFile(tree, accounts);
    expect(file).toEqual({
      accounts,
      tree: { v0: { businessClub: { c1: { name: 'Club' } } }, other: 1 },
    });
    expect(parseImportFile(JSON.stringify(file))).toEqual(file);
  });

  // A parent that becomes empty goes too: with only `server` inside it, `v0` is dropped and the
  // tree is `{}`.
  it.each<[string, Json | null, Record<string, Json>]>([
    ['an empty tree', null, {}],
    ['a tree with only the server branch', { v0: { server: { actionQueue: { k: 1 } } } }, {}],
    ['a tree without it', { v0: { businessClub: { c1: 1 } } }, { v0: { businessClub: { c1: 1 } } }],
  ])('exports %s', (_name, tree, expected) => {
    expect(buildExportFile(tree, accounts).tree).toEqual(expected);
  });
});
