import { Injectable, OnDestroy, inject, signal } from '@angular/core';
import { TreeConnection } from '../database/tree-connection';

/** How long a lost connection lasts before it is shown, so a short reconnect stays unseen. */
const SHOW_AFTER_MS = 1000;

/**
 * Whether the user should be told that the app is offline: at once while writes wait for a
 * lost connection, and after a moment of being offline otherwise.
 */
@Injectable({ providedIn: 'root' })
export class OfflineStatus implements OnDestroy {
  readonly offline = signal(false);

  private readonly client = inject(TreeConnection).client;
  private connected = false;
  private pendingWrites = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly stops = [
    this.client.onValue('.info/connected', (state) => {
      this.connected = state === true;
      this.update();
    }),
    this.client.onPendingWrites((count) => {
      this.pendingWrites = count;
      this.update();
    }),
  ];

  ngOnDestroy(): void {
    this.stops.forEach((stop) => stop());
    this.clearTimer();
  }

  private update(): void {
    if (this.connected) {
      this.clearTimer();
      this.offline.set(false);
    } else if (this.pendingWrites > 0) {
      this.clearTimer();
      this.offline.set(true);
    } else {
      this.timer ??= setTimeout(() => {
        this.timer = null;
        this.offline.set(!this.connected);
      }, SHOW_AFTER_MS);
    }
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
