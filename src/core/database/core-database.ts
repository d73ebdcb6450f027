import { Injectable, Injector, inject } from '@angular/core';
import { Observable, Subscription, asapScheduler, map, scheduled, take } from 'rxjs';
import { type Json, compareKeys, isBranch, joinPath } from '../../../protocol';
import { APP_CONFIG_PROVIDER } from '../config';
import { DOCUMENT_STORE_ADAPTER, type DatabaseAdapter } from './database-adapter';
import { DatabaseKind } from './database-kind';
import type {
  ListQuery,
  ReadOptions,
  ReferenceEntry,
  SortOrder,
  WriteOptions,
} from './read-options';
import { RealtimeTreeAdapter } from './realtime-tree-adapter';

/** Arguments of `getItems`. */
export interface ItemsRequest {
  branch?: string;
  sort?: SortOrder;
  startAt?: Json;
  endAt?: Json;
  raw?: boolean;
}

/** A database error as the service sees it: anything, perhaps with a `code`. */
export type DatabaseError = unknown;

/** One entry of `objectToArray`: for a boolean value `value` repeats the key. */
export interface KeyValuePair {
  value: string;
  key: string;
}

/** The connection-state path that every realtime database offers. */
const CONNECTED_PATH = '.info/connected';

/**
 * How long refused reads are gathered into one message. A right lost at the backend refuses every
 * open read at once, and the news that explains it (a member record now blocked) comes right after.
 */
const REFUSED_READS_GATHER_MS = 300;

/**
 * The one gateway between the app and its database: reads become live subscriptions that it
 * registers (so sign-out can end them all), writes complete with a result instead of failing,
 * and errors are reported as translated messages.
 */
@Injectable()
export class CoreDatabase {
  protected readonly configProvider = inject(APP_CONFIG_PROVIDER);
  private readonly injector = inject(Injector);

  /** The adapter, chosen once by the setting `database`. */
  readonly db: DatabaseAdapter;
  readonly kind: DatabaseKind;
  /** Last known connection state. */
  isOnline = false;
  /** Every subscription the reads of this service have opened, in opening order. */
  readonly activeSubscriptions: Subscription[] = [];
  /** Whether a lost connection is shown to the user. */
  showOfflineIndicator = true;
  showOfflineAfterSeconds = 3;
  private offlineTimer: ReturnType<typeof setTimeout> | null = null;
  private refusedReadsTimer: ReturnType<typeof setTimeout> | null = null;
  /** Set while a sign-out ends the reads: refusals it causes are nothing to tell. */
  private readsEnding = false;

  constructor() {
    this.kind =
      this.configProvider.config.database === DatabaseKind.DocumentStore
        ? DatabaseKind.DocumentStore
        : DatabaseKind.RealtimeTree;
    if (this.kind === DatabaseKind.DocumentStore) {
      const documentStore = this.injector.get(DOCUMENT_STORE_ADAPTER, null);
      if (!documentStore) {
        throw new Error('The document store is selected, but its adapter is not provided');
      }
      this.db = documentStore;
    } else {
      this.db = this.injector.get(RealtimeTreeAdapter);
      this.watchConnection();
    }
  }

  /** A new unique key, ordered by creation time. */
  createPushId(): string {
    return this.db.createPushId();
  }

  /** The server-time marker: written, the server stores its own time in milliseconds. */
  timestamp(): Json {
    return this.db.serverTimeStamp();
  }

  /** Live stream of the node's value; false once when it cannot start. */
  get<T = unknown>(options: ReadOptions): Observable<T | false> {
    if (!options?.path) {
      this.processError('Unable to get item, branch missing', 'DATABASE.ERROR_GET');
      return deliverFalse();
    }
    const path = options.path;
    this.debugLog(`"Quering db for ${path}"`);
    return this.registered<T>(
      this.db.get(options) as Observable<T>,
      `Unsubscribed to Query on branch ${path}`,
    );
  }

  /** Live list of the branch's child keys in value order, or of reference entries with `raw`. */
  getItems<T = Json>(request: ItemsRequest): Observable<string[] | ReferenceEntry<T>[] | false> {
    if (!request?.branch) {
      this.processError('Could not get Items branch missing', 'DATABASE.ERROR_GET');
      return deliverFalse();
    }
    return this.getReferencesOfIds<T>(
      request.branch,
      false,
      request.sort ?? 'asc',
      request.startAt,
      request.raw ?? false,
      request.endAt,
    );
  }

  /**
   * Live list of the children of `path` ordered by value (or as `query` says): their keys
   * (reversed for "desc") or, with `raw`, the reference entries.
   */
  getReferencesOfIds<T = Json>(
    path: string,
    onlyFirst = false,
    sort: SortOrder = 'asc',
    startAt?: Json,
    raw = false,
    endAt?: Json,
    query?: ListQuery,
  ): Observable<string[] | ReferenceEntry<T>[] | false> {
    if (!path) {
      this.processError('Could not get references, branch missing', 'DATABASE.ERROR_GET');
      return deliverFalse();
    }
    this.debugLog(`Quering references of ids on ${path}`, { sort, startAt, endAt, query });
    let stream = this.db.getReferencesOfIds(path, { startAt, endAt, query }) as Observable<
      ReferenceEntry<T>[]
    >;
    if (onlyFirst) {
      stream = stream.pipe(take(1));
    }
    const shaped: Observable<string[] | ReferenceEntry<T>[]> = raw
      ? stream
      : stream.pipe(
          map((entries) => {
            const keys = entries.map((entry) => entry.key);
            return sort === 'desc' ? keys.reverse() : keys;
          }),
        );
    return this.registered(shaped, `Unsubscribed to References of Ids on branch ${path}`);
  }

  /** Adds `item` as a new child of `path`; completes with its key, or false. */
  async add(options: { path?: string; item?: unknown }): Promise<string | false> {
    this.debugLog(`Pushing Item on ${options?.path}`);
    if (!options?.path || options.item === undefined || options.item === null) {
      this.processError('Unable to add Item, branch or item missing', 'DATABASE.ERROR_ADD');
      return false;
    }
    try {
      return await this.db.add(options.path, options.item);
    } catch (error) {
      this.processError(error, 'DATABASE.ERROR_ADD');
      return false;
    }
  }

  /**
   * Adds or replaces one item of `branch`: an item with an `id` is merged into that child (in
   * the document store: replaces it), any other is pushed. Completes with the new key, true or
   * false.
   */
  async addItem(branch: string, item: unknown): Promise<string | boolean> {
    if (!branch || item === undefined || item === null) {
      this.processError('Could not add Item, branch or item missing', 'DATABASE.ERROR_ADD');
      return false;
    }
    const id = isBranch(item as Json) ? (item as Record<string, unknown>)['id'] : undefined;
    if (id !== undefined && id !== null && id !== '') {
      return this.update({
        path: joinPath(branch, String(id)),
        item,
        forceSet: this.kind === DatabaseKind.DocumentStore,
      });
    }
    return this.add({ path: branch, item });
  }

  /** Merges a record into the node, or replaces it for a scalar or with `forceSet`. */
  async update(options: WriteOptions): Promise<boolean> {
    if (!options?.path || options.item === undefined || options.item === null) {
      this.processError('Unable to update Item, branch or item missing', 'DATABASE.ERROR_UPDATE');
      return false;
    }
    const item = withoutId(options.item);
    try {
      if (!isBranch(item as Json) || options.forceSet) {
        await this.db.set(options.path, item);
      } else {
        await this.db.update(options.path, item as Record<string, unknown>);
      }
      return true;
    } catch (error) {
      this.processError(error, 'DATABASE.ERROR_UPDATE');
      return false;
    }
  }

  /** Removes the node and its subtree. */
  async delete(options: { path?: string }): Promise<boolean> {
    if (!options?.path) {
      this.processError('Unable to delete Item, branch missing', 'DATABASE.ERROR_DELETE');
      return false;
    }
    try {
      await this.db.delete(options.path);
      return true;
    } catch (error) {
      this.processError(error, 'DATABASE.ERROR_DELETE');
      return false;
    }
  }

  /**
   * Ends every registered subscription, so nothing keeps reading after sign-out. Refused reads
   * are not shown from then on, until `hearRefusedReads` (the next sign-in).
   */
  async destroyAllSubscriptions(): Promise<boolean> {
    this.debugLog('Destroying all active subscriptions (observers) from db.');
    this.readsEnding = true;
    for (const subscription of this.activeSubscriptions) {
      subscription.unsubscribe();
    }
    return true;
  }

  /**
   * Reports a database error: "PERMISSION-DENIED" gets its own message, "CACHE" no toast, and
   * the toast shows only while `showInvalidDBPermissionToUser` is on.
   */
  processError(
    error: DatabaseError = { code: 'UNKNOWN' },
    messageKey = 'DATABASE.ERROR_GET',
    context?: unknown,
  ): void {
    const code = errorCode(error);
    this.debugLog(`Processing database error with error code ${code}`, context ?? '');
    if (code !== undefined && typeof error === 'object' && error !== null) {
      try {
        (error as { code: string }).code = code;
      } catch {
        // A frozen error keeps its code as it was; the upper-cased copy is what counts here.
      }
    }
    if (code === 'CACHE') {
      this.configProvider.processError(error, messageKey, false);
      return;
    }
    const key = code === 'PERMISSION-DENIED' ? 'DATABASE.PERMISSION_DENIED' : messageKey;
    this.configProvider.processError(
      error,
      key,
      this.configProvider.config.showInvalidDBPermissionToUser !== false,
    );
  }

  /** Shows refused reads again: a new sign-in reads for himself. */
  hearRefusedReads(): void {
    this.readsEnding = false;
  }

  /** Refused reads arriving together make one message, and none while the sign-in ends. */
  private reportReadError(error: DatabaseError): void {
    if (errorCode(error) !== 'PERMISSION-DENIED') {
      this.processError(error, 'DATABASE.ERROR_GET');
      return;
    }
    if (this.readsEnding || this.refusedReadsTimer !== null) {
      this.configProvider.processError(error, 'DATABASE.PERMISSION_DENIED', false);
      return;
    }
    this.refusedReadsTimer = setTimeout(() => {
      this.refusedReadsTimer = null;
      if (this.readsEnding) this.configProvider.processError(error);
      else this.processError(error, 'DATABASE.ERROR_GET');
    }, REFUSED_READS_GATHER_MS);
  }

  /** One pair per key in key order: (key, key) for a boolean value, else (value as text, key). */
  objectToArray(record: Record<string, unknown> | null | undefined): KeyValuePair[] {
    return Object.keys(record ?? {})
      .sort(compareKeys)
      .map((key) => {
        const value = (record as Record<string, unknown>)[key];
        return { value: typeof value === 'boolean' ? key : String(value), key };
      });
  }

  protected debugLog(...values: unknown[]): void {
    this.configProvider.debugLog(...values);
  }

  /**
   * Wraps a stream so that subscribing registers it. An error (such as a refused read) is
   * reported and delivered as false once, so a reader that waits for a first value is not left
   * waiting; nothing follows it.
   */
  private registered<T>(source: Observable<T>, endMessage: string): Observable<T | false> {
    return new Observable<T | false>((subscriber) => {
      const inner = source.subscribe({
        next: (value) => subscriber.next(value),
        error: (error: unknown) => {
          this.reportReadError(error);
          subscriber.next(false);
        },
        complete: () => subscriber.complete(),
      });
      this.activeSubscriptions.push(inner);
      return () => {
        this.debugLog(endMessage);
        inner.unsubscribe();
      };
    });
  }

  /** Follows ".info/connected" for the whole run; not registered, so it outlives sign-out. */
  private watchConnection(): void {
    this.db
      .get({ path: CONNECTED_PATH })
      .subscribe((value) => this.onConnectionState(value === true));
  }

  private onConnectionState(online: boolean): void {
    if (online) {
      this.debugLog('Connection State: Online');
      void this.configProvider.hideLoading();
    } else {
      this.debugLog('Connection State: Offline');
    }
    if (this.showOfflineIndicator) {
      if (!online && !this.offlineTimer) {
        this.offlineTimer = setTimeout(() => {
          this.offlineTimer = null;
          void this.configProvider.showLoading('DATABASE.OFFLINE');
        }, this.showOfflineAfterSeconds * 1000);
      } else if (online) {
        if (this.offlineTimer) {
          clearTimeout(this.offlineTimer);
          this.offlineTimer = null;
        }
        void this.configProvider.hideLoading();
      }
    }
    this.isOnline = online;
  }
}

/** A stream that delivers false once, after the subscribe call has returned. */
export function deliverFalse(): Observable<false> {
  return scheduled([false as const], asapScheduler);
}

/** A copy of a record without its `id`: the key is never stored inside the node. */
function withoutId(item: unknown): unknown {
  if (!isBranch(item as Json) || !('id' in (item as object))) {
    return item;
  }
  const copy = { ...(item as Record<string, unknown>) };
  delete copy['id'];
  return copy;
}

function errorCode(error: DatabaseError): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code = error.code;
    return typeof code === 'string' ? code.toUpperCase() : undefined;
  }
  return undefined;
}
