import { createPushKeyGenerator } from '../../protocol/push-key';
import type { TreeStore } from '../tree/store';
import { type ActionIntent, toQueueEntry } from './intents';
import { ACTION_QUEUE } from './tree-paths';

/**
 * Queues actions that no write of the tree brings about, such as a reset mail asked for: kept
 * in the store, they survive a restart and are carried out like the others.
 */
export function actionQueuer(
  clock: () => number,
): (store: TreeStore, intent: ActionIntent) => Promise<void> {
  const newKey = createPushKeyGenerator(clock);
  return (store, intent) =>
    store.serverWrite((tx) => tx.set(`${ACTION_QUEUE}/${newKey()}`, toQueueEntry(intent)));
}
