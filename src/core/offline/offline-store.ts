import { type DBSchema, type IDBPDatabase, deleteDB, openDB } from 'idb';
import type { WriteMessage } from '../../../protocol';
import type { StoredValue, TreeStorage } from '../database/tree-client/tree-storage';

interface OfflineSchema extends DBSchema {
  values: { key: string; value: StoredValue };
  /** Auto-numbered, so the waiting writes come back in the order they were made. */
  outbox: { key: number; value: WriteMessage; indexes: { byWriteId: string } };
}

const DATABASE_PREFIX = 'varnolo-offline-';

/** The name of a user's own database: nothing is shared between users of one device. */
export function offlineDatabaseName(uid: string): string {
  return DATABASE_PREFIX + encodeURIComponent(uid);
}

/** Reads and waiting writes of one user, kept in the browser's IndexedDB. */
export class OfflineStore implements TreeStorage {
  private readonly db: Promise<IDBPDatabase<OfflineSchema>>;

  constructor(readonly uid: string) {
    this.db = openDB<OfflineSchema>(offlineDatabaseName(uid), 1, {
      upgrade(db) {
        db.createObjectStore('values');
        db.createObjectStore('outbox', { autoIncrement: true }).createIndex('byWriteId', 'w');
      },
    });
  }

  async readValue(key: string): Promise<StoredValue | undefined> {
    return (await this.db).get('values', key);
  }

  async writeValue(key: string, value: StoredValue): Promise<void> {
    await (await this.db).put('values', value, key);
  }

  async queuedWrites(): Promise<WriteMessage[]> {
    return (await this.db).getAll('outbox');
  }

  async queueWrite(message: WriteMessage): Promise<void> {
    await (await this.db).add('outbox', message);
  }

  async forgetWrite(writeId: string): Promise<void> {
    const db = await this.db;
    const transaction = db.transaction('outbox', 'readwrite');
    const index = transaction.store.index('byWriteId');
    for (const key of await index.getAllKeys(writeId)) await transaction.store.delete(key);
    await transaction.done;
  }

  /** Closes the database and removes it with everything in it. */
  async destroy(): Promise<void> {
    (await this.db.catch(() => null))?.close();
    await deleteDB(offlineDatabaseName(this.uid));
  }
}
