/*
 * Checks the club rules without a server, by asking `clubRules` directly about trees in memory. A
 * case's operation becomes a list of path writes, `applyWrites` turns these into a context with
 * the tree before and after, and `canWrite` judges that; reads go straight to `canRead`. Tests for
 * single settings change the fixture first and build a new tree for each attempt, so attempts do
 * not affect one another. The last group tests the path matching itself with small rule sets of
 * its own.
 */
import { describe, expect, it } from 'vitest';
import { joinPath } from '../../protocol/paths';
import type { Json } from '../tree/types';
import { applyWrites, MemoryTree, type PathWrite } from '../derived/memory-tree';
import { clubRules } from './club-rules';
import { createPathRules } from './path-rules';
import { CLUB, RULE_CASES, rulesFixture, U, type RuleCase } from './rules-fixture';

function writesOf(testCase: RuleCase): PathWrite[] {
  const { operation, path } = testCase;
  switch (operation.op) {
    case 'set':
      return [{ path, value: operation.value }];
    case 'update':
      // An update becomes one write per named child: `{ a: 1, b: 2 }` at `p` gives `p/a` = 1 and
      // `p/b` = 2, and siblings it does not name stay out of the write.
      return Object.entries(operation.value).map(([child, value]) => ({
        path: joinPath(path, child),
        value,
      }));
    case 'remove':
      return [{ path, value: null }];
    case 'read':
      // `isAllowed` handles reads before it asks for writes; this case completes the switch.
      return [];
  }
}

/**
 * The default fixture is built anew on each call, so a case cannot see what another one wrote.
 */
function isAllowed(testCase: RuleCase, fixture: Json = rulesFixture()): boolean {
  const tree = new MemoryTree(fixture);
  if (testCase.operation.op === 'read') return clubRules.canRead(testCase.uid, testCase.path, tree);
  return clubRules.canWrite(applyWrites(tree, testCase.uid, writesOf(testCase)));
}

describe('club rules', () => {
  it.each(RULE_CASES.map((testCase) => [testCase.label, testCase] as const))(
    '%s',
    (_label, testCase) => {
      expect(isAllowed(testCase)).toBe(testCase.allowed);
    },
  );

  it('lets a member change his own record, but not his role or sub-groups, when the club allows it', () => {
    const fixture = rulesFixture();
    const tree = new MemoryTree(fixture);
    tree.set('v0/config/demo/changeOwnProfile', true);
    // The whole tree with the setting switched on, from which each case below builds its own.
    const open = tree.get('');
    const own = `${CLUB}/businesses/${U.member}/profile`;
    // Only `city` passes: `role` and `subInstances` are locked for members, removing the record
    // would amount to leaving the club, and the last record is another member's.
    const cases: [string, PathWrite, boolean][] = [
      ['city', { path: `${own}/city`, value: 'Delft' }, true],
      ['role', { path: `${own}/role`, value: 75 }, false],
      ['sub-groups', { path: `${own}/subInstances`, value: ['north'] }, false],
      ['the whole record away', { path: own, value: null }, false],
      [
        "another's city",
        { path: `${CLUB}/businesses/${U.member2}/profile/city`, value: 'Delft' },
        false,
      ],
    ];
    for (const [what, write, allowed] of cases) {
      const context = applyWrites(new MemoryTree(open), U.member, [write]);
      expect(clubRules.canWrite(context), what).toBe(allowed);
    }
  });

  it("raises the demand level to the club's setting", () => {
    const tree = new MemoryTree(rulesFixture());
    // Without this setting the level is `Role.Guest`. Both posts name their writer in `fromId` and
    // carry no counters, so the level of 50 alone separates the guest from the member.
    tree.set('v0/config/demo/demandsAddFromWhatLevel', 50);
    const post = (uid: string) =>
      clubRules.canWrite(
        applyWrites(new MemoryTree(tree.get('')), uid, [
          {
            path: `${CLUB}/demand/d9`,
            value: { title: 'T', description: 'D', status: 'open', fromId: uid },
          },
        ]),
      );
    expect(post(U.guest)).toBe(false);
    expect(post(U.member)).toBe(true);
  });

  it('takes the role from before the write, so a write cannot grant itself rights', () => {
    // One write holds both the claim to role 75 and a change that needs it. `writerRole` reads
    // `beforeTree`, where the outsider does not have that role yet, so the new title gains nothing
    // from the claim.
    const context = applyWrites(new MemoryTree(rulesFixture()), U.outsider, [
      { path: `${CLUB}/businesses/${U.outsider}/profile`, value: { name: 'Me', role: 75 } },
      { path: `${CLUB}/agenda/e1/title`, value: 'Mine' },
    ]);
    expect(clubRules.canWrite(context)).toBe(false);
  });
});

describe('path rules', () => {
  const tree = new MemoryTree({ a: { b: { c: 1 } } });

  it('refuses paths without a rule and rules that throw', () => {
    const rules = createPathRules([
      { pattern: 'a/$x', read: () => true },
      {
        pattern: 'broken',
        read: () => {
          throw new Error('boom');
        },
      },
    ]);
    // The rule at `a/$x` also covers what lies below it, here `c`.
    expect(rules.canRead('u', 'a/b/c', tree)).toBe(true);
    expect(rules.canRead('u', 'z', tree)).toBe(false);
    // An exception in a rule counts as a refusal and does not reach the caller.
    expect(rules.canRead('u', 'broken', tree)).toBe(false);
    // `a/$x` has a read rule but no write rule, and the right to read gives no right to write.
    expect(rules.canWrite(applyWrites(new MemoryTree(), 'u', [{ path: 'a/b', value: 1 }]))).toBe(
      false,
    );
  });

  it('refuses a parent read when a deeper rule could refuse a child', () => {
    const rules = createPathRules([
      { pattern: 'a', read: () => true },
      { pattern: 'a/$x/secret', read: ({ uid, vars }) => uid === vars['x'] },
    ]);
    expect(rules.canRead('b', 'a/b/secret', tree)).toBe(true);
    // With `x` = `b` the deeper rule can be answered for this reader, so the parent may be read;
    // for reader `c` the same rule says no.
    expect(rules.canRead('b', 'a/b', tree)).toBe(true);
    expect(rules.canRead('c', 'a/b', tree)).toBe(false);
    // Refused although `b`, the reader's own, is the only child in the tree: the deeper rule could
    // refuse another `x`.
    expect(rules.canRead('b', 'a', tree)).toBe(false);
    expect(rules.canRead('b', 'a/c/secret', tree)).toBe(false);
  });

  it('hands each write rule the values of its own node and the changed paths below it', () => {
    // Records each call of the write rule, so the test sees how often it ran as well as what it
    // was given.
    const seen: { path: string; before: Json; after: Json; changed: readonly string[] }[] = [];
    const rules = createPathRules([
      {
        pattern: 'a/$x',
        write: ({ path, before, after, changed }) => {
          seen.push({ path, before, after, changed });
          return true;
        },
      },
    ]);
    const context = applyWrites(new MemoryTree({ a: { b: { c: 1 } } }), 'u', [
      { path: 'a/b/c', value: 2 },
      { path: 'a/b/d/e', value: 3 },
    ]);
    expect(rules.canWrite(context)).toBe(true);
    // Two writes below `a/b` lead to one call: `before` and `after` hold the node with both writes
    // applied, and `a/b/d/e` is reported relative to the node as `d/e`.
    expect(seen).toEqual([
      { path: 'a/b', before: { c: 1 }, after: { c: 2, d: { e: 3 } }, changed: ['c', 'd/e'] },
    ]);
    // Emptied in place, because the rule above keeps pushing to this same array.
    seen.length = 0;
    // Leaves not in normal form name the same nodes.
    const loose = { ...context, changedPaths: ['/a/b/c', 'a//b/d/e/'], writtenPaths: [] };
    expect(rules.canWrite(loose)).toBe(true);
    // The leading, doubled and trailing slashes are gone, and both leaves still fall under one
    // call for `a/b`.
    expect(seen).toMatchObject([{ path: 'a/b', changed: ['c', 'd/e'] }]);
  });
});
