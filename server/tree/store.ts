import type { Json, Query, TreeErrorCode } from '../../protocol';
import type { AccessChanges } from './access-paths';
import type { TreeReader, TreeWriter } from './types';

/** One node replaced by a client write (paths normalised, values as the client sent them). */
export interface NodeWrite {
  readonly path: string;
  readonly value: Json;
}

/** A client's set, update or remove, already checked for well-formed paths and values. */
export interface WriteRequest {
  readonly uid: string | null;
  /** Client-chosen id: a write with an id its user already had committed is not applied again. */
  readonly writeId?: string;
  readonly writes: readonly NodeWrite[];
}

export type WriteOutcome = { ok: true } | { ok: false; code: TreeErrorCode };

/** What one group commit changed, for the subscriptions. */
export interface CommitReport {
  /** Every node path that was replaced, by clients and by upkeep. */
  readonly writtenPaths: readonly string[];
  /** Whose read rights the written paths may have changed. */
  readonly accessChanges: AccessChanges;
}

/** The durable tree. Every store (SQLite, PostgreSQL) offers this. */
export interface TreeStore {
  /** Reads the committed tree. */
  readonly reader: TreeReader;
  /** The children of `path` that `query` selects, in query order, as UTF-8 JSON of [key, value]
   * pairs. */
  queryChildren(path: string, query: Query): Buffer;
  /**
   * Applies a client write with the rules and the upkeep in one transaction; resolves after the
   * commit and after the commit listeners ran.
   */
  write(request: WriteRequest): Promise<WriteOutcome>;
  /** Runs a trusted server-side change (import, repair) in one transaction, without rules. */
  serverWrite(change: (tx: TreeWriter) => void): Promise<void>;
  /** Called synchronously after every commit, before the writes of that commit resolve. */
  onCommit(listener: (report: CommitReport) => void): void;
  /** Finishes the writes already queued, then closes. */
  close(): Promise<void>;
}
