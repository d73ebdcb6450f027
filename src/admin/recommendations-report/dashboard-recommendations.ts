/*
 * Shows the recommendations of the selected season as figures, a list and counts per member, and
 * recomputes them as new data comes in. `loadReport` combines the texts, the businesses and the
 * raw recommendations; the first delivery builds the list columns and table settings, and each
 * delivery adds member labels and calls `compute`. That publishes the report and the member
 * columns through signals. Removing a recommendation goes through its provider and then refreshes
 * the page, and leaving the page ends the subscription.
 */
import '../report/report-icons';
import { Component, OnDestroy, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { type Subscription, combineLatest, from } from 'rxjs';
import { ClubDatabase } from '../../app/club-database/club-database';
import { RecommendationProvider } from '../../app/recommendations/recommendation-provider';
import { ReportChart } from '../report/chart/report-chart';
import { formatEuro } from '../report/number-format';
import { isWithinFilter } from '../report/report-filter';
import { ReportPage } from '../report/report-page';
import { REPORT_PAGE_IMPORTS } from '../report/report-page-imports';
import { reportTexts } from '../report/report-texts';
import {
  type ReportColumn,
  type ReportTableSettings,
  actionButton,
  fittingWidth,
} from '../report/table/table-settings';
import {
  MEMBER_COLUMN,
  MONTH_LABELS,
  type RecommendationsReport,
  TOTAL_COLUMN,
  computeRecommendationsReport,
  memberLabelsOf,
} from './recommendations-report';

/**
 * `as const` keeps the keys as literal types. `buildTables` types its texts by them, so using a
 * key that is not listed here does not compile.
 */
const TEXT_KEYS = [
  'REPORTS.RECOMMENDATIONS.TITLE',
  'REPORTS.RECOMMENDATIONS.GIVEN_RECOMMENDATIONS',
  'REPORTS.RECOMMENDATIONS.RECEIVED_RECOMMENDATIONS',
  'RECOMMENDATION.TIME',
  'RECOMMENDATION.FROM',
  'RECOMMENDATION.TO',
  'RECOMMENDATION.REMARKS',
  'RECOMMENDATION.VALUABLE',
  'RECOMMENDATION.REVENUE',
  'REPORTS.MEMBERS.TOTAL',
] as const;

/** The season's recommendations: figures, months, the list and the counts per member. */
@Component({
  selector: 'dashboardRecommendations',
  imports: [
    ...REPORT_PAGE_IMPORTS,
    IonCard,
    IonCardHeader,
    IonCardContent,
    IonIcon,
    IonSpinner,
    ReportChart,
  ],
  styleUrls: ['../report/report-layout.scss', './dashboard-recommendations.scss'],
  templateUrl: './dashboard-recommendations.html',
})
export class DashboardRecommendations extends ReportPage implements OnDestroy {
  override analyticsScreenName = 'DashboardRecommendations';
  pageName = 'app/admin/report/recommendations';
  protected override readonly readsMemberRecords = false;

  private readonly db = inject(ClubDatabase);
  private readonly recommendationProvider = inject(RecommendationProvider);

  protected readonly monthLabels = MONTH_LABELS;
  protected readonly formatEuro = formatEuro;
  /** Decided once: now lies inside the selected season, or none is selected. */
  protected readonly isCurrentSeason = isWithinFilter(Date.now(), this.selectedFilter);
  /**
   * Undefined until the first `compute`.
   */
  protected readonly report = signal<RecommendationsReport | undefined>(undefined);
  protected readonly listColumns = signal<ReportColumn[]>([]);
  protected readonly memberColumns = signal<ReportColumn[]>([]);
  /**
   * This and the two settings below stay undefined until `buildTables` has the translated texts.
   */
  protected readonly listSettings = signal<ReportTableSettings | undefined>(undefined);
  protected readonly givenSettings = signal<ReportTableSettings | undefined>(undefined);
  protected readonly receivedSettings = signal<ReportTableSettings | undefined>(undefined);
  /**
   * A counter and not a flag: its value differs after each `compute`, so two recomputes in a row
   * are both noticed.
   */
  protected readonly redraw = signal(0);

  /**
   * Collects labels over all deliveries. As a set it keeps one entry per label, however often the
   * business list comes in, and equal labels share that entry.
   */
  private readonly memberLabels = new Set<string>();
  /**
   * Holds the column's key until `buildTables` puts the translated title here. The key itself
   * stays `TOTAL_COLUMN`, since the data is read by it.
   */
  private totalTitle = TOTAL_COLUMN;
  private reading: Subscription | undefined;

  protected loadReport(): void {
    // Local to the call, so loading again builds the tables again, while later deliveries within
    // one load leave them alone.
    let built = false;
    // The callback first runs when all three sources have delivered, and after that for each new
    // value of one of them, together with the latest of the others.
    this.reading = combineLatest([
      from(reportTexts(this.translate, TEXT_KEYS)),
      this.db.getAllBusinesses(),
      this.db.getAllRecommendationsRaw(),
    ]).subscribe(([texts, businessList, recommendations]) => {
      // Columns with the first rows: each table is drawn once, with its rows.
      if (!built) this.buildTables(texts);
      built = true;
      // Members that join while the page is open get a row; none is removed.
      for (const label of memberLabelsOf(businessList)) this.memberLabels.add(label);
      // Comes last because it reads both the title set by `buildTables` and the labels added just
      // above.
      this.compute(recommendations);
    });
  }

  ngOnDestroy(): void {
    // Otherwise new data would keep recomputing a report for a page that is gone. `reading` is
    // undefined if nothing was loaded yet.
    this.reading?.unsubscribe();
  }

  private compute(recommendations: unknown): void {
    const labels = [...this.memberLabels];
    // The current time is taken anew for each computation, unlike `isCurrentSeason`, which keeps
    // its first answer.
    const report = computeRecommendationsReport(
      recommendations,
      labels,
      this.selectedFilter,
      Date.now(),
      this.clubConfig.config.seasonStartMonth,
    );
    if (report.totalRecommendations === 0)
      this.config.debugLog('No Recommendations found, showing 0');
    else this.config.debugLog(report.totalRecommendations + ' Aanbevelingen');
    // The period columns depend on the report, so the whole set is rebuilt each time and not in
    // `buildTables`. `total` holds the title text in the member column and `true` in the numeric
    // ones.
    this.memberColumns.set([
      { data: MEMBER_COLUMN, title: MEMBER_COLUMN, total: this.totalTitle },
      ...report.periodColumns.map((period): ReportColumn => ({
        data: period,
        title: period,
        numeric: true,
        total: true,
        width: fittingWidth(period),
      })),
      {
        data: TOTAL_COLUMN,
        title: this.totalTitle,
        numeric: true,
        total: true,
        width: fittingWidth(this.totalTitle),
      },
    ]);
    this.report.set(report);
    // Raised after the columns and the report are set, so that a reaction to it finds both up to
    // date.
    this.redraw.update((count) => count + 1);
  }

  removeRecommendation(row: Record<string, unknown>): void {
    this.config.debugLog('remove recommendation', row);
    const id = typeof row['id'] === 'string' ? row['id'] : '';
    // The page refreshes only when the provider answers with something truthy; otherwise the row
    // stays. A rejected delete ends in the console and shows no message here.
    this.recommendationProvider
      .deleteItem(id)
      .then((deleted) => (deleted ? this.refreshPage() : undefined))
      .catch((error: unknown) => console.error(error));
  }

  private buildTables(texts: Record<(typeof TEXT_KEYS)[number], string>): void {
    this.totalTitle = texts['REPORTS.MEMBERS.TOTAL'];
    // The given and received tables differ only in their PDF title; each call makes a separate
    // settings object.
    const perMember = (title: string): ReportTableSettings => ({
      pager: 'plain',
      pageSize: 10,
      order: { column: MEMBER_COLUMN, dir: 'asc' },
      pdfTitle: title,
      pdfLandscape: true,
      responsive: false,
    });
    // Starts with the newest recommendation, whereas the member tables start alphabetically by
    // member.
    this.listSettings.set({
      pager: 'full',
      pageSize: 10,
      order: { column: 'timestamp', dir: 'desc' },
      pdfTitle: texts['REPORTS.RECOMMENDATIONS.TITLE'],
      pdfLandscape: true,
      fixedHeader: true,
      responsive: false,
      emptyText: 'No data!',
    });
    this.givenSettings.set(perMember(texts['REPORTS.RECOMMENDATIONS.GIVEN_RECOMMENDATIONS']));
    this.receivedSettings.set(perMember(texts['REPORTS.RECOMMENDATIONS.RECEIVED_RECOMMENDATIONS']));
    // Set once per load, as these columns do not depend on the data. Fixed widths are worked out
    // from the title and a sample cell such as '30 Sep 26 23:59', not from the loaded rows.
    this.listColumns.set([
      {
        data: 'timestamp',
        title: texts['RECOMMENDATION.TIME'],
        time: 'createdAt',
        clock: true,
        width: fittingWidth(texts['RECOMMENDATION.TIME'], '30 Sep 26 23:59'),
      },
      { data: 'from', title: texts['RECOMMENDATION.FROM'] },
      { data: 'to', title: texts['RECOMMENDATION.TO'] },
      { data: 'remarks', title: texts['RECOMMENDATION.REMARKS'] },
      {
        data: 'valuableRecommendation',
        title: texts['RECOMMENDATION.VALUABLE'],
        width: fittingWidth(texts['RECOMMENDATION.VALUABLE'], 'Onbekend'),
      },
      { data: 'revenue', title: texts['RECOMMENDATION.REVENUE'], numeric: true },
      {
        data: 'id',
        title: '',
        exportable: false,
        // Draws a button in place of the id. The name 'remove' has to equal the key under
        // `actions` below, which ties the button to its handler.
        render: () => actionButton('remove', '', 'trash-outline'),
        actions: { remove: (row) => this.removeRecommendation(row) },
      },
    ]);
  }
}
