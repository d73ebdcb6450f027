/*
 * Builds a season's agenda report as two tables: events with their attendance counts, and members
 * with their cancellations. `loadReport` gathers the texts, the member profiles and the agenda
 * items, lets `computeAgendaReport` reduce them for the selected filter, and then publishes the
 * outcome through signals. `buildTables` only lays out settings and columns; the rows are set
 * separately, right after it. The two buttons on an event row lead to other pages: the attendance
 * page gets the row as it is, the event page a copy stripped by `storedEvent`.
 */
import { Component, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AgendaProvider } from '../../app/agenda/agenda-provider';
import type { MemberProfile } from '../../app/agenda/agenda-item';
import { ClubDatabase } from '../../app/club-database/club-database';
import { ReportPage } from '../report/report-page';
import { REPORT_PAGE_IMPORTS } from '../report/report-page-imports';
import { reportTexts } from '../report/report-texts';
import {
  type ReportColumn,
  type ReportTableSettings,
  actionButton,
} from '../report/table/table-settings';
import { type AgendaReport, computeAgendaReport } from './agenda-report';

/**
 * `as const` keeps each key a literal type, and `buildTables` accepts only those literals as
 * index. A new column title therefore needs its key listed here first, or `texts[...]` does not
 * compile.
 */
const TEXT_KEYS = [
  'REPORTS.AGENDA.TITLE',
  'REPORTS.AGENDA.CANCELLATIONS',
  'REPORTS.AGENDA.DATE',
  'REPORTS.AGENDA.TITLE_EVENT',
  'REPORTS.AGENDA.LOCATION',
  'REPORTS.AGENDA.ATTENDED',
  'REPORTS.AGENDA.ATTENDANCE_UNKNOWN',
  'REPORTS.AGENDA.NOT_ATTENDED',
  'REPORTS.AGENDA.ATTENDANCE_LIST',
  'REPORTS.AGENDA.OPEN_ATTENDANCE_LIST',
  'REPORTS.MORE_INFO',
  'REPORTS.MEMBERS.NAME',
  'REPORTS.MEMBERS.ROLE',
  'REPORTS.NO_DATA',
] as const;

/** The event as stored: the event page may save what it is handed, display fields must stay out. */
function storedEvent(row: Record<string, unknown>): Record<string, unknown> {
  // The copy is shallow: deleting fields from it leaves the table's own row with its counts
  // intact, while nested objects stay shared with that row.
  const event = { ...row };
  // A display field that is added to the event rows later has to be named here as well, or it
  // travels along to the event page.
  for (const field of ['timestampDisplay', 'attended', 'attendanceUnknown', 'notAttended'])
    delete event[field];
  return event;
}

/** The events of the season with their attendance, and the cancellations per member. */
@Component({
  selector: 'dashboardAgenda',
  imports: [...REPORT_PAGE_IMPORTS],
  styleUrl: '../report/report-layout.scss',
  templateUrl: './dashboard-agenda.html',
})
export class DashboardAgenda extends ReportPage {
  override analyticsScreenName = 'DashboardAgenda';
  pageName = 'app/admin/report/agenda';

  private readonly db = inject(ClubDatabase);
  private readonly agenda = inject(AgendaProvider);

  /**
   * Set as the last step of `loadReport`, so once it holds a value the settings, the columns and
   * the cancellation rows are in place too.
   */
  protected readonly report = signal<AgendaReport | undefined>(undefined);
  protected readonly eventColumns = signal<ReportColumn[]>([]);
  protected readonly cancellationColumns = signal<ReportColumn[]>([]);
  protected readonly eventSettings = signal<ReportTableSettings | undefined>(undefined);
  protected readonly cancellationSettings = signal<ReportTableSettings | undefined>(undefined);
  protected readonly cancellationRows = signal<Record<string, unknown>[]>([]);

  protected async loadReport(): Promise<void> {
    // The three reads run one after another, and the first signal is set only after them and the
    // computation. If one of them rejects, the signals keep their previous values.
    const texts = await reportTexts(this.translate, TEXT_KEYS);
    const members = (await this.club.getAllBusinessRaw()) as MemberProfile[];
    // Takes the first value and unsubscribes: agenda changes made afterwards do not show until the
    // report is loaded again.
    const agenda = await firstValueFrom(this.db.getAllAgendaItemsRaw());
    // The attendance rule goes in as a callback. The arrow function matters: handing over the bare
    // method would lose `this.agenda` as its receiver.
    const report = computeAgendaReport(agenda, members, this.selectedFilter, (all, event) =>
      this.agenda.calculateHistoricalAttendance(all, event),
    );
    // Columns and rows together: each table is drawn once, with its rows.
    this.buildTables(texts);
    // `cancellationIds` decides the order in which the rows are handed over; the table settings
    // then ask for ordering by name.
    this.cancellationRows.set(
      report.cancellationIds.map((id) => {
        // Read without a check, so each id in `cancellationIds` must have its entry in
        // `cancellations`; a missing one would throw on `record.name`.
        const record = report.cancellations[id];
        return {
          id,
          name: record.name,
          role: this.translate.instant(this.clubConfig.rightsToText(record.role)) as string,
          cancellations: record.cancellations,
        };
      }),
    );
    // Comes after the cancellation rows, so that nothing waiting for `report` finds them still
    // empty.
    this.report.set(report);
  }

  private buildTables(texts: Record<(typeof TEXT_KEYS)[number], string>): void {
    // `order.column` refers to a column by its `data` name, here the first of the event columns.
    // Renaming that column means changing both places.
    this.eventSettings.set({
      pager: 'full',
      pageSize: 10,
      order: { column: 'timestampDisplay', dir: 'asc' },
      pdfTitle: texts['REPORTS.AGENDA.TITLE'],
      pdfLandscape: true,
      fixedHeader: true,
      responsive: true,
      emptyText: texts['REPORTS.NO_DATA'],
    });
    this.cancellationSettings.set({
      pager: 'full',
      pageSize: 10,
      order: { column: 'name', dir: 'asc' },
      pdfTitle: texts['REPORTS.AGENDA.CANCELLATIONS'],
      fixedHeader: true,
      responsive: true,
      emptyText: texts['REPORTS.NO_DATA'],
    });
    this.eventColumns.set([
      { data: 'timestampDisplay', title: texts['REPORTS.AGENDA.DATE'], time: 'timestamp' },
      { data: 'title', title: texts['REPORTS.AGENDA.TITLE_EVENT'] },
      { data: 'location', title: texts['REPORTS.AGENDA.LOCATION'] },
      { data: 'attended', title: texts['REPORTS.AGENDA.ATTENDED'], numeric: true },
      {
        data: 'attendanceUnknown',
        title: texts['REPORTS.AGENDA.ATTENDANCE_UNKNOWN'],
        numeric: true,
      },
      { data: 'notAttended', title: texts['REPORTS.AGENDA.NOT_ATTENDED'], numeric: true },
      {
        data: 'id',
        title: texts['REPORTS.AGENDA.ATTENDANCE_LIST'],
        exportable: false,
        // The names given to `actionButton` are the keys of `actions` below; a button and its
        // handler have to be renamed together.
        render: () =>
          actionButton('attendance', texts['REPORTS.AGENDA.OPEN_ATTENDANCE_LIST']) +
          actionButton('event', texts['REPORTS.MORE_INFO']),
        actions: {
          // Passes the row whole, counts included, unlike the `event` action. `void` drops the
          // promise, so a failure to open is not handled here.
          attendance: (row) =>
            void this.openPage({
              page: 'app/admin/report/attendance',
              params: { agendaItem: row },
            }),
          event: (row) =>
            void this.openPage({ page: 'app/agenda/change', params: { item: storedEvent(row) } }),
        },
      },
    ]);
    this.cancellationColumns.set([
      { data: 'name', title: texts['REPORTS.MEMBERS.NAME'] },
      { data: 'role', title: texts['REPORTS.MEMBERS.ROLE'] },
      { data: 'cancellations', title: texts['REPORTS.AGENDA.CANCELLATIONS'], numeric: true },
    ]);
  }
}
