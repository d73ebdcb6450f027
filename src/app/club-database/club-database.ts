import { Injectable, Provider, inject } from '@angular/core';
import { Observable, Subscription, map } from 'rxjs';
import { type Json, isBranch, joinPath, serverIncrement } from '../../../protocol';
import { CoreDatabase, deliverFalse } from '../../core/database/core-database';
import { DatabaseKind } from '../../core/database/database-kind';
import type { ReferenceEntry } from '../../core/database/read-options';
import { TreeConnection } from '../../core/database/tree-connection';
import type { AppEnvironment } from '../../core/config/environment';
import { clubDefaults } from '../club-config/club-defaults';
import { EventBus } from '../../core/events';
import { expectedIndexEntries } from './expected-index-entries';
import { DEMAND_OPEN } from '../demand/demand-status';

/**
 * The club's database service: one operation per club path of the tree. Operations take the
 * club key last, defaulting to the current club.
 */
@Injectable({ providedIn: 'root' })
export class ClubDatabase extends CoreDatabase {
  private readonly events = inject(EventBus);
  private remoteConfigSubscription: Subscription | null = null;

  constructor() {
    super();
    // Set before the first connection report arrives: a lost connection is never shown.
    this.showOfflineIndicator = false;
    if (this.kind === DatabaseKind.RealtimeTree) {
      inject(TreeConnection).client.useLocalEffects(expectedIndexEntries);
    }
  }

  /** Live remote configuration record of a club. */
  getConfig(club = this.instance): Observable<unknown> {
    if (!club) return this.refuseRead('businessClubId missing', 'DATABASE.ERROR_GET');
    return this.get({ path: joinPath(this.prefix, 'config', club) });
  }

  /**
   * Follows the club's remote configuration: every delivery is merged into the running
   * configuration and makes the club the current one. Completes with an empty record after the
   * first delivery; a club without a record runs on the environment and the defaults. The first
   * delivery replaces what an earlier record set, so no club inherits another's settings.
   */
  loadRemoteConfig(club = this.instance): Promise<Record<string, never>> {
    this.remoteConfigSubscription?.unsubscribe();
    return new Promise((resolve, reject) => {
      let first = true;
      this.remoteConfigSubscription = this.getConfig(club).subscribe((record) => {
        const remote = isBranch(record as Json) ? (record as Record<string, unknown>) : null;
        if (record !== null && record !== false && !remote) {
          this.debugLog('Error loading remote config into local one.');
          if (first) reject(new Error('the remote configuration is not a record'));
          first = false;
          return;
        }
        if (first) this.configProvider.forgetRemoteRecord();
        this.configProvider
          .loadConfig(remote)
          .then(() => {
            this.configProvider.config.instance = club;
            this.debugLog(`Loaded remote config for ${club}`);
            // Screens that show settings redraw on this; a later record changes them live.
            this.events.publish('config:changes');
            if (first) resolve({});
            first = false;
          })
          .catch((error: unknown) => {
            this.debugLog('Error loading remote config into local one.', error);
            if (first) reject(error);
            first = false;
          });
      });
    });
  }

  /** The clubs the user belongs to (first value only). */
  getBusinessClubsForUser(uid: string): Observable<unknown> {
    if (!uid) return this.refuseRead('uid missing', 'DATABASE.ERROR_GET');
    return this.get({
      path: joinPath(this.prefix, 'user', uid, 'businessClubList'),
      onlyOne: true,
    });
  }

  /** The member index of a club. */
  getAllBusinesses(club = this.instance): Observable<unknown> {
    return this.get({ path: this.clubPath(club, 'businessList') });
  }

  getAllBusinessessRaw(): Observable<unknown> {
    return this.getAllItemsRaw('businesses');
  }

  /** Live member record with `id` set to the member key. */
  getBusinessOfBusinessClub(
    businessId: string,
    club = this.instance,
    onlyFirst = false,
  ): Observable<unknown> {
    if (!businessId || !club) {
      return this.refuseRead('businessId or businessClubId missing', 'DATABASE.ERROR_GET');
    }
    return this.get({
      path: this.clubPath(club, 'businesses', businessId, 'profile'),
      addId: true,
      setId: businessId,
      onlyOne: onlyFirst,
    });
  }

  getRecommendationsCountUnread(businessId: string): Observable<unknown> {
    if (!businessId) return this.refuseRead('businessId missing', 'DATABASE.ERROR_GET');
    return this.get({ path: this.memberPath(businessId, 'calculated', 'recommendations_unread') });
  }

  /** Keys of received recommendations, newest first; or the whole index record. */
  getRecommendationsReceived(businessId: string, keysOnly = true): Observable<unknown> {
    if (!businessId) return this.refuseRead('businessId missing', 'DATABASE.ERROR_GET');
    const path = this.memberPath(businessId, 'recommendations_received');
    return keysOnly ? this.getReferencesOfIds(path, false, 'desc') : this.get({ path });
  }

  getRecommendationsSent(businessId: string): Observable<string[] | ReferenceEntry[] | false> {
    if (!businessId) return this.refuseRead('businessId missing', 'DATABASE.ERROR_GET');
    return this.getReferencesOfIds(
      this.memberPath(businessId, 'recommendations_sent'),
      false,
      'desc',
    );
  }

  getRecommendationsForDemand(demandId: string): Observable<string[] | ReferenceEntry[] | false> {
    if (!demandId) return this.refuseRead('demandItemId missing', 'DATABASE.ERROR_GET');
    return this.getReferencesOfIds(
      this.clubPath(this.instance, 'recommendationsForDemand', demandId),
      false,
      'desc',
    );
  }

  getAllRecommendationsRaw(): Observable<unknown> {
    return this.getAllItemsRaw('recommendations');
  }

  /** Writes one member's attendance answer for an event (a scalar, so it replaces). */
  agendaItemAttend(
    value: unknown,
    agendaItemId: string,
    businessId: string,
    club = this.instance,
  ): Promise<boolean> {
    if (!club || !agendaItemId) {
      this.processError('businessClubId or agendaItemId missing', 'DATABASE.ERROR_UPDATE');
      return Promise.resolve(false);
    }
    // Without a member the write would replace the event's whole attendance map.
    if (!businessId) {
      this.processError('businessId missing', 'DATABASE.ERROR_UPDATE');
      return Promise.resolve(false);
    }
    return this.update({
      path: this.clubPath(club, 'agenda', agendaItemId, 'attendance', businessId),
      item: value,
    });
  }

  getAllAgendaItemsRaw(): Observable<unknown> {
    return this.getAllItemsRaw('agenda');
  }

  getClubMessagesForAgendaItem(agendaId: string): Observable<string[] | ReferenceEntry[] | false> {
    if (!agendaId) return this.refuseRead('agendaItemId missing', 'DATABASE.ERROR_GET');
    return this.getReferencesOfIds(
      this.clubPath(this.instance, 'clubMessageForAgendaItem', agendaId),
      false,
      'desc',
    );
  }

  /** Reference entries (extra-information key, user key) of an event, in value order. */
  getExtraInfoForAgendaItem(agendaId: string): Observable<string[] | ReferenceEntry[] | false> {
    if (!agendaId) return this.refuseRead('agendaItemId missing', 'DATABASE.ERROR_GET');
    return this.getReferencesOfIds(
      this.clubPath(this.instance, 'agendaExtraInfoForAgendaItem', agendaId),
      false,
      'asc',
      undefined,
      true,
    );
  }

  getBusinessClubCalculated(club = this.instance): Observable<unknown> {
    if (!club) return this.refuseRead('businessClub missing', 'DATABASE.ERROR_UPDATE');
    return this.get({ path: this.clubPath(club, 'calculated') });
  }

  getLastReadDemandTime(businessId: string): Observable<unknown> {
    if (!businessId) return this.refuseRead('businessId missing', 'DATABASE.ERROR_GET');
    return this.get({ path: this.memberPath(businessId, 'calculated', 'demands_lastRead') });
  }

  /** Stores the device's current time as the moment the member last opened the demand list. */
  setLastReadDemandTime(businessId: string): Promise<boolean> {
    if (!businessId) {
      this.processError('businessId missing', 'DATABASE.ERROR_UPDATE');
      return Promise.resolve(false);
    }
    return this.update({
      path: this.memberPath(businessId, 'calculated', 'demands_lastRead'),
      item: Date.now(),
    });
  }

  /** Raises the demand's click count by `by` at the backend, counting every concurrent raise. */
  updateDemandClicks(demandItemId: string, by = 1): Promise<boolean> {
    return this.raiseDemandCounter(demandItemId, 'clicks', by);
  }

  /** Raises the demand's lead count by `by` at the backend, counting every concurrent raise. */
  updateDemandLeads(demandItemId: string, by = 1): Promise<boolean> {
    return this.raiseDemandCounter(demandItemId, 'leads', by);
  }

  /** Demand keys created at or after `time` (all without one), newest first. */
  getMissedDemands(
    businessId: string,
    time?: number | string,
  ): Observable<string[] | ReferenceEntry[] | false> {
    if (!businessId) return this.refuseRead('businessId missing', 'DATABASE.ERROR_UPDATE');
    return this.getReferencesOfIds(
      this.clubPath(this.instance, 'demandList'),
      false,
      'desc',
      time ?? undefined,
    );
  }

  /**
   * Keys of the open demands made from `time` on, newest first, kept live. One read of those
   * records: a member who never opened the list would otherwise need one read per demand.
   */
  getOpenDemandsSince(time?: number): Observable<string[] | false> {
    const demands = this.getReferencesOfIds(
      this.clubPath(this.instance, 'demand'),
      false,
      'asc',
      time,
      true,
      undefined,
      { orderByChild: 'createdAt' },
    );
    return demands.pipe(
      map((entries) =>
        entries === false
          ? false
          : (entries as ReferenceEntry[])
              .filter(({ item }) => isBranch(item) && item['status'] === DEMAND_OPEN)
              .map(({ key }) => key)
              .reverse(),
      ),
    );
  }

  getAllDemandsRaw(): Observable<unknown> {
    return this.getAllItemsRaw('demand');
  }

  /** The whole branch `branch` of a club. */
  getAllItemsRaw(branch: string, club = this.instance): Observable<unknown> {
    if (!branch || !club)
      return this.refuseRead('branch or businessClubId missing', 'DATABASE.ERROR_GET');
    return this.get({ path: this.clubPath(club, branch) });
  }

  /** Records that the device with push token `token` belongs to the user. */
  addUserDeviceToken(uid: string, token: string, club = this.instance): Promise<boolean> {
    if (!uid || !token || !club) {
      this.processError('uid, token or businessClubId missing', 'DATABASE.ERROR_UPDATE');
      return Promise.resolve(false);
    }
    return this.update({ path: this.clubPath(club, 'deviceTokens', uid, token), item: true });
  }

  private raiseDemandCounter(
    demandItemId: string,
    counter: 'clicks' | 'leads',
    by: number,
  ): Promise<boolean> {
    if (!demandItemId) {
      this.processError('demandItemId missing', 'DATABASE.ERROR_UPDATE');
      return Promise.resolve(false);
    }
    // The backend adds to the number it holds, so members opening a demand at once all count.
    return this.update({
      path: this.clubPath(this.instance, 'demand', demandItemId),
      item: { [counter]: serverIncrement(by) },
    });
  }

  private get instance(): string {
    return String(this.configProvider.config.instance ?? '');
  }

  private get prefix(): string {
    return String(this.configProvider.config.dbBranchPrefix ?? 'v0');
  }

  private clubPath(club: string, ...segments: string[]): string {
    return joinPath(
      this.prefix,
      String(this.configProvider.config.dbBranchMain ?? 'businessClub'),
      club,
      ...segments,
    );
  }

  private memberPath(businessId: string, ...segments: string[]): string {
    return this.clubPath(this.instance, 'businesses', businessId, ...segments);
  }

  private refuseRead(text: string, messageKey: string): Observable<false> {
    this.processError(text, messageKey);
    return deliverFalse();
  }
}

/** Makes the club database the database service of the whole app, core services included. */
export function provideClubDatabase(): Provider[] {
  return [{ provide: CoreDatabase, useExisting: ClubDatabase }];
}

/**
 * The adapter providers of the database the build's configuration selects: the document store's
 * code is fetched only when it is the one, so the tree's start does not download it.
 */
export async function loadDatabaseAdapters(environment: AppEnvironment): Promise<Provider[]> {
  const kind = environment.config.database ?? clubDefaults().database;
  if (kind !== DatabaseKind.DocumentStore) return [];
  const { provideDocumentStore } = await import('../../core/database/document-store-adapter');
  return [provideDocumentStore()];
}
