import { createPushKeyGenerator } from '../../protocol/push-key';
import type { TreeUpkeep } from '../tree/types';
import {
  isBlockedInEveryClub,
  rebuildBlockedEntries,
  refreshBlockedEntry,
  touchedProfiles,
} from './blocked';
import { type ActionIntent, toQueueEntry } from './intents';
import { type AccountLookup, applyMoves, planInvitations } from './invitations';
import { pushIntents } from './push-intents';
import { ACTION_QUEUE } from './tree-paths';

export interface ServerActionsUpkeepOptions {
  /** Without accounts no member is invited; the other actions still run. */
  accounts?: AccountLookup;
  clock?: () => number;
}

/**
 * Wraps the club upkeep with the server's actions. Inside the write's transaction it moves new
 * member records to their accounts and queues what must be sent; the sends themselves happen
 * only after the commit (see `ActionRunner`), so a refused or failed write sends nothing.
 */
export function withServerActions(
  base: TreeUpkeep,
  options: ServerActionsUpkeepOptions = {},
): TreeUpkeep {
  const newKey = createPushKeyGenerator(options.clock);
  return {
    afterWrite(write, tx) {
      const plan = options.accounts
        ? planInvitations(write, options.accounts)
        : { moves: [], intents: [] };
      const effective = plan.moves.length > 0 ? applyMoves(write, tx, plan.moves) : write;
      base.afterWrite(effective, tx);

      const intents: ActionIntent[] = [...plan.intents];
      const profiles = touchedProfiles(effective);
      const members = new Set(profiles.map((profile) => profile.member));
      const blockedBefore = new Set(
        [...members].filter((uid) => isBlockedInEveryClub(write.before, uid)),
      );
      for (const { club, member } of profiles) refreshBlockedEntry(tx, club, member);
      for (const uid of members) {
        if (!blockedBefore.has(uid) && isBlockedInEveryClub(tx, uid))
          intents.push({ kind: 'revoke', uid });
      }
      intents.push(...pushIntents(effective, tx));
      for (const intent of intents) tx.set(`${ACTION_QUEUE}/${newKey()}`, toQueueEntry(intent));
    },
    rebuildClub(club, tx) {
      base.rebuildClub(club, tx);
      rebuildBlockedEntries(tx, club);
    },
  };
}
