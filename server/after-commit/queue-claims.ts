import type { TreeStore } from '../tree/store';
import type { TreeWriter } from '../tree/types';
import { type QueuedIntent, readQueueEntry } from './intents';

/** How long a claim holds by default: a process that dies with one leaves it to others after it. */
export const CLAIM_LEASE_MS = 60_000;

/**
 * Several processes may drain one queue. Before an action is carried out, the process claims its
 * entry in a write of its own; the store serialises those writes, so only one of them finds the
 * entry free. The claim is renewed while the action runs and lapses if the process dies.
 */
export class QueueClaims {
  constructor(
    private readonly store: TreeStore,
    /** This process's name in the claims it holds. */
    readonly owner: string,
    private readonly clock: () => number,
    /** How long a claim holds unless renewed. */
    readonly leaseMs = CLAIM_LEASE_MS,
  ) {}

  /** When the entry may be taken: its retry time, or later while another process holds it. */
  dueAt(entry: QueuedIntent): number {
    const held = entry.claim !== null && entry.claim.by !== this.owner ? entry.claim.until : 0;
    return Math.max(entry.nextTryAt, held);
  }

  /** Claims the entry if it is due and free; the entry as claimed, or null. */
  async take(path: string): Promise<QueuedIntent | null> {
    let taken: QueuedIntent | null = null;
    await this.store.serverWrite((tx) => {
      const entry = readQueueEntry(tx.get(path));
      if (entry === null || this.dueAt(entry) > this.clock()) return;
      const claim = { by: this.owner, until: this.clock() + this.leaseMs };
      tx.set(`${path}/claim`, claim);
      taken = { ...entry, claim };
    });
    return taken;
  }

  /** Moves the lease on while the action runs; false once the claim is no longer ours. */
  renew(path: string): Promise<boolean> {
    return this.whileHeld(path, (tx) => tx.set(`${path}/claim/until`, this.clock() + this.leaseMs));
  }

  /** Puts the entry back for a later try by any process. */
  retryLater(path: string, attempts: number, nextTryAt: number): Promise<boolean> {
    return this.whileHeld(path, (tx) => {
      tx.set(`${path}/attempts`, attempts);
      tx.set(`${path}/nextTryAt`, nextTryAt);
      tx.set(`${path}/claim`, null);
    });
  }

  /** Removes an entry given up on, unless another process took it over meanwhile. */
  giveUp(path: string): Promise<boolean> {
    return this.whileHeld(path, (tx) => tx.set(path, null));
  }

  /** Removes the entry of an action carried out, whoever holds it now: it is done. */
  async done(path: string): Promise<void> {
    await this.store.serverWrite((tx) => tx.set(path, null));
  }

  // Changes nothing once the entry is gone or another process took it: writing then would bring
  // a removed entry back in part, or undo the other's claim.
  private async whileHeld(path: string, change: (tx: TreeWriter) => void): Promise<boolean> {
    let held = false;
    await this.store.serverWrite((tx) => {
      held = readQueueEntry(tx.get(path))?.claim?.by === this.owner;
      if (held) change(tx);
    });
    return held;
  }
}
