/*
 * Shows a report on one agenda event: a table of its attendees and a second table of extra
 * information that can be edited in place. The event is handed over by the previous page, and
 * without one the user is sent back to the agenda report. Loading fills the texts, members and
 * attendance first and the extra information columns last. The members and attendance stay on the
 * page, because the second table uses them to add placeholder rows for attendees, and a saved edit
 * takes its placeholder out of the shared map.
 */
import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { AgendaExtraInfoProvider } from '../../../app/agenda/agenda-extra-info-provider';
import type {
  AgendaItem,
  HistoricalAttendance,
  MemberProfile,
} from '../../../app/agenda/agenda-item';
import { AgendaProvider } from '../../../app/agenda/agenda-provider';
import { Role } from '../../../app/club-config/roles';
import type { FormFieldDefinition } from '../../../core/forms/form-field';
import type { Item } from '../../../core/items/core-item-provider';
import { DataTableReport } from '../../report/data-table-report/data-table-report';
import { ReportCard } from '../../report/report-card/report-card';
import { ReportField } from '../../report/report-field/report-field';
import { ReportHeader } from '../../report/report-header/report-header';
import { millisOf } from '../../report/report-filter';
import { ReportPage } from '../../report/report-page';
import { reportTexts } from '../../report/report-texts';
import { ReportTable } from '../../report/table/report-table';
import {
  type ReportColumn,
  type ReportTableSettings,
  escapeHtml,
} from '../../report/table/table-settings';
import { addPlaceholders, inlineEditRecord, parseExtraInfo } from './extra-info-rows';

const TEXT_KEYS = [
  'REPORTS.MEMBERS.NAME',
  'REPORTS.MEMBERS.COMPANY',
  'REPORTS.MEMBERS.PHONE',
  'REPORTS.MEMBERS.MAIL',
  'REPORTS.MEMBERS.WEBSITE',
  'REPORTS.AGENDA.REMARKS',
  'REPORTS.AGENDA.REPLACED_BY',
  'REPORTS.AGENDA.OLD_USERS',
  'MEMBER.ROLE_GUEST',
  'REPORTS.NO_DATA',
] as const;

/** One event's attendees with their counts, and the extra information they gave. */
@Component({
  selector: 'dashboardAgendaAttendance',
  imports: [
    ReportHeader,
    IonContent,
    TranslatePipe,
    ReportField,
    ReportCard,
    ReportTable,
    DataTableReport,
  ],
  styleUrl: '../../report/report-layout.scss',
  templateUrl: './dashboard-agenda-attendance.html',
})
export class DashboardAgendaAttendance extends ReportPage {
  override analyticsScreenName = 'DashboardAgendaAttendance';
  pageName = 'app/admin/report/attendance';

  private readonly agenda = inject(AgendaProvider);
  protected readonly extraInfoProvider = inject(AgendaExtraInfoProvider);

  /**
   * Read once during construction. It is undefined when nothing was handed over, which
   * `loadReport` and both titles allow for.
   */
  protected readonly event: AgendaItem | undefined = this.handedOver<{
    agendaItem?: AgendaItem;
  } | null>()?.agendaItem;
  protected readonly history = signal<HistoricalAttendance | undefined>(undefined);
  protected readonly attendeeColumns = signal<ReportColumn[]>([]);
  protected readonly attendeeRows = signal<Record<string, unknown>[]>([]);
  protected readonly attendeeSettings = signal<ReportTableSettings | undefined>(undefined);
  protected readonly extraInfoColumns = signal<ReportColumn[]>([]);
  /**
   * A plain field, not a signal, so assigning it notifies nobody; `showEvent` sets it before
   * `extraInfoColumns` gets its value.
   */
  protected extraInfoSettings: ReportTableSettings | undefined;
  /**
   * Built in a field initialiser, so `event` has to stay declared above it. An event with id `e1`
   * gives `agendaExtraInfoForAgendaItem/e1`.
   */
  protected readonly extraInfoBranch = `agendaExtraInfoForAgendaItem/${this.event?.id ?? ''}`;

  private extraInfoFields: readonly FormFieldDefinition[] = [];
  private members: readonly MemberProfile[] = [];
  /** Placeholders of the current display not yet saved, by id. */
  private readonly placeholders = new Map<string, Item>();

  /**
   * An event without an id is treated like no event at all, since the extra information is looked
   * up by that id.
   */
  protected loadReport(): Promise<void> {
    const event = this.event;
    if (!event?.id)
      return this.navCtrl.navigateBack('/app/admin/report/agenda').then(() => undefined);
    return this.showEvent(event);
  }

  private async showEvent(event: AgendaItem): Promise<void> {
    const texts = await reportTexts(this.translate, TEXT_KEYS);
    // Either part may be empty; trimming then avoids a stray space at the start or end of the
    // export title.
    const exportTitle = `${this.eventDate(event)} ${event.title ?? ''}`.trim();
    this.attendeeSettings.set({
      pager: 'full',
      pageSize: 10,
      order: { column: 'name', dir: 'asc' },
      pdfTitle: exportTitle,
      pdfLandscape: true,
      fixedHeader: true,
      responsive: true,
      emptyText: texts['REPORTS.NO_DATA'],
    });
    this.extraInfoSettings = {
      pager: 'full',
      pageSize: 10,
      order: { column: 'date', dir: 'desc' },
      pdfTitle: exportTitle,
      excelTitle: exportTitle,
      fixedHeader: true,
      responsive: true,
    };
    // The provider is injected and holds this as its current item, so the assignment reaches
    // beyond this page.
    this.agenda.item = event;
    // Kept in a field because `beforeRenderDataExtraInfo` needs the full member list later, not
    // just the attendees.
    this.members = await this.club.getAllBusinessRaw();
    const history = this.agenda.calculateHistoricalAttendance(this.members, event);
    this.attendeeColumns.set(this.attendeeColumnsOf(texts));
    // Each row is a shallow copy, so setting a field on a table row leaves the member objects in
    // `history` as they were.
    this.attendeeRows.set(history.membersAttended.map((member) => ({ ...member })));
    this.history.set(history);
    // Comes last so that members and history are in place before the extra information columns
    // appear.
    await this.setUpExtraInfo();
  }

  private attendeeColumnsOf(texts: Record<(typeof TEXT_KEYS)[number], string>): ReportColumn[] {
    // Builds the remark lines of one row, from none to three. The checks are independent: a guest
    // with `replacedBy` set gets the replacement line followed by the guest line. A role that is
    // not a number counts as unknown and adds nothing.
    const remarks = (row: Record<string, unknown>) => {
      const lines: string[] = [];
      if (row['replacedBy'])
        lines.push(`${texts['REPORTS.AGENDA.REPLACED_BY']} ${String(row['replacedBy'])}`);
      const role = typeof row['role'] === 'number' ? row['role'] : undefined;
      if (role === Role.Guest) lines.push(texts['MEMBER.ROLE_GUEST']);
      if (role !== undefined && role <= Role.Inactive)
        lines.push(texts['REPORTS.AGENDA.OLD_USERS']);
      return lines;
    };
    return [
      { data: 'name', title: texts['REPORTS.MEMBERS.NAME'] },
      { data: 'companyName', title: texts['REPORTS.MEMBERS.COMPANY'] },
      { data: 'call', title: texts['REPORTS.MEMBERS.PHONE'] },
      { data: 'mail', title: texts['REPORTS.MEMBERS.MAIL'] },
      { data: 'website', title: texts['REPORTS.MEMBERS.WEBSITE'] },
      {
        data: 'remarks',
        title: texts['REPORTS.AGENDA.REMARKS'],
        // The same lines in two forms: plain text joined by newlines here, HTML below.
        text: (_value, row) => remarks(row).join('\n'),
        // Every line is escaped before joining, so names appear as text while the line breaks
        // remain markup.
        render: (_value, row) => remarks(row).map(escapeHtml).join('<br>'),
      },
    ];
  }

  /**
   * Derives one column per configured form field of this instance. Without an instance or a
   * configuration for it, the columns stay empty and `parseExtraInfo` keeps working with an empty
   * field list.
   */
  private async setUpExtraInfo(): Promise<void> {
    const instance = this.config.config.instance;
    const fields = instance ? this.extraInfoProvider.extraInfoConfigs[instance] : undefined;
    if (!fields) return;
    this.extraInfoFields = fields;
    // Fields without a label are left out of the lookup; their column title falls back to the
    // control name below.
    const labels = await reportTexts(
      this.translate,
      fields.map((field) => field.label ?? '').filter((label) => label !== ''),
    );
    const columns: ReportColumn[] = [{ data: 'date', title: 'Datum', time: 'createdAt' }];
    for (const field of fields) {
      const name = field.formControlName;
      // The control name is the key under which a row holds the value, so a field without one has
      // nothing to show.
      if (!name) continue;
      // The translation is preferred, then the raw label, then the control name.
      const title = field.label ? (labels[field.label] ?? field.label) : name;
      columns.push({
        data: name,
        title,
        render: (value, row) => editableCellMarkup(row['id'], name, title, value),
      });
    }
    this.extraInfoColumns.set(columns);
  }

  /**
   * An arrow property keeps `this` when passed on as a callback. The fields are read at call time,
   * as `setUpExtraInfo` replaces the array after construction.
   */
  readonly parseExtraInfo = (item: Item, rows: Record<string, unknown>[]) =>
    parseExtraInfo(item, this.extraInfoFields, rows);

  /**
   * Makes the map match the current display: it is emptied first, then refilled with the
   * placeholders made for these rows. If history has not been loaded yet, the attendee list passed
   * on is empty.
   */
  readonly beforeRenderDataExtraInfo = async (rows: Record<string, unknown>[]) => {
    const list = rows as Item[];
    this.placeholders.clear();
    const made = addPlaceholders(
      list,
      this.history()?.membersAttended ?? [],
      this.members,
      this.event?.id ?? '',
      () => this.extraInfoProvider.createPushId(),
    );
    for (const placeholder of made) {
      this.placeholders.set(placeholder.id!, placeholder);
      this.config.debugLog(`Found missing extraInfo user ${String(placeholder['name'])}`);
    }
    return list;
  };

  /**
   * Saves one edited cell. The placeholders are passed along because an edited row may exist only
   * on screen, and its record then needs more than the edited field.
   */
  async updateInlineExtraInfo(edit: Item): Promise<void> {
    const id = edit.id ?? '';
    if (this.placeholders.has(id))
      this.config.debugLog('Trying to save inline with an unknown entry, adding fields');
    const saved = await this.extraInfoProvider.updateItem(
      inlineEditRecord(edit, this.placeholders),
    );
    // A failed save ends here with the placeholder still in the map, so another attempt can
    // complete the record again.
    if (!saved) return;
    // Now that the record is stored, later edits of this id count as edits of a known entry.
    this.placeholders.delete(id);
    await this.config.showToast({
      text: 'AGENDA.UPDATE_SUCCESS',
      type: 'success',
      translationParams: { value: this.event?.title ?? '' },
    });
  }

  protected get title(): string {
    const event = this.event;
    return event ? `${String(event['timestampDisplay'] ?? '')} ${event.title ?? ''}` : '';
  }

  /**
   * A time on 1 January 2030 becomes `1 Jan 30` in English; an event without a usable time gives
   * an empty text.
   */
  private eventDate(event: AgendaItem): string {
    const time = millisOf(event.timestamp);
    return time === undefined ? '' : dayjs(time).format('D MMM YY');
  }
}

/** A cell edited in place: its text, or 0 when empty, with the pencil shown on hover. */
function editableCellMarkup(id: unknown, field: string, title: string, value: unknown): string {
  // The comparisons are strict, so `false` is kept and not turned into 0. All inserted values are
  // escaped below, attributes included, because the result is used as HTML.
  const shown = value === undefined || value === null || value === '' || value === 0 ? 0 : value;
  return (
    '<div class="editableContainer">' +
    `<div contenteditable="true" class="editable" id="${escapeHtml(id)}" fieldName="${escapeHtml(field)}" name="${escapeHtml(title)}">${escapeHtml(shown)}</div>` +
    '<ion-icon name="pencil" aria-hidden="true"></ion-icon></div>'
  );
}
