/*
 * Shows the club's members in a table with a column for their role. `loadReport` waits for the
 * translated texts and the raw profiles together, builds the columns from the texts and fills the
 * rows from the computed report. The rows are copies with a role name added; when one is opened,
 * `profileOf` goes back to the profile it was made from.
 */
import { Component, signal } from '@angular/core';
import { MEMBER_TEXT_KEYS, memberColumns } from '../report/member-columns';
import { REPORT_PAGE_IMPORTS } from '../report/report-page-imports';
import { ReportPage } from '../report/report-page';
import { reportTexts } from '../report/report-texts';
import type { ReportColumn, ReportTableSettings } from '../report/table/table-settings';
import { type MembersReport, computeMembersReport } from './members-report';

/** The club's current members by role, as a member list to export. */
@Component({
  selector: 'dashboardUsers',
  imports: [...REPORT_PAGE_IMPORTS],
  styleUrl: '../report/report-layout.scss',
  templateUrl: './dashboard-users.html',
})
export class DashboardUsers extends ReportPage {
  override analyticsScreenName = 'DashboardMembers';
  pageName = 'app/admin/report/users';

  /**
   * Undefined until the first load is done. Its profiles carry no `roleName`.
   */
  protected readonly report = signal<MembersReport | undefined>(undefined);
  protected readonly rows = signal<Record<string, unknown>[]>([]);
  protected readonly columns = signal<ReportColumn[]>([]);
  /**
   * A plain object and not a signal, so changing it notifies nobody; `loadReport` therefore fills
   * in `emptyText` before it sets the columns and rows.
   */
  protected readonly settings: ReportTableSettings = {
    pager: 'full',
    pageSize: 25,
    order: { column: 'name', dir: 'asc' },
    pdfTitle: 'Ledenlijst',
    pdfLandscape: true,
    fixedHeader: true,
    responsive: false,
  };

  protected async loadReport(): Promise<void> {
    const [texts, profiles] = await Promise.all([
      reportTexts(this.translate, [...MEMBER_TEXT_KEYS, 'REPORTS.MEMBERS.ROLE']),
      this.club.getAllBusinessRaw(),
    ]);
    // Columns and rows together: the table is drawn once, with its rows.
    this.settings.emptyText = texts['REPORTS.NO_DATA'];
    // The callback looks the profile up when it is called, so it can be created here although the
    // report is set last.
    this.columns.set(
      memberColumns(
        texts,
        (row) =>
          void this.openPage({ page: 'app/member/change', params: { item: this.profileOf(row) } }),
        [{ data: 'roleName', title: texts['REPORTS.MEMBERS.ROLE'] }],
      ),
    );
    const report = computeMembersReport(profiles);
    // Spreading each profile into a new object keeps the translated role name out of the report's
    // own records.
    this.rows.set(
      report.rows.map((profile) => ({
        ...profile,
        roleName: this.translate.instant(
          this.clubConfig.rightsToText(profile['role'] as number),
        ) as string,
      })),
    );
    this.report.set(report);
  }

  /**
   * The table's row has the extra `roleName`, which does not belong in the item handed to the
   * change page. The row itself is used only when the report is unset or holds no profile with
   * that id.
   */
  private profileOf(row: Record<string, unknown>) {
    return this.report()?.rows.find((profile) => profile.id === row['id']) ?? row;
  }
}
