import { isBranch } from '../../protocol/json';
import { isAdminRole, isMemberRole, roleInClub } from '../rules/roles';
import type { TreeReader } from '../tree/types';
import type { StoredFile } from './file-index';
import type { StorageTarget } from './storage-path';

/** Who may write a path: refused, or allowed with the club that owns the file. */
export type WriteDecision =
  { readonly allowed: false } | { readonly allowed: true; readonly ownerClub: string };

const REFUSED: WriteDecision = { allowed: false };

/** The clubs of the user's club list in which he is management. */
function adminClubs(tree: TreeReader, uid: string): string[] {
  const list = tree.get(`v0/user/${uid}/businessClubList`);
  if (!isBranch(list)) return [];
  return Object.keys(list).filter((club) => isAdminRole(roleInClub(tree, club, uid)));
}

function decideClubPath(
  tree: TreeReader,
  uid: string,
  club: string,
  rest: readonly string[],
  existing: StoredFile | null,
): WriteDecision {
  const role = roleInClub(tree, club, uid);
  if (!isMemberRole(role)) return REFUSED;
  if (isAdminRole(role)) return { allowed: true, ownerClub: club };
  // A member's photo and logo belong to that member; the website's pictures to management.
  const [folder, name = ''] = rest;
  if (folder === 'website') return REFUSED;
  if (folder === 'members' && rest.length === 2) {
    return name.replace(/_(image|logo)$/, '') === uid
      ? { allowed: true, ownerClub: club }
      : REFUSED;
  }
  // Any member may add a file; only its uploader (or management) may replace or delete it.
  if (existing && existing.uploadedBy !== uid) return REFUSED;
  return { allowed: true, ownerClub: club };
}

/**
 * Pictures of a mail template belong to the management of the club that holds the template;
 * a template not saved yet may get pictures from the management of any of the user's clubs,
 * and an existing file stays with the club that first stored it.
 */
function decideMailTemplate(
  tree: TreeReader,
  uid: string,
  templateKey: string,
  existing: StoredFile | null,
): WriteDecision {
  const clubs = adminClubs(tree, uid);
  if (existing?.ownerClub)
    return clubs.includes(existing.ownerClub)
      ? { allowed: true, ownerClub: existing.ownerClub }
      : REFUSED;
  const holder = clubs.find(
    (club) => tree.get(`v0/businessClub/${club}/template/${templateKey}`) !== null,
  );
  const ownerClub = holder ?? clubs[0];
  return ownerClub === undefined ? REFUSED : { allowed: true, ownerClub };
}

/** Whether `uid` may upload to, overwrite or delete the path. */
export function decideWrite(
  tree: TreeReader,
  uid: string,
  target: StorageTarget,
  existing: StoredFile | null,
): WriteDecision {
  switch (target.kind) {
    case 'clubImage':
      return isAdminRole(roleInClub(tree, target.club, uid))
        ? { allowed: true, ownerClub: target.club }
        : REFUSED;
    case 'mailTemplate':
      return decideMailTemplate(tree, uid, target.templateKey, existing);
    case 'club':
      return decideClubPath(tree, uid, target.club, target.rest, existing);
  }
}
