/*
 * Drives the screen for one event, for reading, answering and editing alike. The constructor
 * declares the form, `ngOnInit` builds it, and `init` fills in display values, duration and
 * attendance once the club's calculated fields are ready. For an existing event a subscription
 * then brings in the stored record: while editing only the answers are taken over, otherwise the
 * whole record. Start and end are tied by a remembered duration: moving the start shifts the end,
 * moving the end changes the duration. The page keeps the current event in the provider's `item`
 * too, because the summary is asked for without passing an event.
 */
import { downloadFile, fileNameOf } from '../../../core/sharing/download-file';
import { Component, OnInit, inject, signal } from '@angular/core';
import { BackHeader } from '../../../core/pages/back-header';
import { FormsModule, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { addIcons } from 'ionicons';
import {
  calendarOutline,
  createOutline,
  locationOutline,
  lockClosedOutline,
  peopleOutline,
} from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import type { PlaceRecord } from '../../../core/forms/place-record';
import { GooglePlacesDirective } from '../../../core/forms/google-places.directive';
import { DateFormatPipe } from '../../../core/i18n/date-format.pipe';
import type { Item } from '../../../core/items/core-item-provider';
import { LinkProvider } from '../../../core/links/link-provider';
import { AbstractItemChangePage } from '../../../core/pages/item-change/abstract-item-change-page';
import { ClubMessagesComponent } from '../../club-messages/club-messages/club-messages';
import { Role } from '../../club-config/roles';
import { BusinessClubProvider } from '../../session/business-club-provider';
import { AgendaExtraInfoListComponent } from '../agenda-extra-info-list/agenda-extra-info-list';
import type { AgendaItem, AttendanceSummary } from '../agenda-item';
import { AgendaProvider } from '../agenda-provider';
import { attendanceStyle } from '../attendance-style';
import { DeviceCalendar } from '../device-calendar';
import {
  combineDayAndTime,
  completeEventRecord,
  durationMinutes,
  endTimeAfter,
} from './agenda-times';

// Makes the icons available by name, `calendarOutline` as `calendar-outline`; an icon newly used
// in the template has to be added here as well.
addIcons({ calendarOutline, createOutline, locationOutline, lockClosedOutline, peopleOutline });

/**
 * The length of an event until an end time says otherwise: a start at 08:00 gives 09:30.
 */
const DEFAULT_DURATION_MINUTES = 90;

/** One event: its details, the member's answer and the summary; management edits it here. */
@Component({
  selector: 'pageAgendaChange',
  templateUrl: './agenda-change.html',
  styleUrl: './agenda-change.scss',
  imports: [
    BackHeader,
    FormsModule,
    ReactiveFormsModule,
    TranslatePipe,
    DateFormatPipe,
    GooglePlacesDirective,
    AgendaExtraInfoListComponent,
    ClubMessagesComponent,
    IonButton,
    IonButtons,
    IonCol,
    IonContent,
    IonDatetime,
    IonGrid,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonNote,
    IonPopover,
    IonRow,
    IonSelect,
    IonSelectOption,
    IonSpinner,
    IonTextarea,
    IonToggle,
  ],
})
export class AgendaChangePage extends AbstractItemChangePage<AgendaProvider> implements OnInit {
  private readonly club = inject(BusinessClubProvider);
  private readonly links = inject(LinkProvider);
  private readonly calendar = inject(DeviceCalendar);
  private readonly platformService = inject(Platform);
  private readonly router = inject(Router);

  /**
   * Field values are set before the constructor body runs, which already formats its defaults with
   * these two.
   */
  readonly dateFormat = 'DD MMM YYYY';
  readonly timeFormat = 'HH:mm';
  /**
   * Both bounds are worked out once, when the page is created: from today to the same day two
   * years on.
   */
  readonly minDate = dayjs().format('YYYY-MM-DD');
  readonly maxDate = dayjs().add(2, 'year').format('YYYY-MM-DD');
  readonly defaultAgendaDurationInMinutes = DEFAULT_DURATION_MINUTES;
  /**
   * Written by `changedEndTime` and read by `changedStartTime`; this is what makes the end follow
   * the start.
   */
  lastDurationInMinutes = DEFAULT_DURATION_MINUTES;
  /**
   * Kept apart from the form's number, because an empty limit cannot tell "switched off" from
   * "switched on but not filled in yet".
   */
  private readonly maxAttendanceOn = signal(false);
  private readonly attendanceSummary = signal<AttendanceSummary>({});
  protected readonly subInstanceOptions: { key: string; name: string }[];

  /**
   * Holds at most one subscription: `followStoredEvent` ends the old one before it starts another.
   */
  private eventSubscription?: Subscription;

  /**
   * Everything set here is in place before `ngOnInit` calls `formInit()`; a control added later
   * would miss the built form.
   */
  constructor() {
    super('agendaChange', inject(AgendaProvider));
    this.leavePageSubTitle = 'AGENDA.LEAVE_PAGE';
    this.addSuccessText = 'AGENDA.ADD_SUCCESS';
    this.addSuccessParam = 'title';
    this.updateSuccessText = 'AGENDA.UPDATE_SUCCESS';
    this.updateSuccessParam = 'title';
    this.deleteSuccessText = 'AGENDA.DELETE_SUCCESS';
    const startAtEight = dayjs().startOf('day').hour(8);
    // `date` and `time` hold date-time texts, while `dateDisplay` and `timeDisplay` hold what the
    // user reads and are removed again by `completeEventRecord`. `endTime` is only a time of day,
    // "HH:mm"; it starts empty and `init` fills it in.
    this.formConfig = {
      title: [null, Validators.required],
      location: [null, Validators.required],
      date: [dayjs().toISOString(), Validators.required],
      dateDisplay: [dayjs().format(this.dateFormat), Validators.required],
      time: [startAtEight.toISOString(), Validators.required],
      timeDisplay: [startAtEight.format(this.timeFormat), Validators.required],
      endTime: [null, Validators.required],
      private: [null],
      adminOnly: [null],
      autoAttend: [null],
      presentation: [null],
      maxAttendance: [null],
      description: [''],
      sendNotification: [null],
      notificationMessage: [null, Validators.maxLength(100)],
      subInstances: [null],
      askExtraInfo: [true],
    };
    // A map from key to name; a club without it gets an empty list of options.
    const subInstances = this.config.config.subInstances ?? {};
    this.subInstanceOptions = Object.entries(subInstances).map(([key, name]) => ({
      key,
      name: String(name),
    }));
  }

  /**
   * The form is built at once, so the template has it at its first render. The rest waits for the
   * club's calculated fields, so until then no end time or summary has been worked out.
   */
  ngOnInit(): void {
    this.formInit();
    void this.club.calculatedFieldsReady.then(() => this.init());
  }

  override ngOnDestroy(): void {
    this.config.debugLog('Destroying agendaChange agendaItem subscription');
    this.eventSubscription?.unsubscribe();
    super.ngOnDestroy();
  }

  /**
   * Read it afresh each time: `item` is replaced by a new object whenever answers or a stored
   * record come in, so a reference kept for long goes stale.
   */
  get event(): AgendaItem {
    return this.item;
  }

  get isAdmin(): boolean {
    return this.config.hasRights(Role.Admin, false);
  }

  get subInstanceMode(): boolean {
    return Boolean(this.config.config.subInstances);
  }

  /**
   * Only a real `true` counts; a text such as "true" or a missing setting leaves it off.
   */
  get needsExtraInfo(): boolean {
    return this.config.config.agendaNeedsExtraInfo === true;
  }

  /** The attendance widget: for members above inactive, on events from today on. */
  get canAnswer(): boolean {
    // Without a numeric role the widget stays hidden, and the inactive role itself is excluded
    // too.
    const role = this.config.config.businessRole;
    return (
      typeof role === 'number' &&
      role > Role.Inactive &&
      this.itemProvider.isAgendaItemInTheFuture(this.event)
    );
  }

  get maxAttendanceToggle(): boolean {
    return this.maxAttendanceOn();
  }

  /**
   * Switching off also empties the number, so that `completeEventRecord` stores no limit.
   * Switching on leaves the number alone.
   */
  set maxAttendanceToggle(on: boolean) {
    this.maxAttendanceOn.set(on);
    if (!on) this.form.get('maxAttendance')?.setValue(null);
  }

  /**
   * The order matters: the duration has to be read from the existing end time before a start time
   * may recalculate that end, and the change flag is reset after all values are set.
   */
  private init(): void {
    // `calculateAttendance` below passes no event, so a new one has to be handed to the provider
    // first.
    if (this.new) this.itemProvider.item = this.event;
    const message = this.form.get('notificationMessage');
    // A message that is already there is kept; the standard text is filled in without an event, so
    // listeners do not see it as input.
    if (!message?.value) {
      message?.setValue(this.translate.instant('AGENDA.NOTIFY_MESSAGE_PLACEHOLDER'), {
        emitEvent: false,
      });
    }
    const time = this.form.get('time')?.value as string | null;
    if (time) this.setTimeDisplay(time);
    // Takes the duration from the existing end: 20:00 to 22:30 remembers 150, so a start moved to
    // 19:00 later ends at 21:30.
    if (this.form.get('endTime')?.value) this.changedEndTime();
    // Without a stored end the end time is derived. For a new event that is 08:00 plus 90 minutes,
    // 09:30; if the form did hold an end time, the line above has just remembered its duration and
    // the same time comes out.
    if (!this.event.endTimestamp) this.changedStartTime();
    this.preselectOwnSubInstance();
    this.calculateAttendance();
    this.followStoredEvent();
    if (this.event.maxAttendance) this.maxAttendanceOn.set(true);
    this.setCorrectValidation();
    const date = this.form.get('date')?.value as string | null;
    if (date) this.form.get('dateDisplay')?.setValue(dayjs(date).format(this.dateFormat));
    // Comes last, because the values set above are preparation and must not count as the user's
    // changes.
    this.hasFormChanged = false;
  }

  /**
   * Fills in a choice only when there is nothing to choose: an admin with two or more
   * sub-instances has to pick. The list is copied so that the form does not share the member's own
   * array.
   */
  private preselectOwnSubInstance(): void {
    const own = this.config.currentAuthenticatedMember?.['subInstances'];
    if (
      this.new &&
      this.isAdmin &&
      this.subInstanceMode &&
      Array.isArray(own) &&
      own.length === 1
    ) {
      this.form.get('subInstances')?.setValue([...(own as unknown[])]);
    }
  }

  private followStoredEvent(): void {
    if (this.new || !this.item.id) return;
    this.eventSubscription?.unsubscribe();
    this.eventSubscription = this.itemProvider.getItem(this.item.id).subscribe((stored) => {
      // Only `null` means that the event is gone; other values that are not an object are passed
      // over by the check below.
      if (stored === null) {
        this.closeRemovedEvent();
        return;
      }
      if (!stored || typeof stored !== 'object') return;
      const event = stored as AgendaItem;
      // The provider gets the full stored event even during editing, so its methods work on what
      // is stored and not on half-finished input.
      this.itemProvider.item = event;
      // The live answers replace the shown ones; the fields being edited stay as they are.
      this.item = { ...this.item, attendance: event.attendance };
      // Outside edit mode there is no input to lose, so page and form take over the whole record.
      // The copy is shallow: replacing a field on `item` leaves the provider's event alone, but
      // nested maps are shared.
      if (!this.edit) {
        this.item = { ...event };
        this.fromItemToFormQuietly();
      }
      this.calculateAttendance();
    });
  }

  /**
   * Someone else removed the event while it was open here: say so and leave it, together with the
   * attendance or news pages opened from it, instead of offering buttons that can only fail.
   */
  private closeRemovedEvent(): void {
    // While the page itself is submitting, a vanished record is not reported as someone else's
    // removal.
    if (this.submitting) return;
    this.eventSubscription?.unsubscribe();
    // Leaves only the id behind, so that the title and answers of the removed event do not linger
    // in the provider.
    this.itemProvider.item = { id: this.item.id };
    // Reset before the navigation, so that edits to an event that no longer exists do not count as
    // unsaved changes.
    this.hasFormChanged = false;
    void this.config.showToast({
      text: 'AGENDA.REMOVED',
      translationParams: { value: String(this.item['title'] ?? '') },
    });
    // Goes back to where the page was opened: the profile if the address starts there, otherwise
    // the event list.
    const list = this.router.url.startsWith('/app/profile') ? '/app/profile' : '/app/agenda/list';
    void this.navCtrl.navigateBack(list);
  }

  /**
   * The stored record has no display fields, so both are derived again after the form is filled.
   * They are set without an event, so an update from the database does not look like typing.
   */
  private fromItemToFormQuietly(): void {
    this.fromItemToForm();
    const time = this.form.get('time')?.value as string | null;
    if (time) this.setTimeDisplay(time);
    const date = this.form.get('date')?.value as string | null;
    if (date)
      this.form
        .get('dateDisplay')
        ?.setValue(dayjs(date).format(this.dateFormat), { emitEvent: false });
  }

  /**
   * Adds the timestamps and drops the display fields on the given record itself, which is also
   * returned. A start at 20:00 with an end at 01:00 gives an end timestamp five hours later, on
   * the next day.
   */
  override extendFormToItem(record: Item): Item {
    return completeEventRecord(record);
  }

  /**
   * The picker's value may also be a list or empty; only a single text is accepted, and then both
   * the value and its display twin are set.
   */
  changeDate(event: CustomEvent<{ value?: string | string[] | null }>): void {
    const value = event.detail?.value;
    if (typeof value !== 'string') return;
    this.form.get('date')?.setValue(value);
    this.form.get('dateDisplay')?.setValue(dayjs(value).format(this.dateFormat));
  }

  /**
   * The `time` control has to be set before `changedStartTime`, which reads it back. With 120
   * minutes remembered, picking 19:30 moves the end to 21:30.
   */
  changeTime(event: CustomEvent<{ value?: string | string[] | null }>): void {
    const value = event.detail?.value;
    if (typeof value !== 'string') return;
    this.form.get('time')?.setValue(value);
    this.setTimeDisplay(value);
    this.changedStartTime();
  }

  /**
   * The picked day is dropped and only "HH:mm" is kept; whether the end falls on the next day
   * follows from comparing it with the start.
   */
  changeEndTime(event: CustomEvent<{ value?: string | string[] | null }>): void {
    const value = event.detail?.value;
    if (typeof value !== 'string') return;
    this.form.get('endTime')?.setValue(dayjs(value).format(this.timeFormat));
    this.changedEndTime();
  }

  /** Keeps the end at the remembered duration after the start. */
  changedStartTime(): void {
    const start = this.start();
    if (!start) {
      this.config.debugLog('starttime is not valid, not calculating endTime');
      return;
    }
    // Past midnight only the time of day remains: 23:00 plus 90 minutes becomes "00:30", and the
    // next day is added when the timestamps are made.
    this.form.get('endTime')?.setValue(endTimeAfter(start, this.lastDurationInMinutes));
  }

  /**
   * An end before the start counts as the next day: 22:00 to 00:30 is 30 - 1320 = -1290, plus 1440
   * makes 150 minutes. An unreadable end keeps the previous duration.
   */
  changedEndTime(): void {
    const start = this.start();
    if (!start) return;
    const minutes = durationMinutes(start, this.form.get('endTime')?.value);
    if (minutes !== null) this.lastDurationInMinutes = minutes;
  }

  /** The end time as a picker value on the start's day. */
  get endPickerValue(): string | undefined {
    // The start's day is used even for an event that runs past midnight, which does no harm
    // because `changeEndTime` keeps only the time.
    const end = combineDayAndTime(this.form.get('date')?.value, this.form.get('endTime')?.value);
    return end ? end.format('YYYY-MM-DDTHH:mm') : undefined;
  }

  /**
   * The text has no time zone, so the picker shows the local time as it is.
   */
  get timePickerValue(): string | undefined {
    const start = this.start();
    return start ? start.format('YYYY-MM-DDTHH:mm') : undefined;
  }

  /**
   * A place without a formatted address leaves the typed location as it was.
   */
  setAddress(place: PlaceRecord): void {
    if (place.formatted_address) this.form.get('location')?.setValue(place.formatted_address);
  }

  /**
   * Changing validators does not judge the current value again, hence the explicit update at the
   * end; it emits no event, so listeners see no change.
   */
  setCorrectValidation(): void {
    const control = this.form.get('subInstances');
    if (!control) return;
    if (this.subInstanceMode) control.setValidators(Validators.required);
    else control.clearValidators();
    control.updateValueAndValidity({ emitEvent: false });
  }

  get summary(): AttendanceSummary {
    return this.attendanceSummary();
  }

  /**
   * Has to be called after every change of the event or its answers, since the template reads only
   * the stored signal.
   */
  calculateAttendance(): void {
    this.attendanceSummary.set(this.itemProvider.calculateAttendance());
  }

  /** Sets every active member attending; an existing event is saved at once. */
  async setAutoAttend(): Promise<void> {
    const confirmed = await this.config.showConfirmationDialog({
      title: 'GENERAL.WARNING',
      subTitle: 'AGENDA.AUTO_ATTEND_CONFIRM',
    });
    if (!confirmed) return;
    await this.showLoading();
    // The sub-instances chosen for a new event are still only in the form, so they are added to
    // the event before the members are selected.
    const stored = this.new
      ? {
          ...this.event,
          subInstances: (this.form.get('subInstances')?.value as string[] | null) ?? undefined,
        }
      : this.itemProvider.item;
    const ids = this.itemProvider.membersToAttendAll(stored);
    // Works on a copy and keeps the answers of members outside the list: `{a: false}` with ids
    // `[b]` becomes `{a: false, b: true}`. An id in the list becomes `true` whatever it held.
    const attendance = { ...(this.event.attendance ?? {}) };
    for (const id of ids) attendance[id] = true;
    this.item = { ...this.item, attendance };
    // A new event is stored with its whole map; an existing one gets just these entries.
    if (!this.new) {
      // The marks have to be made before the save starts, so that it can take them along.
      this.itemProvider.markAttendAll(ids);
      void this.saveAndDoNotExit();
    }
    await this.hideLoading();
    void this.config.showToast({ text: 'AGENDA.AUTO_ATTEND_SUCCESS', type: 'success' });
  }

  /**
   * The calendar is offered only when the provider reports success.
   */
  async setAttending(): Promise<void> {
    const result = await this.itemProvider.setAttending(true);
    if (result) await this.askSaveToCalendar();
  }

  async askSaveToCalendar(): Promise<void> {
    const confirmed = await this.config.showConfirmationDialog({
      title: 'AGENDA.CALENDAR_TITLE',
      subTitle: 'AGENDA.CALENDAR_SUBTITLE',
    });
    if (confirmed) await this.saveToCalendar();
  }

  async saveToCalendar(): Promise<void> {
    // The device calendar may be asked for only once the platform is ready; without one, the event
    // is offered as a file.
    await this.platformService.ready();
    if (!this.calendar.available) {
      await this.downloadEvent();
      return;
    }
    const event = this.event;
    try {
      void this.analytics.logEvent('saveToCalendar', { title: event.title ?? '' });
      const start = Number(event.timestamp);
      const end = Number(event.endTimestamp);
      await this.calendar.createEventWithPrompt({
        title: event.title ?? '',
        location: event.location ?? '',
        description: event.description ?? '',
        startDate: start,
        endDate: Number.isFinite(end) ? end : start,
      });
    } catch (error) {
      this.config.processError(error, 'DATABASE.ERROR_UPDATE', true);
    }
  }

  /** In a browser the event comes as an iCalendar file, which any calendar imports. */
  private async downloadEvent(): Promise<void> {
    const event = this.event;
    try {
      // Loaded only when someone asks for the file, which keeps this code out of the page's own
      // bundle.
      const { eventIcs } = await import('../event-ics');
      const club = this.config.config.instance ?? '';
      // The link uses the origin the app is running on, and the id is encoded so that special
      // characters survive in the query.
      const url = `${location.origin}/app/agenda/change?itemId=${encodeURIComponent(event.id ?? '')}`;
      downloadFile(
        fileNameOf(event.title ?? '', 'ics', 'event'),
        'text/calendar',
        eventIcs(event, club, url),
      );
      // Logged only after the download has been started, so a failure in making the file is not
      // counted.
      void this.analytics.logEvent('saveToCalendar', { title: event.title ?? '' });
      void this.config.showToast({ text: 'AGENDA.CALENDAR_DOWNLOADED', type: 'success' });
    } catch (error) {
      this.config.processError(error, 'DATABASE.ERROR_UPDATE', true);
    }
  }

  notAttending(): Promise<boolean> {
    return this.itemProvider.setAttending(false);
  }

  replacement(): Promise<boolean> {
    return this.itemProvider.addReplacement();
  }

  showAttending(): Promise<boolean> {
    return this.openPage({ page: 'app/agenda/attendance', params: { item: this.item } });
  }

  addClubMessage(): Promise<boolean> {
    // Without the right nothing opens, and the caller gets `false` as if the navigation had not
    // taken place.
    if (!this.config.hasRights(Role.Admin, true)) return Promise.resolve(false);
    return this.openPage({ page: '/app/agenda/clubMessage/change', params: { agenda: this.item } });
  }

  openLocation(): void {
    if (this.event.location) void this.links.openAddress(this.event.location);
  }

  protected attending(): boolean | null {
    // The event is passed along, so that the page's own copy is meant rather than the provider's
    // current item.
    return this.itemProvider.isAttending(undefined, this.event);
  }

  protected get attendanceStyle(): string {
    return attendanceStyle(this.attending());
  }

  protected get replacedBy(): string {
    return String(this.itemProvider.getReplacement(undefined, this.event));
  }

  protected get isReplaced(): boolean {
    return this.itemProvider.isReplaced(undefined, this.event);
  }

  /**
   * The day comes from `date` and the clock from `time`; the day inside the `time` value is
   * ignored. Gives `null` when either cannot be read, which callers have to check.
   */
  private start() {
    return combineDayAndTime(this.form.get('date')?.value, this.form.get('time')?.value);
  }

  /**
   * Falls back to today when no date is filled in, because only the clock is shown. An unreadable
   * time leaves the previous text.
   */
  private setTimeDisplay(time: string): void {
    const start = combineDayAndTime(this.form.get('date')?.value ?? dayjs().toISOString(), time);
    if (start)
      this.form.get('timeDisplay')?.setValue(start.format(this.timeFormat), { emitEvent: false });
  }
}
