import { isBranch } from '../../protocol/json';
import { compareKeys } from '../../protocol/ordering';
import { USERS_ROOT, profilePath } from '../rules/roles';
import type { TreeWriter } from '../tree/types';

/**
 * Keeps `mail` of the user record equal to the mail of the user's member record in the first of
 * his clubs (by key) that has one; a user whose clubs hold no mail has none.
 */
export function refreshUserMail(tx: TreeWriter, uid: string): void {
  const clubs = tx.get(`${USERS_ROOT}/${uid}/businessClubList`);
  const keys = isBranch(clubs) ? Object.keys(clubs).sort(compareKeys) : [];
  let mail: string | null = null;
  for (const club of keys) {
    const value = tx.get(`${profilePath(club, uid)}/mail`);
    if (typeof value === 'string' && value.trim() !== '') {
      mail = value;
      break;
    }
  }
  const path = `${USERS_ROOT}/${uid}/mail`;
  if (tx.get(path) !== mail) tx.set(path, mail);
}
