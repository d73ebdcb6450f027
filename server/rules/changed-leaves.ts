import { splitPath } from '../../protocol/paths';
import type { WriteContext } from '../tree/types';
import { CLUBS_ROOT } from './roles';

// One write's changed leaves are looked at by the rules, the upkeep and each server action;
// splitting them once serves them all. A write's list of changed paths never changes.
const keysOfWrite = new WeakMap<readonly string[], readonly (readonly string[])[]>();

/** The keys of every changed leaf of the write, in the order of `changedPaths`. */
export function changedLeafKeys(write: WriteContext): readonly (readonly string[])[] {
  let keys = keysOfWrite.get(write.changedPaths);
  if (!keys) {
    keys = write.changedPaths.map(splitPath);
    keysOfWrite.set(write.changedPaths, keys);
  }
  return keys;
}

const [CLUBS_TOP, CLUBS_BRANCH] = splitPath(CLUBS_ROOT);

/** Whether `keys` lie in a branch of a club: the club is `keys[2]`, the branch `keys[3]`. */
export function isInClubBranch(keys: readonly string[]): boolean {
  return keys.length >= 4 && keys[0] === CLUBS_TOP && keys[1] === CLUBS_BRANCH;
}
