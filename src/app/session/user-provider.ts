import { Injectable, inject } from '@angular/core';
import { type Observable, ReplaySubject, Subscription, share } from 'rxjs';
import { type AuthAccount, AuthenticationProvider, type UserRecord } from '../../core/auth';
import { CoreUtilities } from '../../core/database/core-utilities';
import type { Item } from '../../core/items/core-item-provider';
import { ClubDatabase } from '../club-database/club-database';
import { Role } from '../club-config/roles';

/** A member record as the session reads it. */
export type MemberRecord = Item & {
  role?: number | string;
  name?: string;
  subInstances?: string[];
};

/** The role a member record grants, as the backend reads it: numeric texts count, else Guest. */
export function memberRole(record: MemberRecord): number {
  const { role } = record;
  if (typeof role === 'number' && Number.isFinite(role)) return role;
  if (typeof role === 'string' && role.trim() !== '' && Number.isFinite(Number(role))) {
    return Number(role);
  }
  return Role.Guest;
}

/** Payload of "recommendations:changes" and "demands:changes". */
export interface CounterChange {
  value: number;
  previous: number | undefined;
}

/** The club's configuration and the member record, read while the user record is on its way. */
interface EarlyBinding {
  uid: string;
  instance: string;
  config: Promise<unknown>;
  member: Observable<unknown>;
  /** Keeps the member record's read open until the member check follows it. */
  holding: Subscription;
}

function countOf(value: unknown): number {
  const count = typeof value === 'string' ? Number(value) : value;
  return typeof count === 'number' && Number.isFinite(count) ? count : 0;
}

/**
 * The session: binds a signed-in user to a club by its remote configuration and his member
 * record there, follows his role and keeps the live counters of unread recommendations and
 * unseen demands. A user without a member record is told so and signed out.
 */
@Injectable({ providedIn: 'root' })
export class UserProvider extends AuthenticationProvider {
  private readonly clubDb = inject(ClubDatabase);

  override instanceList = 'businessClubList';
  currentAuthenticatedMember: MemberRecord | undefined;
  readonly businessSubject = new ReplaySubject<MemberRecord>(1);
  previousRecommendationsUnread = 0;
  previousDemandsUnread: number | undefined;
  lastDemandReadTimeStamp: number | undefined;

  private memberSubscription: Subscription | null = null;
  private recommendationsCounter: Subscription | null = null;
  private lastReadCounter: Subscription | null = null;
  private missedDemandsList: Subscription | null = null;
  /** Demands posted since the last-read time, and those of them the member opened since. */
  private missedDemands: readonly string[] = [];
  private readonly openedDemands = new Set<string>();
  private early: EarlyBinding | null = null;

  constructor() {
    super();
    this.authenticated.subscribe((user) => this.bindEarly(user));
    this.logout.subscribe(() => this.dropEarly());
  }

  /** Completes with the user record whether or not the club could be bound. */
  override async extendLogin(instance: string | undefined, user: UserRecord): Promise<UserRecord> {
    try {
      await this.userIsAuthenticatedNowLoadConfig(instance);
    } catch {
      // Not a member: the sign-out has already started.
    }
    return user;
  }

  /**
   * Loads the club's remote configuration, then follows the member record. Completes with the
   * member record, with an empty record when the configuration could not be loaded, or fails
   * when the user is no member of the club.
   */
  async userIsAuthenticatedNowLoadConfig(
    instance: string | undefined = this.config.config.instance,
  ): Promise<MemberRecord> {
    const early = this.takeEarly(this.uid, instance);
    try {
      await (early?.config ?? this.clubDb.loadRemoteConfig(instance));
    } catch (error) {
      early?.holding.unsubscribe();
      this.config.debugLog('Error in userProvider for loading remote config', error);
      return {};
    }
    void this.analytics.setUserProperty('businessClubId', String(instance));
    if (!early) return this.getBusiness(this.uid, instance);
    const following = this.followMember(early.member);
    early.holding.unsubscribe();
    return following;
  }

  /** Completes with the first member record and keeps following it. */
  getBusiness(
    uid: string | undefined = this.uid,
    instance: string | undefined = this.config.config.instance,
  ): Promise<MemberRecord> {
    return this.followMember(this.clubDb.getBusinessOfBusinessClub(uid ?? '', instance));
  }

  /**
   * The club the user is about to be bound to is known before his record arrives in a
   * single-club build: its configuration and his member record are read beside the record, not
   * one after the other behind it. Nothing of them takes effect before the member check.
   */
  private bindEarly(user: AuthAccount): void {
    this.dropEarly();
    const instance = this.config.config.instance;
    if (this.config.config.isGenericVersion || !instance || user.anonymous) return;
    const member = this.clubDb
      .getBusinessOfBusinessClub(user.uid, instance)
      .pipe(share({ connector: () => new ReplaySubject(1) }));
    const config = this.clubDb.loadRemoteConfig(instance);
    // A configuration that cannot be read is told by the member check that awaits it.
    config.catch(() => undefined);
    this.early = { uid: user.uid, instance, config, member, holding: member.subscribe() };
  }

  /**
   * A first sign-in reads his club after his new record is stored: a member check ahead of that
   * write could sign him out before it is kept.
   */
  override newLoginUser(uid: string = this.uid ?? ''): Promise<boolean> {
    this.dropEarly();
    return super.newLoginUser(uid);
  }

  /** The early reads for this user and club, handed over once; others are ended. */
  private takeEarly(uid: string | undefined, instance: string | undefined): EarlyBinding | null {
    const early = this.early;
    this.early = null;
    if (early && early.uid === uid && early.instance === instance) return early;
    early?.holding.unsubscribe();
    return null;
  }

  private dropEarly(): void {
    this.takeEarly(undefined, undefined);
  }

  private followMember(source: Observable<unknown>): Promise<MemberRecord> {
    this.memberSubscription?.unsubscribe();
    return new Promise((resolve, reject) => {
      let first = true;
      this.memberSubscription = source.subscribe((record) => {
        const blocked =
          !!record &&
          typeof record === 'object' &&
          memberRole(record as MemberRecord) <= Role.Blocked;
        if (record && typeof record === 'object' && !blocked) {
          this.onMemberRecord(record as MemberRecord);
          if (first) {
            first = false;
            this.isLoggedIn = true;
            this.config.currentAuthenticatedMember = record as MemberRecord;
            resolve(record as MemberRecord);
          }
        } else if (record === null || blocked) {
          this.config.debugLog('User is not a member of businessclub, deleting and logging out');
          this.endMembership(blocked ? 'AUTH.ERROR_MEMBER_BLOCKED' : 'AUTH.ERROR_NO_MEMBER_OF_BC');
          reject(new Error('not a member of the club'));
        }
      });
    });
  }

  /** Tells a member who was removed or blocked why, once, and signs him out. */
  private endMembership(messageKey: string): void {
    this.memberSubscription?.unsubscribe();
    this.memberSubscription = null;
    if (this.isSigningOut) return;
    void this.config.showToast({
      text: messageKey,
      type: 'error',
      duration: this.config.config.toastDuration * 2,
    });
    void this.signOut();
  }

  /**
   * Whether two members share a sub-group: always when the club has none or either member
   * belongs to none.
   */
  areUsersOnSameSubInstance(
    other: MemberRecord | undefined,
    member: MemberRecord | undefined = this.currentAuthenticatedMember,
  ): boolean {
    if (!this.config.config.subInstances) return true;
    if (!other?.subInstances || !member?.subInstances) return true;
    return CoreUtilities.arrayHasCommonElement(other.subInstances, member.subInstances);
  }

  private onMemberRecord(record: MemberRecord): void {
    this.currentAuthenticatedMember = record;
    const role = memberRole(record);
    this.config.config.businessRole = role;
    this.config.authUserRights = role;
    this.config.debugLog('Received Business for user with role ' + role);
    const memberId = record.id ?? this.uid ?? '';
    this.followUnreadRecommendations(memberId);
    this.followMissedDemands(memberId);
    this.businessSubject.next(record);
  }

  private followUnreadRecommendations(memberId: string): void {
    this.recommendationsCounter?.unsubscribe();
    this.recommendationsCounter = this.clubDb
      .getRecommendationsCountUnread(memberId)
      .subscribe((value) => {
        const count = countOf(value);
        const change: CounterChange = {
          value: count,
          previous: this.previousRecommendationsUnread,
        };
        this.events.publish('recommendations:changes', change);
        this.config.debugLog('User has ' + count + ' unread recommendations');
        this.previousRecommendationsUnread = count;
      });
  }

  private followMissedDemands(memberId: string): void {
    this.lastReadCounter?.unsubscribe();
    this.missedDemandsList?.unsubscribe();
    this.missedDemandsList = null;
    this.lastReadCounter = this.clubDb.getLastReadDemandTime(memberId).subscribe((value) => {
      const time = value === null || value === false || value === '' ? NaN : Number(value);
      this.lastDemandReadTimeStamp = Number.isFinite(time) ? time : undefined;
      this.missedDemandsList?.unsubscribe();
      this.openedDemands.clear();
      this.missedDemandsList = this.clubDb
        .getOpenDemandsSince(this.lastDemandReadTimeStamp)
        .subscribe((open) => {
          // Closed demands stay in the index but not in the list: they are no news to him.
          this.missedDemands = open === false ? [] : open;
          this.announceUnreadDemands();
        });
    });
  }

  /**
   * Counts a demand the member opened as read; once every missed demand is, the last-read time
   * moves on, so the count stays right after a reload too.
   */
  markDemandOpened(key: string): void {
    if (!this.missedDemands.includes(key) || this.openedDemands.has(key)) return;
    this.openedDemands.add(key);
    this.announceUnreadDemands();
    const memberId = this.currentAuthenticatedMember?.id;
    if (memberId && this.missedDemands.every((missed) => this.openedDemands.has(missed))) {
      void this.clubDb.setLastReadDemandTime(memberId);
    }
  }

  private announceUnreadDemands(): void {
    const count = this.missedDemands.filter((key) => !this.openedDemands.has(key)).length;
    const change: CounterChange = { value: count, previous: this.previousDemandsUnread };
    this.events.publish('demands:changes', change);
    this.config.debugLog('User has ' + count + ' unread demands');
    this.previousDemandsUnread = count;
  }
}
