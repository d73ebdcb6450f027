import { type DBSchema, type IDBPDatabase, deleteDB, openDB } from 'idb';
import type { WriteMessage } from '../../../protocol';
import type { StoredValue, TreeStorage } from '../database/tree-client/tree-storage';
import { whenIdle } from '../platform/when-idle';

interface OfflineSchema extends DBSchema {
  values: { key: string; value: StoredValue };
  /** Auto-numbered, so the waiting writes come back in the order they were made. */
  outbox: { key: number; value: WriteMessage; indexes: { byWriteId: string } };
  /** Pictures picked offline, by the storage path they are to be uploaded to. */
  uploads: { key: string; value: KeptUpload };
}

/** A picture that waits, with the write that refers to it, for the file storage. */
export interface KeptUpload {
  path: string;
  dataAddress: string;
}

const DATABASE_PREFIX = 'varnolo-offline-';

/** Where the keys a start read are kept; never a read's own key, which is a JSON array. */
const START_READS_KEY = '#start-reads';
/** Reads this soon after the store opened belong to the start. */
const START_WINDOW_MS = 5000;
const START_READS_MAX = 200;

/**
 * Longest a delivered value waits to be kept while the page stays busy: keeping delivered values
 * costs the processor as much as showing them, and the page reads values not yet kept from
 * memory.
 */
const KEEP_WITHIN_MS = 1000;

/** The name of a user's own database: nothing is shared between users of one device. */
export function offlineDatabaseName(uid: string): string {
  return DATABASE_PREFIX + encodeURIComponent(uid);
}

interface Settle<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * Reads and waiting writes of one user, kept in the browser's IndexedDB. Values read or kept in
 * the same turn share one transaction: a list opens a hundred reads at once, and a transaction
 * each would cost more than drawing the list. The values the last start read are read ahead in
 * one transaction as the store opens: during a busy start every transaction waits its turn, and
 * the first screen would wait for one after the other.
 */
export class OfflineStore implements TreeStorage {
  private readonly db: Promise<IDBPDatabase<OfflineSchema>>;
  private reads = new Map<string, Settle<StoredValue | undefined>[]>();
  private writes = new Map<string, StoredValue>();
  private writesDone: Settle<void>[] = [];
  private readonly ahead: Promise<Map<string, StoredValue>>;
  private readonly openedAt = Date.now();
  private readonly startReads = new Set<string>();
  /** How many of them are kept; they go with the values kept next. */
  private startReadsKept = 0;

  constructor(readonly uid: string) {
    this.db = openDB<OfflineSchema>(offlineDatabaseName(uid), 2, {
      upgrade(db, oldVersion) {
        if (oldVersion < 1) {
          db.createObjectStore('values');
          db.createObjectStore('outbox', { autoIncrement: true }).createIndex('byWriteId', 'w');
        }
        if (oldVersion < 2) db.createObjectStore('uploads', { keyPath: 'path' });
      },
      // A newer version opened in another tab waits until this one lets go.
      blocking: (_version, _newer, event) => (event.target as IDBDatabase).close(),
    });
    this.ahead = this.readAhead();
  }

  readValue(key: string): Promise<StoredValue | undefined> {
    if (this.writes.has(key)) return Promise.resolve(this.writes.get(key));
    if (this.startReads.size < START_READS_MAX && Date.now() - this.openedAt < START_WINDOW_MS) {
      this.startReads.add(key);
    }
    return this.ahead.then((ahead) => (ahead.has(key) ? ahead.get(key) : this.readKept(key)));
  }

  private readKept(key: string): Promise<StoredValue | undefined> {
    return new Promise((resolve, reject) => {
      if (this.reads.size === 0) queueMicrotask(() => void this.readBatch());
      const waiting = this.reads.get(key) ?? [];
      waiting.push({ resolve, reject });
      this.reads.set(key, waiting);
    });
  }

  writeValue(key: string, value: StoredValue): Promise<void> {
    // A value read ahead is out of date once a newer one is kept.
    void this.ahead.then((ahead) => ahead.delete(key));
    return new Promise((resolve, reject) => {
      if (this.writesDone.length === 0) whenIdle(() => void this.writeBatch(), KEEP_WITHIN_MS);
      this.writes.set(key, value);
      this.writesDone.push({ resolve, reject });
    });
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

  async replaceWrite(message: WriteMessage): Promise<void> {
    const db = await this.db;
    const transaction = db.transaction('outbox', 'readwrite');
    const [key] = await transaction.store.index('byWriteId').getAllKeys(message.w ?? '');
    if (key !== undefined) await transaction.store.put(message, key);
    await transaction.done;
  }

  async keepUpload(upload: KeptUpload): Promise<void> {
    await (await this.db).put('uploads', upload);
  }

  async keptUploads(): Promise<KeptUpload[]> {
    return (await this.db).getAll('uploads');
  }

  async forgetUpload(path: string): Promise<void> {
    await (await this.db).delete('uploads', path);
  }

  /** Closes the database and removes it with everything in it. */
  async destroy(): Promise<void> {
    // Values still waiting to be kept go with the rest.
    this.writes = new Map();
    this.writesDone.splice(0).forEach((write) => write.resolve());
    (await this.db.catch(() => null))?.close();
    await deleteDB(offlineDatabaseName(this.uid));
  }

  /** The values of the keys the last start read; none when they cannot be read. */
  private async readAhead(): Promise<Map<string, StoredValue>> {
    try {
      const store = (await this.db).transaction('values').store;
      const keys = await store.get(START_READS_KEY);
      if (!Array.isArray(keys)) return new Map();
      const wanted = keys.filter((key): key is string => typeof key === 'string');
      const values = await Promise.all(wanted.map((key) => store.get(key)));
      const ahead = new Map<string, StoredValue>();
      wanted.forEach((key, i) => {
        const value = values[i];
        if (value !== undefined) ahead.set(key, value);
      });
      return ahead;
    } catch {
      return new Map();
    }
  }

  private async readBatch(): Promise<void> {
    const reads = this.reads;
    this.reads = new Map();
    try {
      const store = (await this.db).transaction('values').store;
      const keys = [...reads.keys()];
      const values = await Promise.all(keys.map((key) => store.get(key)));
      keys.forEach((key, i) => reads.get(key)?.forEach((read) => read.resolve(values[i])));
    } catch (error) {
      for (const waiting of reads.values()) waiting.forEach((read) => read.reject(error));
    }
  }

  private async writeBatch(): Promise<void> {
    if (this.writesDone.length === 0) return;
    const writes = this.writes;
    const done = this.writesDone;
    this.writes = new Map();
    this.writesDone = [];
    try {
      const transaction = (await this.db).transaction('values', 'readwrite');
      for (const [key, value] of writes) void transaction.store.put(value, key);
      if (this.startReads.size !== this.startReadsKept) {
        // The keys this start read, for the next start to read ahead.
        this.startReadsKept = this.startReads.size;
        void transaction.store.put([...this.startReads], START_READS_KEY);
      }
      await transaction.done;
      done.forEach((write) => write.resolve());
    } catch (error) {
      done.forEach((write) => write.reject(error));
    }
  }
}
