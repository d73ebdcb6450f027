import { isBranch } from '../../protocol/json';
import { isAdminRole, profilePath, roleInClub, roleOfProfile } from '../rules/roles';
import type { TreeWriter, WriteContext } from '../tree/types';
import { forEachLeaf } from '../tree/value';
import { touchedProfiles } from './blocked';
import type { ActionIntent } from './intents';
import { memberNodePath } from './tree-paths';

/** What the invitations need to know of the accounts, synchronously inside the write. */
export interface AccountLookup {
  hasAccount(uid: string): boolean;
  /** The account that has this address (any case), or null. */
  accountByEmail(email: string): { uid: string } | null;
}

/** A new member record that joins the existing account of its address. */
export interface MemberMove {
  readonly club: string;
  readonly from: string;
  readonly to: string;
}

export interface InvitationPlan {
  readonly moves: readonly MemberMove[];
  readonly intents: readonly ActionIntent[];
}

const LOOKS_LIKE_MAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Member records that management created with a mail address and that have no account yet:
 * each gets an account with the member key as uid, or joins the account its address has.
 */
export function planInvitations(write: WriteContext, accounts: AccountLookup): InvitationPlan {
  const moves: MemberMove[] = [];
  const intents: ActionIntent[] = [];
  for (const { club, member } of touchedProfiles(write)) {
    const path = profilePath(club, member);
    const profile = write.after.get(path);
    if (write.before.get(path) !== null || !isBranch(profile)) continue;
    // A user making his own record, or a blocked one, is not invited.
    if (write.uid === null || write.uid === member || roleOfProfile(profile) < 0) continue;
    if (!isAdminRole(roleInClub(write.before, club, write.uid))) continue;
    const mail = typeof profile['mail'] === 'string' ? profile['mail'].trim() : '';
    if (!LOOKS_LIKE_MAIL.test(mail) || accounts.hasAccount(member)) continue;
    const name = typeof profile['name'] === 'string' ? profile['name'] : '';
    const holder = accounts.accountByEmail(mail);
    if (!holder) {
      intents.push({ kind: 'invite', club, uid: member, email: mail, name, joined: false });
      continue;
    }
    // An address that is already a member of this club stays where management put it.
    if (write.after.get(profilePath(club, holder.uid)) !== null) continue;
    moves.push({ club, from: member, to: holder.uid });
    intents.push({ kind: 'invite', club, uid: holder.uid, email: mail, name, joined: true });
  }
  return { moves, intents };
}

/**
 * Moves each member node to its account's key in the write's own transaction and returns the
 * write as the upkeep must see it: the moved leaves changed at both keys.
 */
export function applyMoves(
  write: WriteContext,
  tx: TreeWriter,
  moves: readonly MemberMove[],
): WriteContext {
  const changedPaths = [...write.changedPaths];
  for (const move of moves) {
    const from = memberNodePath(move.club, move.from);
    const to = memberNodePath(move.club, move.to);
    const node = tx.get(from);
    tx.set(from, null);
    // Child by child: what the account's key already holds in the club (old indexes) stays.
    for (const [child, value] of isBranch(node) ? Object.entries(node) : []) {
      tx.set(`${to}/${child}`, value);
      forEachLeaf(value, (relative) => {
        const below = relative === '' ? child : `${child}/${relative}`;
        changedPaths.push(`${to}/${below}`, `${from}/${below}`);
      });
    }
  }
  return { ...write, changedPaths, after: tx };
}
