import { Injectable, Injector, OnDestroy, inject } from '@angular/core';
import type { WriteMessage } from '../../../protocol';
import { APP_CONFIG_PROVIDER, APP_ENVIRONMENT } from '../config';
import { type KeptUpload, OfflineStore } from '../offline/offline-store';
import { KeptUploads, holdsDataAddress } from '../storage/kept-uploads';
import { TreeClient, type TokenSource } from './tree-client/tree-client';

/** The WebSocket address of the tree: `/db` on the backend's origin, or on the app's own. */
export function treeSocketUrl(origin: string | undefined, ownOrigin: string): string {
  const base = new URL(origin || ownOrigin);
  base.protocol = base.protocol === 'https:' ? 'wss:' : 'ws:';
  base.pathname = '/db';
  base.search = base.hash = '';
  return base.toString();
}

/** The app's one connection to the club tree. */
@Injectable({ providedIn: 'root' })
export class TreeConnection implements OnDestroy {
  private readonly environment = inject(APP_ENVIRONMENT, { optional: true });
  private readonly config = inject(APP_CONFIG_PROVIDER, { optional: true });
  private readonly injector = inject(Injector);
  private tokenSource: TokenSource | null = null;
  private offlineStore: OfflineStore | null = null;

  readonly client = new TreeClient({
    url: treeSocketUrl(this.environment?.backend.origin, globalThis.location.origin),
    tokenSource: (forceRefresh) => this.tokenSource?.(forceRefresh) ?? Promise.resolve(null),
    log: (...values) => this.config?.debugLog(...values),
  });

  constructor() {
    this.client.usePrepareWrite((message) => this.uploadKeptPictures(message));
  }

  /**
   * Keeps a picture that could not be uploaded for the write that will hold it; false where
   * this device keeps nothing for the user.
   */
  async keepUpload(upload: KeptUpload): Promise<boolean> {
    const store = this.offlineStore;
    if (!store) return false;
    try {
      await store.keepUpload(upload);
      return true;
    } catch (error) {
      this.config?.debugLog('A picture could not be kept on the device', error);
      return false;
    }
  }

  /**
   * Sets where access tokens come from (the sign-in service) and signs the connection in again;
   * null after sign-out.
   */
  useTokenSource(source: TokenSource | null): Promise<void> {
    this.tokenSource = source;
    return this.client.refreshAuth();
  }

  /**
   * Resolves once the writes sent so far are answered, or after `withinMs`; at once while the
   * connection is down, where they wait on the device instead.
   */
  writesAnswered(withinMs: number): Promise<void> {
    if (!this.client.connected) return Promise.resolve();
    return new Promise((resolve) => {
      let done = false;
      let stop: (() => void) | null = null;
      const finish = () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        stop?.();
        resolve();
      };
      const timer = setTimeout(finish, withinMs);
      stop = this.client.onPendingWrites((count) => count === 0 && finish());
      if (done) stop();
    });
  }

  /**
   * Keeps the reads and waiting writes of the signed-in user on the device (none without a user,
   * or where the browser has no IndexedDB).
   */
  useOfflineStore(uid: string | null): Promise<void> {
    if (uid !== null && uid === this.offlineStore?.uid) return Promise.resolve();
    this.offlineStore =
      uid !== null && typeof indexedDB !== 'undefined' ? new OfflineStore(uid) : null;
    return this.client.useStorage(this.offlineStore);
  }

  /** Removes what the signed-in user kept on the device; called at sign-out. */
  async forgetOfflineStore(): Promise<void> {
    const store = this.offlineStore;
    await this.useOfflineStore(null);
    try {
      await store?.destroy();
    } catch (error) {
      this.config?.debugLog('The data kept on the device could not be removed', error);
    }
  }

  private uploadKeptPictures(message: WriteMessage): Promise<WriteMessage> | null {
    const store = this.offlineStore;
    if (!store || !holdsDataAddress(message)) return null;
    return this.injector.get(KeptUploads).prepare(message, store);
  }

  ngOnDestroy(): void {
    this.client.close();
  }
}
