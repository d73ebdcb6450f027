/*
 * Shows the demands of the selected season in one table. `loadReport` fetches the texts and the
 * raw demands, sets the table's settings and columns, and finally sets the report that
 * `computeDemandReport` makes of the demands. The status texts are translated here and passed in,
 * which keeps the computation free of the translation service.
 */
import { Component, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ClubDatabase } from '../../app/club-database/club-database';
import { REPORT_PAGE_IMPORTS } from '../report/report-page-imports';
import { ReportPage } from '../report/report-page';
import { reportTexts } from '../report/report-texts';
import type { ReportColumn, ReportTableSettings } from '../report/table/table-settings';
import { DEMAND_CLOSED, DEMAND_OPEN } from '../../app/demand/demand-provider';
import { type DemandReport, computeDemandReport } from './demand-report';

/**
 * The last two keys are no column titles: they label the status values inside the rows.
 */
const TEXT_KEYS = [
  'REPORTS.DEMAND.TITLE',
  'REPORTS.DEMAND.DATE',
  'REPORTS.MEMBERS.NAME',
  'REPORTS.DEMAND.STATUS',
  'REPORTS.DEMAND.DEMAND_TITLE',
  'REPORTS.DEMAND.CLICKS',
  'REPORTS.DEMAND.LEADS',
  'REPORTS.NO_DATA',
  'DEMAND.STATUS_OPEN',
  'DEMAND.STATUS_CLOSED',
] as const;

/** The requests for help posted in the season, with their clicks and leads. */
@Component({
  selector: 'dashboardDemand',
  imports: [...REPORT_PAGE_IMPORTS],
  styleUrl: '../report/report-layout.scss',
  templateUrl: './dashboard-demand.html',
})
export class DashboardDemand extends ReportPage {
  override analyticsScreenName = 'DashboardDemand';
  pageName = 'app/admin/report/demand';
  /**
   * Matches what `loadReport` reads: texts and demands, but no member records. It has to change if
   * the report ever starts using those.
   */
  protected override readonly readsMemberRecords = false;

  private readonly db = inject(ClubDatabase);

  protected readonly report = signal<DemandReport | undefined>(undefined);
  protected readonly columns = signal<ReportColumn[]>([]);
  protected readonly settings = signal<ReportTableSettings | undefined>(undefined);

  protected async loadReport(): Promise<void> {
    // Both reads start at once, as neither needs the other. If either rejects, the method ends
    // before a signal is set.
    const [texts, demands] = await Promise.all([
      reportTexts(this.translate, TEXT_KEYS),
      firstValueFrom(this.db.getAllDemandsRaw()),
    ]);
    // Columns and rows together: the table is drawn once, with its rows.
    this.settings.set({
      pager: 'full',
      pageSize: 10,
      order: { column: 'createdAtDisplay', dir: 'desc' },
      pdfTitle: texts['REPORTS.DEMAND.TITLE'],
      fixedHeader: true,
      responsive: true,
      emptyText: texts['REPORTS.NO_DATA'],
    });
    // `createdAtDisplay` and `statusDisplay` are computed for each row; the other `data` names are
    // read from the demand as stored.
    this.columns.set([
      { data: 'createdAtDisplay', title: texts['REPORTS.DEMAND.DATE'], time: 'createdAt' },
      { data: 'fromName', title: texts['REPORTS.MEMBERS.NAME'] },
      { data: 'statusDisplay', title: texts['REPORTS.DEMAND.STATUS'] },
      { data: 'title', title: texts['REPORTS.DEMAND.DEMAND_TITLE'] },
      { data: 'clicks', title: texts['REPORTS.DEMAND.CLICKS'], numeric: true },
      { data: 'leads', title: texts['REPORTS.DEMAND.LEADS'], numeric: true },
    ]);
    // The computed keys tie each text to the status value as stored, so the labels follow the
    // constants if those change.
    this.report.set(
      computeDemandReport(demands, this.selectedFilter, {
        [DEMAND_OPEN]: texts['DEMAND.STATUS_OPEN'],
        [DEMAND_CLOSED]: texts['DEMAND.STATUS_CLOSED'],
      }),
    );
  }
}
