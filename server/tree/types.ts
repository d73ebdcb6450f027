import type { Json } from '../../protocol/json';

export type { Json };

/** Reads a committed or in-transaction view of the tree; paths are normalised (no leading slash). */
export interface TreeReader {
  /** The value at `path`, or null when the node does not exist. */
  get(path: string): Json;
}

/** A reader that can also write inside the current transaction. */
export interface TreeWriter extends TreeReader {
  /** Replaces the value at `path`; null or an empty object removes the node. */
  set(path: string, value: Json): void;
}

/**
 * One client write as the rules and the upkeep see it: the tree before and after the write
 * (inside its transaction) and every leaf path whose value changed, removed leaves included.
 */
export interface WriteContext {
  /** The signed-in user, or null for an unauthenticated connection. */
  readonly uid: string | null;
  readonly changedPaths: readonly string[];
  readonly before: TreeReader;
  readonly after: TreeReader;
  /**
   * The node paths the client wrote, changed or not. A write that leaves a node as it was must
   * not tell the writer what he may not read, so the rules check such nodes as reads.
   */
  readonly writtenPaths?: readonly string[];
  /** The server's time of the write in milliseconds; the current time when absent. */
  readonly now?: number;
}

/** Who may read and write which path; deny by default, a rule that throws denies. */
export interface TreeRules {
  canRead(uid: string | null, path: string, tree: TreeReader): boolean;
  canWrite(write: WriteContext): boolean;
  /** Why an allowed write leaves a value of the wrong shape, or null when it fits. */
  shapeFault?(write: WriteContext): string | null;
}

/** Server-side triggers that run in the write's transaction, after the rules allowed it. */
export interface TreeUpkeep {
  afterWrite(write: WriteContext, tx: TreeWriter): void;
  /** Rebuilds every index list and counter of one club from its records. */
  rebuildClub(club: string, tx: TreeWriter): void;
}
