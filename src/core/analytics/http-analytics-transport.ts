import { Injectable, inject } from '@angular/core';
import { AUTH_CLIENT } from '../auth/auth-client-token';
import { APP_ENVIRONMENT, backendHttpUrl } from '../config';
import { AnalyticsNotSignedIn, CollectorBatch, AnalyticsTransport } from './analytics-batch';

export const ANALYTICS_EVENTS_PATH = '/analytics/v1/events';

/**
 * Posts batches to the backend's collector as the signed-in user (the collector takes no
 * others); `keepalive` lets a batch outlive a closing page.
 */
@Injectable({ providedIn: 'root' })
export class HttpAnalyticsTransport extends AnalyticsTransport {
  private readonly environment = inject(APP_ENVIRONMENT);
  private readonly auth = inject(AUTH_CLIENT);

  async send(batch: CollectorBatch): Promise<void> {
    const token = await this.auth.getIdToken().catch(() => null);
    if (!token) throw new AnalyticsNotSignedIn();
    const response = await fetch(backendHttpUrl(this.environment.backend, ANALYTICS_EVENTS_PATH), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token.token}` },
      body: JSON.stringify(batch),
      keepalive: true,
    });
    if (!response.ok) throw new Error(`analytics collector answered ${response.status}`);
  }
}
