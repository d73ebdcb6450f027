/*
 * Runs `collectAccessChanges` over a table of paths, each row giving the expected `all` flag and
 * user ids. The rows cover paths ending at, above and below a user's key, near misses in a
 * segment, and doubled or trailing slashes.
 */
import { describe, expect, it } from 'vitest';
import { type AccessChanges, collectAccessChanges } from './access-paths';

function changesOf(path: string): AccessChanges {
  // Built afresh for each path, since `collectAccessChanges` adds to the object it is given.
  const changes: AccessChanges = { all: false, uids: new Set() };
  collectAccessChanges(path, changes);
  return changes;
}

describe('whose reads a write may change', () => {
  it.each([
    ['v0/user/u1/businessClubList/club1', false, ['u1']],
    ['v0/user/u1', false, ['u1']],
    ['v0/businessClub/club1/businesses/u2/profile/role', false, ['u2']],
    ['v0/businessClub/club1/businesses/u2', false, ['u2']],
    ['v0/businessClub/club1/businesses', true, []],
    ['v0/businessClub/club1', true, []],
    ['v0/user', true, []],
    ['v0', true, []],
    ['v0/businessClub/club1/businesses/u2/profile/name', false, []],
    ['v0/businessClub/club1/agenda/e1', false, []],
    ['v0/config/club1', false, []],
    ['v0/users/u1', false, []],
    ['v0/use/u1', false, []],
    ['v0//user/u1/', false, ['u1']],
    ['v0/businessClub/club1/businesses/u2/profile/role/extra', false, ['u2']],
  ])('%s', (path, all, uids) => {
    expect(changesOf(path)).toEqual({ all, uids: new Set(uids) });
  });
});
