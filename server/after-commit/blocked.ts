import { isBranch } from '../../protocol/json';
import { isValidKey } from '../../protocol/paths';
import { changedLeafKeys, isInClubBranch } from '../rules/changed-leaves';
import { CLUBS_ROOT, USERS_ROOT, profilePath, roleOfProfile } from '../rules/roles';
import type { TreeReader, TreeWriter, WriteContext } from '../tree/types';
import { BLOCKED_IN } from './tree-paths';

/** The member records a write touched, as club and member key. */
export function touchedProfiles(write: WriteContext): { club: string; member: string }[] {
  const found = new Map<string, { club: string; member: string }>();
  for (const keys of changedLeafKeys(write)) {
    if (keys.length < 5 || !isInClubBranch(keys) || keys[3] !== 'businesses') continue;
    if (keys.length > 5 && keys[5] !== 'profile') continue;
    const club = keys[2];
    const member = keys[4];
    found.set(`${club}/${member}`, { club, member });
  }
  return [...found.values()];
}

function isBlockedProfile(tree: TreeReader, club: string, member: string): boolean {
  const profile = tree.get(profilePath(club, member));
  return profile !== null && roleOfProfile(profile) < 0;
}

/** Keeps the server's list of the clubs where a member is blocked in step with his record. */
export function refreshBlockedEntry(tx: TreeWriter, club: string, member: string): void {
  const path = `${BLOCKED_IN}/${member}/${club}`;
  const blocked = isBlockedProfile(tx, club, member) ? true : null;
  if (tx.get(path) !== blocked) tx.set(path, blocked);
}

/** Rebuilds the blocked entries of one club from its member records. */
export function rebuildBlockedEntries(tx: TreeWriter, club: string): void {
  const listed = tx.get(BLOCKED_IN);
  if (isBranch(listed)) {
    for (const [member, clubs] of Object.entries(listed)) {
      if (isBranch(clubs) && clubs[club] !== undefined) refreshBlockedEntry(tx, club, member);
    }
  }
  const members = tx.get(`${CLUBS_ROOT}/${club}/businesses`);
  if (isBranch(members))
    for (const member of Object.keys(members)) refreshBlockedEntry(tx, club, member);
}

/**
 * A user is blocked everywhere when he is blocked in at least one club and a member (role 0 or
 * more, which the club list holds) of none. Such a user cannot sign in.
 */
export function isBlockedInEveryClub(tree: TreeReader, uid: string): boolean {
  if (!isValidKey(uid)) return false;
  if (!isBranch(tree.get(`${BLOCKED_IN}/${uid}`))) return false;
  return !isBranch(tree.get(`${USERS_ROOT}/${uid}/businessClubList`));
}
