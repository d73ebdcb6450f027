/*
 * Tries batches of template writes against the club rules, each on a new tree, and compares the
 * verdict with the expected one; the batch becomes a request through `applyWrites` and is judged
 * as a whole.
 */
import { describe, expect, it } from 'vitest';
import { applyWrites, MemoryTree, type PathWrite } from '../derived/memory-tree';
import { clubRules } from './club-rules';
import { CLUB, rulesFixture, U } from './rules-fixture';

describe('template writes', () => {
  const reminder = `${CLUB}/template/reminder`;
  const stored = { name: 'Herinnering', html: '<p>Oud</p>', createdAt: 1, createdBy: U.admin };

  it.each<[string, string, PathWrite[], boolean]>([
    [
      'a new template under a free id',
      U.admin,
      [{ path: `${CLUB}/template/fresh`, value: { ...stored, createdAt: 2 } }],
      true,
    ],
    [
      'an edit of a stored one',
      U.admin,
      [{ path: `${reminder}/html`, value: '<p>Nieuw</p>' }],
      true,
    ],
    ['an edit that sends its stamps unchanged', U.admin, [{ path: reminder, value: stored }], true],
    ['a removal', U.admin, [{ path: reminder, value: null }], true],
    [
      'a new template under the taken id',
      U.admin,
      [
        { path: `${reminder}/createdAt`, value: 2 },
        { path: `${reminder}/html`, value: '' },
      ],
      false,
    ],
    [
      'a taken id by another creator',
      U.admin,
      [{ path: `${reminder}/createdBy`, value: 'x' }],
      false,
    ],
    ['an edit by a member', U.member, [{ path: `${reminder}/html`, value: '' }], false],
  ])('%s', (_what, uid, writes, allowed) => {
    const tree = new MemoryTree(rulesFixture());
    // The fixture has no `reminder`, so it is stored directly, before the batch is judged. Against
    // its `createdAt` of 1, sending 2 counts as a create under a taken id, while sending 1 again
    // changes nothing.
    tree.set(reminder, stored);
    expect(clubRules.canWrite(applyWrites(tree, uid, writes))).toBe(allowed);
  });
});
