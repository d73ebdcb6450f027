import { Injectable, inject } from '@angular/core';
import { Observable, Subscription, from, map, switchMap } from 'rxjs';
import type { ReferenceEntry } from '../../core/database/read-options';
import {
  type BranchRequest,
  CoreItemProvider,
  type Item,
} from '../../core/items/core-item-provider';
import { ClubDatabase } from '../club-database/club-database';
import { MemberProvider } from '../members/member-provider';

/** Sort texts of guests in the member index begin with this. */
const GUEST_PREFIX = '111 ';
const COUNTS = ['active', 'inactive', 'guests', 'members', 'admins'] as const;

/** A promise with its resolver, replaced at every sign-in. */
function readiness<T>(): { promise: Promise<T>; resolve: (value: T | Promise<T>) => void } {
  let resolve!: (value: T | Promise<T>) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * The club's information records (any club's, by its key) and the club-wide facts many pages
 * need at hand: counts by role, the active members and guests, and a live list of all member
 * records. The facts are loaded again at every sign-in.
 */
@Injectable({ providedIn: 'root' })
export class BusinessClubProvider extends CoreItemProvider {
  override branchItem = 'info';

  private readonly clubDb = inject(ClubDatabase);
  private readonly memberProvider = inject(MemberProvider);

  active = 0;
  inactive = 0;
  guests = 0;
  members = 0;
  admins = 0;
  activeMembers: string[] = [];
  activeMembersWithoutGuests: string[] = [];
  activeGuests: string[] = [];
  getAllBusinessRawCache: Item[] | undefined;

  calculatedFieldsReady: Promise<number> = Promise.resolve(0);
  activeMembersReady: Promise<ReferenceEntry[] | 0> = Promise.resolve(0);
  allBusinessesReady: Promise<Item[]> = Promise.resolve([]);

  private calculatedSubscription: Subscription | null = null;
  private activeSubscription: Subscription | null = null;
  private allSubscription: Subscription | null = null;

  /** `/v0/businessClub/<key>/info`: the record sits in the club's own branch. */
  override assembleBranch({
    branch = this.branchItem,
    id,
    instance = this.currentClub,
  }: BranchRequest = {}): string {
    return super.assembleBranch({ branch, instance: id ?? instance, addItemSuffix: false });
  }

  /** The one record of a club is written in place: there is no new key to make. */
  override addItem(item: Item, confirm = this.addConfirmation): Promise<boolean> {
    return this.addInPlace(item, confirm);
  }

  /**
   * Reloads the club-wide facts at every `login` (at once when one has happened), once
   * `loadWhen` completes with true: the readiness results are replaced at the sign-in itself.
   */
  followLogins(
    login: Observable<unknown>,
    loadWhen: () => Promise<boolean> = () => Promise.resolve(true),
  ): Subscription {
    return login
      .pipe(
        switchMap(() => {
          const calculated = readiness<number>();
          const active = readiness<ReferenceEntry[] | 0>();
          const all = readiness<Item[]>();
          this.calculatedFieldsReady = calculated.promise;
          this.activeMembersReady = active.promise;
          this.allBusinessesReady = all.promise;
          return from(loadWhen()).pipe(map((load) => ({ load, calculated, active, all })));
        }),
      )
      .subscribe(({ load, calculated, active, all }) => {
        if (!load) return;
        calculated.resolve(this.loadCalculatedFields());
        active.resolve(this.loadActiveMember());
        all.resolve(this.getAllBusinessRaw(true));
      });
  }

  /** Follows the club's counts; completes with `active` at the first delivery. */
  loadCalculatedFields(): Promise<number> {
    this.calculatedSubscription?.unsubscribe();
    const ready = readiness<number>();
    this.calculatedSubscription = this.clubDb.getBusinessClubCalculated().subscribe((record) => {
      if (!record || typeof record !== 'object') {
        this.configProvider.debugLog('Unable to receive calculated fields from BusinessClub');
        ready.resolve(0);
        return;
      }
      const counts = record as Record<string, unknown>;
      for (const name of COUNTS) {
        const value = Number(counts[name] ?? 0);
        this[name] = Number.isFinite(value) ? value : 0;
      }
      this.configProvider.debugLog('Received calculated fields of BusinessClub');
      ready.resolve(this.active);
    });
    return ready.promise;
  }

  /** Follows the member index; completes with its entries, or 0 when it is empty. */
  loadActiveMember(): Promise<ReferenceEntry[] | 0> {
    this.activeSubscription?.unsubscribe();
    const ready = readiness<ReferenceEntry[] | 0>();
    this.activeSubscription = this.memberProvider.getItems({ raw: true }).subscribe((entries) => {
      this.activeMembers = [];
      this.activeGuests = [];
      this.activeMembersWithoutGuests = [];
      if (!Array.isArray(entries) || entries.length === 0) {
        this.configProvider.debugLog('Unable to receive active members from BusinessClub');
        ready.resolve(0);
        return;
      }
      for (const entry of entries as ReferenceEntry[]) {
        this.activeMembers.push(entry.key);
        const sortText = entry.item;
        if (typeof sortText === 'string' && sortText.startsWith(GUEST_PREFIX)) {
          this.activeGuests.push(entry.key);
        } else {
          this.activeMembersWithoutGuests.push(entry.key);
        }
      }
      this.configProvider.debugLog('Received active members for BusinessClub');
      ready.resolve(entries as ReferenceEntry[]);
    });
    return ready.promise;
  }

  /** Every member record with its key as `id`; from the live cache unless `reload`. */
  getAllBusinessRaw(reload = false): Promise<Item[]> {
    if (!reload && this.getAllBusinessRawCache) return Promise.resolve(this.getAllBusinessRawCache);
    this.allSubscription?.unsubscribe();
    const ready = readiness<Item[]>();
    this.allSubscription = this.clubDb.getAllBusinessessRaw().subscribe((branch) => {
      const nodes = branch && typeof branch === 'object' ? (branch as Record<string, unknown>) : {};
      const records: Item[] = [];
      for (const [key, node] of Object.entries(nodes)) {
        const profile = (node as { profile?: unknown } | null)?.profile;
        if (profile && typeof profile === 'object') records.push({ ...(profile as Item), id: key });
      }
      this.getAllBusinessRawCache = records;
      ready.resolve(records);
    });
    return ready.promise;
  }

  isActiveMember(memberId: string): boolean {
    return this.activeMembers.includes(memberId);
  }

  isActiveGuest(memberId: string): boolean {
    return this.activeGuests.includes(memberId);
  }
}
