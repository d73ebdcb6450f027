import { Directive, OnInit, inject } from '@angular/core';
import type { Dayjs } from 'dayjs';
import { BusinessClubProvider } from '../../app/session/business-club-provider';
import { ClubConfig } from '../../app/club-config/club-config';
import { CorePage } from '../../core/pages';
import { type DateRange, dateRangeLocale, presetDateRanges, rangeFilter } from './date-ranges';
import type { ReportFilter } from './report-filter';

/** What a date-range picker reports. */
export interface DateRangeEvent {
  event?: string;
}

/**
 * Base of every report page: the season buttons, the selected filter that all report pages share
 * (kept in the running configuration only) and opening the page anew after a change.
 */
@Directive()
export abstract class ReportPage extends CorePage implements OnInit {
  protected readonly clubConfig = inject(ClubConfig);
  protected readonly club = inject(BusinessClubProvider);

  /** The page's own route. */
  abstract pageName: string;
  navigateBack = '/home';
  /** Newest season first. */
  readonly filters: ReportFilter[] = this.clubConfig.getFilters().reverse();
  readonly selectedFilter: ReportFilter | undefined = this.clubConfig.config.selectedFilter;
  totals: Record<string, number> = {};
  readonly dateRanges: Record<string, DateRange> = presetDateRanges();
  readonly dateRangeLocale = dateRangeLocale();

  /** The user's language, in which numbers and amounts are written. */
  protected get language(): string {
    return this.translate.getCurrentLang() ?? 'nl';
  }

  ngOnInit(): void {
    const filter = this.selectedFilter;
    if (filter)
      this.config.debugLog(
        'selectedFilter',
        filter.start.format('HH:mm DD MMM YY'),
        filter.end.format('HH:mm DD MMM YY'),
      );
    if (!this.readsMemberRecords) {
      void this.loadReport();
      return;
    }
    void this.club.allBusinessesReady.then(() => this.loadReport());
  }

  /**
   * Whether the report reads the club's cached member records: it then waits for the load that
   * every sign-in starts rather than start a second one. Reports of other branches start at once.
   */
  protected readonly readsMemberRecords: boolean = true;

  /** Computes and shows the report once the club's facts it reads are in. */
  protected abstract loadReport(): void | Promise<void>;

  changeFilter(filter?: ReportFilter): void {
    this.clubConfig.config.selectedFilter = filter;
    this.config.debugLog('change Filter', filter);
    void this.refreshPage();
  }

  /** Opens the page anew through the home address, which the address bar never shows. */
  async refreshPage(): Promise<void> {
    const left = await this.navCtrl.navigateBack(this.navigateBack, { skipLocationChange: true });
    if (left !== false) await this.navCtrl.navigateForward('/' + this.pageName);
  }

  isFilterSelected(
    filter?: ReportFilter,
    primaryColor = 'primary',
    secondaryColor = 'white',
  ): string {
    const selected = this.selectedFilter;
    if (!filter) return selected ? secondaryColor : primaryColor;
    const same =
      filter === selected ||
      (selected?.display !== undefined &&
        filter.display !== undefined &&
        filter.display === selected.display);
    return same ? primaryColor : secondaryColor;
  }

  changeDateRange(range: { start?: Dayjs; end?: Dayjs }, event: DateRangeEvent): void {
    if (event.event !== 'datesUpdated' || !range.start || !range.end) return;
    this.changeFilter(rangeFilter(range.start, range.end));
  }

  processTotals(totals: Record<string, number>): void {
    this.totals = { ...this.totals, ...totals };
  }

  /** The title bar's season: the selected filter's label, or nothing. */
  protected get seasonDisplay(): string {
    const display = this.selectedFilter?.display;
    return display === undefined ? '' : String(display);
  }
}
