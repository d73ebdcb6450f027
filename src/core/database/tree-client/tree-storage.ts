import type { Entry, Json, WriteMessage } from '../../../../protocol';

/** A value the tree client delivered: a node's value or the items of a query. */
export type StoredValue = Json | Entry[];

/**
 * What the tree client keeps beyond the page's life, for one signed-in user: the last value of
 * every read it delivered, and the writes the backend has not yet acknowledged, in order.
 */
export interface TreeStorage {
  readValue(key: string): Promise<StoredValue | undefined>;
  writeValue(key: string, value: StoredValue): Promise<void>;
  /** The waiting writes in the order they were made. */
  queuedWrites(): Promise<WriteMessage[]>;
  queueWrite(message: WriteMessage): Promise<void>;
  /** Drops the write with this write id once the backend has answered it. */
  forgetWrite(writeId: string): Promise<void>;
  /** Puts a readied write in the place of the kept one with the same write id, if any. */
  replaceWrite?(message: WriteMessage): Promise<void>;
}
