/*
 * Delivers one batch as a JSON POST request and turns an error status into a rejection, which
 * AnalyticsProvider catches and reports.
 */
import { Injectable, inject } from '@angular/core';
import { APP_ENVIRONMENT, backendHttpUrl } from '../config';
import { CollectorBatch, AnalyticsTransport } from './analytics-batch';

export const ANALYTICS_EVENTS_PATH = '/analytics/v1/events';

/** Posts batches to the backend's collector; `keepalive` lets a batch outlive a closing page. */
@Injectable({ providedIn: 'root' })
export class HttpAnalyticsTransport extends AnalyticsTransport {
  private readonly environment = inject(APP_ENVIRONMENT);

  async send(batch: CollectorBatch): Promise<void> {
    const response = await fetch(backendHttpUrl(this.environment.backend, ANALYTICS_EVENTS_PATH), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(batch),
      keepalive: true,
    });
    // fetch resolves for 4xx and 5xx answers too; without this check a refused batch would pass as
    // delivered.
    if (!response.ok) throw new Error(`analytics collector answered ${response.status}`);
  }
}
