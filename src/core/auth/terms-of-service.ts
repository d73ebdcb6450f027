import { Injectable, inject } from '@angular/core';
import { AnalyticsProvider } from '../analytics';
import { CoreDatabase } from '../database/core-database';
import { CoreUserProvider } from '../items/core-user-provider';

type Version = string | number | null | undefined;

const hasVersion = (version: Version): version is string | number =>
  version !== undefined && version !== null && version !== '';

/** Which version of the terms of service a user accepted, kept in his user record. */
@Injectable({ providedIn: 'root' })
export class TermsOfService {
  private readonly users = inject(CoreUserProvider);
  private readonly db = inject(CoreDatabase);
  private readonly analytics = inject(AnalyticsProvider);

  /** Prefix of the user record's field that holds the acceptance time of a version. */
  readonly prefix = 'tosAgreed';

  /** Writes the acceptance of `version` into the user's record; false without version or user. */
  async accept(uid: string | undefined, version: Version): Promise<boolean> {
    if (!hasVersion(version) || !uid) return false;
    const written = await this.users.updateCoreUser({
      id: uid,
      [this.prefix + version]: this.db.timestamp(),
    });
    void this.analytics.logEvent('acceptTos', { tosVersion: String(version) });
    return written;
  }

  /** The time `user` accepted `version`; false without version or user. */
  accepted(user: Record<string, unknown> | undefined, version: Version): unknown {
    if (!hasVersion(version) || !user) return false;
    return user[this.prefix + version];
  }
}
