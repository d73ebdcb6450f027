/*
 * Builds the report of members with a role below Guest who left within the chosen season. Loading
 * waits for the texts and the profiles together, then fills the two signals from them: the
 * columns, with the leaving date put first, and the rows computed from the profiles. A click on a
 * member goes the other way: the table row is traced back to its report row, and that profile is
 * handed to the change page.
 */
import { Component, signal } from '@angular/core';
import { MEMBER_TEXT_KEYS, memberColumns } from '../report/member-columns';
import { REPORT_PAGE_IMPORTS } from '../report/report-page-imports';
import { ReportPage } from '../report/report-page';
import { reportTexts } from '../report/report-texts';
import type { ReportColumn, ReportTableSettings } from '../report/table/table-settings';
import { type VisitorsReport, computeVisitorsReport } from './visitors-report';

/** Members who left, were blocked or are no longer active, by the day that happened. */
@Component({
  selector: 'dashboardVisitors',
  imports: [...REPORT_PAGE_IMPORTS],
  styleUrl: '../report/report-layout.scss',
  templateUrl: './dashboard-visitors.html',
})
export class DashboardVisitors extends ReportPage {
  override analyticsScreenName = 'DashboardOldUsers';
  pageName = 'app/admin/report/visitors';

  protected readonly report = signal<VisitorsReport | undefined>(undefined);
  protected readonly columns = signal<ReportColumn[]>([]);
  /**
   * `order.column` must equal the `data` of a column set in `loadReport`, here the leaving date,
   * so the latest leavers come first. `emptyText` is filled in during loading, once the
   * translations are there.
   */
  protected readonly settings: ReportTableSettings = {
    pager: 'full',
    pageSize: 25,
    order: { column: 'inactiveSinceDisplay', dir: 'desc' },
    pdfTitle: '(oud) Ledenlijst',
    pdfLandscape: true,
    fixedHeader: true,
    responsive: false,
  };

  protected async loadReport(): Promise<void> {
    const [texts, profiles] = await Promise.all([
      reportTexts(this.translate, [...MEMBER_TEXT_KEYS, 'REPORTS.VISITORS.SINCE']),
      this.club.getAllBusinessRaw(),
    ]);
    // Columns and rows together: the table is drawn once, with its rows.
    this.settings.emptyText = texts['REPORTS.NO_DATA'];
    const columns = memberColumns(
      texts,
      (row) =>
        void this.openPage({ page: 'app/member/change', params: { item: this.profileOf(row) } }),
    );
    // The cell shows the formatted text but sorts by `leftAt`; as text, "2 Jan 24" would come
    // after "10 Feb 24".
    this.columns.set([
      { data: 'inactiveSinceDisplay', title: texts['REPORTS.VISITORS.SINCE'], time: 'leftAt' },
      ...columns,
    ]);
    this.report.set(computeVisitorsReport(profiles, this.selectedFilter, Date.now()));
  }

  /**
   * Finds the report row by `id` and drops the two fields that `computeVisitorsReport` added, so
   * they don't travel to the change page as part of the member. The deletes work on a copy,
   * because the table's report still needs both fields. An id that is not in the report gives the
   * table's row back unchanged.
   */
  private profileOf(row: Record<string, unknown>) {
    const found = this.report()?.rows.find((profile) => profile.id === row['id']);
    if (!found) return row;
    const profile: Record<string, unknown> = { ...found };
    delete profile['inactiveSinceDisplay'];
    delete profile['leftAt'];
    return profile;
  }
}
