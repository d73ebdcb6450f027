import { Injectable, inject } from '@angular/core';
import { backendHttpUrl } from '../../core/config/backend-address';
import { APP_ENVIRONMENT } from '../../core/config/tokens';
import { ClubConfig } from '../club-config/club-config';
import { UserProvider } from '../session/user-provider';

const PREFIX = 'varnolo-calendar-address.';

/**
 * The member's private calendar address. The backend keeps only its hash, so the address is
 * known where it was made: this device remembers it until a new one replaces it.
 */
@Injectable({ providedIn: 'root' })
export class CalendarAddress {
  private readonly environment = inject(APP_ENVIRONMENT);
  private readonly club = inject(ClubConfig);
  private readonly session = inject(UserProvider);

  private get storageKey(): string {
    return `${PREFIX}${this.club.config.instance ?? ''}.${this.session.uid ?? ''}`;
  }

  /** The address made on this device, if any. */
  known(): string | null {
    try {
      return localStorage.getItem(this.storageKey);
    } catch {
      return null;
    }
  }

  /** Makes a new address, which ends the old one everywhere; fails with the backend's code. */
  async renew(): Promise<string> {
    const token = (await this.session.auth.getIdToken())?.token;
    const response = await fetch(backendHttpUrl(this.environment.backend, '/calendar/v1/address'), {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify({ club: this.club.config.instance }),
    });
    const answer = (await response.json().catch(() => ({}))) as {
      url?: string;
      error?: { code?: string };
    };
    if (!response.ok || !answer.url) {
      throw new Error(answer.error?.code ?? `calendar address answered ${response.status}`);
    }
    try {
      localStorage.setItem(this.storageKey, answer.url);
    } catch {
      // Not remembered: the next visit makes a new one.
    }
    return answer.url;
  }
}
