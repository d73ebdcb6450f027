import { Injectable } from '@angular/core';
import dayjs from 'dayjs';
import { ConfigProvider, ConfigRecord, SeasonFilter, buildSeasonFilters } from '../../core/config';
import { clubDefaults } from './club-defaults';
import { Role, roleNameKey } from './roles';

/** The club's configuration service: defaults table, role levels, rights and season filters. */
@Injectable({ providedIn: 'root' })
export class ClubConfig extends ConfigProvider {
  readonly rightsUnknown = Role.Unknown;
  readonly rightsBlocked = Role.Blocked;
  readonly rightsInactive = Role.Inactive;
  readonly rightsGuest = Role.Guest;
  readonly rightsMember = Role.Member;
  readonly rightsAdmin = Role.Admin;

  protected override builtInDefaults(): ConfigRecord {
    return clubDefaults();
  }

  /** True when the member's role reaches `level`; else false, after a toast when asked. */
  override hasRights(
    level: number = Role.Guest,
    showToast = false,
    messageKey = 'GENERAL.NO_RIGHTS',
  ) {
    return this.checkLevel(this.config.businessRole, level, showToast, messageKey);
  }

  rightsToText(role: number = Role.Unknown): string {
    return roleNameKey(role);
  }

  /** Every club season up to the current one, oldest first. */
  getFilters(now = dayjs()): SeasonFilter[] {
    return buildSeasonFilters(this.config.startYear, this.config.seasonStartMonth, now);
  }
}
