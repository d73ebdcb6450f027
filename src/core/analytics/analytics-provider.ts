import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { APP_ENVIRONMENT, ConfigProvider } from '../config';
import {
  AnalyticsEntry,
  AnalyticsNotSignedIn,
  AnalyticsParams,
  AnalyticsTransport,
  toCollectorBatch,
} from './analytics-batch';
import { HttpAnalyticsTransport } from './http-analytics-transport';

/** Entries wait this long for company before they are sent together. */
export const ANALYTICS_FLUSH_DELAY_MS = 2000;
export const ANALYTICS_MAX_BATCH = 25;
/** Entries kept while nobody is signed in; the oldest go first beyond this. */
export const ANALYTICS_MAX_WAITING = 200;

/**
 * Usage events, screen names, the user id and user properties, sent in batches to the backend's
 * collector. Events and screen names go out in production builds only; nothing here ever fails
 * its caller: a failed send is logged and dropped, and what is noted before the sign-in waits
 * for it.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsProvider {
  private readonly config = inject(ConfigProvider);
  private readonly environment = inject(APP_ENVIRONMENT);
  private readonly platform = inject(Platform);
  private readonly transport =
    inject(AnalyticsTransport, { optional: true }) ?? inject(HttpAnalyticsTransport);

  /** Completes when the platform is ready: true in the phone app, false in a browser. */
  readonly ready: Promise<boolean> = this.platform
    .ready()
    .then(() => this.platform.is('hybrid'))
    .catch(() => false);

  private queue: AnalyticsEntry[] = [];
  private flushTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') void this.flush();
    });
  }

  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    await this.ready;
    if (!this.environment.production) return;
    this.enqueue({ type: 'event', name, params, time: Date.now() });
    this.config.debugLog("Log'd Event", name, params);
  }

  async setScreenName(name: string): Promise<void> {
    await this.ready;
    if (!this.environment.production) return;
    this.enqueue({ type: 'screen', name, time: Date.now() });
    this.config.debugLog("Set'd ScreenName to: " + name);
  }

  async setUserId(userId: string): Promise<void> {
    this.enqueue({ type: 'userId', value: userId, time: Date.now() });
    this.config.debugLog('Setting User Id for Analytics to ' + userId);
  }

  async setUserProperty(name: string, value: string | number | boolean): Promise<void> {
    this.config.debugLog('Updating analytics user property', name, value);
    this.enqueue({ type: 'userProperty', name, value: String(value), time: Date.now() });
  }

  async logError(..._details: unknown[]): Promise<void> {
    return;
  }

  async trackTiming(..._details: unknown[]): Promise<void> {
    return;
  }

  /** Sends what is queued now instead of waiting; used when the page is hidden or closed. */
  async flush(): Promise<void> {
    if (this.flushTimer !== undefined) clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    const entries = this.queue;
    const club = this.config.config.instance;
    if (entries.length === 0 || !club) return;
    this.queue = [];
    try {
      await this.transport.send(toCollectorBatch(club, entries));
    } catch (error) {
      if (error instanceof AnalyticsNotSignedIn) {
        // Sent with the first batch after the sign-in.
        this.queue = [...entries, ...this.queue].slice(-ANALYTICS_MAX_WAITING);
        return;
      }
      this.reportFailure(entries, error);
    }
  }

  private enqueue(entry: AnalyticsEntry): void {
    this.queue.push(entry);
    if (this.queue.length >= ANALYTICS_MAX_BATCH) {
      void this.flush();
    } else if (this.flushTimer === undefined) {
      this.flushTimer = setTimeout(() => void this.flush(), ANALYTICS_FLUSH_DELAY_MS);
    }
  }

  private reportFailure(entries: AnalyticsEntry[], error: unknown): void {
    if (entries.some((entry) => entry.type === 'event'))
      this.config.debugLog('Error Logging Event', error);
    if (entries.some((entry) => entry.type === 'screen'))
      this.config.debugLog('Error setting screenName', error);
    if (entries.some((entry) => entry.type === 'userId')) {
      this.config.processError(error, 'Error setting User ID for Analytics');
    }
  }
}
