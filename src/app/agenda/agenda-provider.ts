import { Injectable, Injector, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import dayjs from 'dayjs';
import { Observable, distinctUntilChanged, map, of, switchMap } from 'rxjs';
import { AnalyticsProvider } from '../../core/analytics';
import type { ReferenceEntry } from '../../core/database/read-options';
import { CoreItemProvider, type Item } from '../../core/items/core-item-provider';
import { ClubDatabase } from '../club-database/club-database';
import { Role } from '../club-config/roles';
import { BusinessClubProvider } from '../session/business-club-provider';
import type {
  AgendaItem,
  AttendanceAnswer,
  AttendanceSummary,
  HistoricalAttendance,
  MemberProfile,
} from './agenda-item';
import * as rules from './attendance-rules';

/**
 * Events of the club and every rule about attendance: who may answer and until when, the limit
 * of attendees, and the counts the screens and reports show. Lists start at the beginning of the
 * day the service was created. Operations default to the current event `item`, which the page
 * that shows an event keeps up to date.
 */
@Injectable({ providedIn: 'root' })
export class AgendaProvider extends CoreItemProvider {
  override branchItem = 'agenda';
  override filterStartAt = String(dayjs().startOf('day').valueOf());

  private readonly clubDb = inject(ClubDatabase);
  private readonly club = inject(BusinessClubProvider);
  private readonly analytics = inject(AnalyticsProvider);
  private readonly injector = inject(Injector);

  /** The event the open page shows. */
  item: AgendaItem = {};

  /** Members set attending by "Attend all members" since the event's last save. */
  private attendAllIds = new Set<string>();

  /** The signed-in member's id: the key of his member record, equal to his user id. */
  get businessId(): string {
    const member = this.configProvider.currentAuthenticatedMember?.['id'];
    if (typeof member === 'string' && member) return member;
    return this.currentUserId ?? '';
  }

  /** Writes one answer after the checks, in their fixed order; completes with success. */
  async updateAttending(
    value: AttendanceAnswer = true,
    agendaItemId: string = this.item.id ?? '',
    businessId: string = this.businessId,
  ): Promise<boolean> {
    const isAdmin = this.isAdmin();
    const check = rules.checkAttendanceChange({
      event: this.item,
      value,
      memberId: businessId,
      signedInUid: this.currentUserId,
      signedInRole: this.signedInRole(),
      isAdmin,
      activeMembers: this.club.activeMembers,
      maxHoursBeforeStart: this.maxHoursBeforeStart(),
      now: Date.now(),
    });
    switch (check) {
      case 'unchanged':
        return true;
      case 'removed':
        this.showError('AGENDA.ERROR_REMOVED');
        return false;
      case 'past':
        this.showError('AGENDA.ERROR_PAST_EVENT');
        return false;
      case 'guest':
        this.showError('AGENDA.ERROR_GUEST_ANSWER');
        return false;
      case 'denied':
        this.showError('DATABASE.PERMISSION_DENIED');
        return false;
      case 'full':
        void this.analytics.logEvent('maxAttendance');
        this.showError('AGENDA.ERROR_MAX_ATTENDANCE');
        return false;
      case 'confirmOverwrite':
        await this.configProvider.hideLoading();
        if (!(await this.confirm('AGENDA.MAX_ATTENDANCE_ADMIN_OVERWRITE'))) {
          void this.analytics.logEvent('maxAttendance');
          return false;
        }
        break;
      case 'tooLate':
        void this.analytics.logEvent('attendanceChangeTooLate');
        this.showError('AGENDA.REJECT_TOO_LATE');
        return false;
      case 'allowed':
        break;
    }
    void this.analytics.logEvent('changeAttendance', { value: String(value) });
    return this.clubDb.agendaItemAttend(value, agendaItemId, businessId);
  }

  /**
   * `updateAttending` under the loading overlay; a member who says "attending" to an event that
   * asks for extra information is sent to its form.
   */
  async setAttending(
    value: AttendanceAnswer = true,
    businessId: string = this.businessId,
    agendaItemId: string = this.item.id ?? '',
  ): Promise<boolean> {
    await this.configProvider.showLoading('GENERAL.LOADING');
    const result = await this.updateAttending(value, agendaItemId, businessId);
    await this.configProvider.hideLoading();
    const askExtraInfo = rules.shouldAskExtraInfo({
      clubNeedsExtraInfo: this.configProvider.config.agendaNeedsExtraInfo,
      event: this.item,
      result,
      value,
      tooLate: this.isTooLateToChangeAttendance(),
      isMember: this.configProvider.hasRights(Role.Member, false),
    });
    if (askExtraInfo) await this.openExtraInfo();
    return result;
  }

  /** Asks for the replacement's name, then stores it as the member's answer. */
  async addReplacement(businessId: string = this.businessId): Promise<boolean> {
    if (businessId !== this.currentUserId && !this.isAdmin()) {
      this.showError('DATABASE.PERMISSION_DENIED');
      return false;
    }
    const answer = await this.configProvider.showPrompt({
      title: 'AGENDA.REPLACEMENT',
      message: 'AGENDA.REPLACEMENT_QUESTION',
      promptName: 'replacement',
      promptPlaceholder: 'AGENDA.REPLACEMENT_NAME',
    });
    if (!answer) return false;
    return this.setAttending(answer['replacement'] ?? '', businessId);
  }

  isAttending(
    businessId: string = this.businessId,
    item: AgendaItem = this.item,
    business?: MemberProfile,
  ): boolean | null {
    return rules.isAttending(item, businessId, business);
  }

  isReplaced(businessId: string = this.businessId, item: AgendaItem = this.item): boolean {
    return rules.isReplaced(item, businessId);
  }

  getReplacement(
    businessId: string = this.businessId,
    item: AgendaItem = this.item,
  ): AttendanceAnswer {
    return rules.getReplacement(item, businessId);
  }

  amountAttending(value: AttendanceAnswer = true, onlyActive = true): number {
    return rules.amountAttending(this.item, value, onlyActive ? this.club.activeMembers : null);
  }

  amountAttendingUnknown(): number {
    return this.calculateAmountAttendingUnknown();
  }

  calculateAmountAttendingUnknown(pool: number = this.club.active): number {
    return rules.calculateAmountAttendingUnknown(this.item, this.clubFacts(), pool);
  }

  autoAttending(pool: number = this.club.active): number {
    return rules.autoAttending(this.item, this.clubFacts(), pool);
  }

  async amountAttendingAndUnkown(): Promise<number> {
    return this.amountAttending(true) + this.amountAttendingUnknown();
  }

  wasMemberActiveDuringAgendaItem(member: MemberProfile, agendaItem: AgendaItem = this.item) {
    return rules.wasMemberActiveDuringAgendaItem(member, agendaItem, this.subInstanceMode());
  }

  calculateHistoricalAttendance(
    members: readonly MemberProfile[],
    agendaItem: AgendaItem,
  ): HistoricalAttendance {
    return rules.calculateHistoricalAttendance(members, agendaItem, this.subInstanceMode());
  }

  /** The event page's summary of the current event. */
  calculateAttendance(): AttendanceSummary {
    return rules.calculateAttendanceSummary(this.item, this.clubFacts());
  }

  /** Ids that "Attend all members" sets to attending for the stored event. */
  membersToAttendAll(storedEvent: AgendaItem): string[] {
    return rules.membersToAttendAll(storedEvent, this.clubFacts());
  }

  isAgendaItemInTheFuture(agendaItem: AgendaItem = this.item): boolean {
    return rules.isAgendaItemInTheFuture(agendaItem);
  }

  isTooLateToChangeAttendance(agendaItem: AgendaItem = this.item): boolean {
    return rules.isTooLateToChangeAttendance(agendaItem, this.maxHoursBeforeStart());
  }

  /**
   * The first event from the start of today, followed live; an empty record when there is none.
   * A new first event of the list is followed instead of the old one.
   */
  getNextAgendaItem(): Observable<AgendaItem> {
    return this.getItems().pipe(
      map((ids) => (Array.isArray(ids) && typeof ids[0] === 'string' ? ids[0] : '')),
      distinctUntilChanged(),
      switchMap((id) =>
        id
          ? this.getItem(id).pipe(
              map((event) => (event && typeof event === 'object' ? (event as AgendaItem) : {})),
            )
          : of({} as AgendaItem),
      ),
    );
  }

  /** Event ids on one side of the day bound, the bound itself included on both sides. */
  getSegmentItems(bounds: {
    sort: 'asc' | 'desc';
    startAt?: string;
    endAt?: string;
  }): Observable<string[] | ReferenceEntry[] | false> {
    return this.db.getItems({
      branch: this.assembleBranch({ branch: this.indexListName, addItemSuffix: false }),
      ...bounds,
    });
  }

  /** Remembers members set attending by "Attend all members", to be written with the event. */
  markAttendAll(ids: readonly string[]): void {
    for (const id of ids) this.attendAllIds.add(id);
  }

  /**
   * An event's save writes its fields, never its whole attendance map: answers given meanwhile
   * stay. Only the answers set by "Attend all members" go with it, one entry each.
   */
  override extendUpdateItem(item: Item): Item {
    const fields: Item = { ...item };
    for (const key of Object.keys(fields)) {
      if (key === 'attendance' || key.startsWith('attendance/')) delete fields[key];
    }
    for (const id of this.attendAllIds) fields[`attendance/${id}`] = true;
    this.attendAllIds.clear();
    return fields;
  }

  private clubFacts(): rules.ClubFacts {
    return {
      active: this.club.active,
      guests: this.club.guests,
      members: this.club.members,
      activeMembers: this.club.activeMembers,
      activeMembersWithoutGuests: this.club.activeMembersWithoutGuests,
      allMembers: this.club.getAllBusinessRawCache ?? [],
      subInstanceMode: this.subInstanceMode(),
    };
  }

  private subInstanceMode(): boolean {
    return Boolean(this.configProvider.config.subInstances);
  }

  private maxHoursBeforeStart(): unknown {
    return this.configProvider.config.agendaMaxHoursBeforeStartToReportAbsent;
  }

  private signedInRole(): number | undefined {
    const role = this.configProvider.config.businessRole;
    return typeof role === 'number' ? role : undefined;
  }

  private isAdmin(): boolean {
    return this.configProvider.hasRights(Role.Admin, false);
  }

  private showError(text: string): void {
    void this.configProvider.showToast({
      text,
      type: 'error',
      duration: this.configProvider.config.toastDuration * 2,
    });
  }

  private async openExtraInfo(): Promise<void> {
    const navParamsKey = this.configProvider.setNavParams({ agendaItem: this.item });
    await this.injector
      .get(NavController)
      .navigateForward(['/app/agenda/extraInfo', { navParamsKey }], {
        animationDirection: 'forward',
      });
  }
}
