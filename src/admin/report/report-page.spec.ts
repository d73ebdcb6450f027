/*
 * Checks the shared behaviour of report pages through a minimal subclass, with navigation replaced
 * by spies. Each test calls `setUp` for its own injector and then creates one or more pages from
 * it. Those pages share a single `ClubConfig`, so a filter chosen on one page reaches the next
 * through `config.selectedFilter`. A page copies that filter only when it is constructed, which is
 * why the tests look at a second page or at the configuration after a change.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { ClubConfig } from '../../app/club-config/club-config';
import { BusinessClubProvider } from '../../app/session/business-club-provider';
import { APP_CONFIG_PROVIDER, ConfigProvider } from '../../core/config';
import { ReportPage } from './report-page';
import { testEnvironment } from '../../testing/test-environment';

@Component({ selector: 'dashboardSample', template: '' })
class SampleReport extends ReportPage {
  /**
   * Has no leading slash: `refreshPage` puts one before it, giving '/app/admin/report/sample'.
   */
  pageName = 'app/admin/report/sample';
  loads = 0;
  protected loadReport(): void {
    this.loads++;
  }
}

describe('ReportPage', () => {
  function setUp() {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        testEnvironment({ instance: 'club1', debug: 0, startYear: 2018, seasonStartMonth: 9 }),
        { provide: ConfigProvider, useExisting: ClubConfig },
        { provide: APP_CONFIG_PROVIDER, useExisting: ClubConfig },
        // The page itself reads no data; the club's facts are simply ready.
        { provide: BusinessClubProvider, useValue: { allBusinessesReady: Promise.resolve([]) } },
      ],
    });
    const navCtrl = TestBed.inject(NavController);
    // Must not resolve to false: `refreshPage` goes forward only if the step back was not refused.
    const back = vi.spyOn(navCtrl, 'navigateBack').mockResolvedValue(true);
    const forward = vi.spyOn(navCtrl, 'navigateForward').mockResolvedValue(true);
    const create = () => TestBed.createComponent(SampleReport).componentInstance;
    return { create, back, forward, config: TestBed.inject(ClubConfig) };
  }

  it('lists the seasons newest first and highlights "All seasons" without a choice', () => {
    const { create } = setUp();
    const page = create();
    expect(page.filters[0].start.isAfter(page.filters[1].start)).toBe(true);
    expect(page.filters.at(-1)?.display).toBe('2017-2018');
    expect(page.isFilterSelected()).toBe('primary');
    // With nothing selected, a concrete season matches neither by identity nor by label, so it
    // gets the secondary colour.
    expect(page.isFilterSelected(page.filters[0])).toBe('white');
  });

  it('keeps a chosen season for the next report page and opens the page anew', async () => {
    const { create, back, forward } = setUp();
    const first = create();
    first.changeFilter(first.filters[2]);
    // `changeFilter` doesn't hand back the promise of its navigation, so the test has to poll for
    // the second step.
    await vi.waitFor(() => expect(forward).toHaveBeenCalledWith('/app/admin/report/sample'));
    expect(back).toHaveBeenCalledWith('/home', { skipLocationChange: true });
    const next = create();
    expect(next.selectedFilter).toBe(first.filters[2]);
    // A season from a fresh list is the same season when its label is the same.
    expect(next.isFilterSelected({ ...first.filters[2] })).toBe('primary');
    expect(next.isFilterSelected(first.filters[1], 'a', 'b')).toBe('b');
    // No argument stands for "All seasons", which loses the highlight as soon as any filter is
    // selected.
    expect(next.isFilterSelected(undefined, 'a', 'b')).toBe('b');
  });

  it('takes a picked date range from the start of its first day to the end of its last', () => {
    const { create, config } = setUp();
    const page = create();
    page.changeDateRange(
      { start: dayjs('2020-03-05T10:00'), end: dayjs('2020-03-09T08:00') },
      { event: 'other' },
    );
    // Only 'datesUpdated' applies a range; other picker events leave the filter as it was, even
    // with both dates given.
    expect(config.config.selectedFilter).toBeUndefined();
    page.changeDateRange(
      { start: dayjs('2020-03-05T10:00'), end: dayjs('2020-03-09T08:00') },
      { event: 'datesUpdated' },
    );
    expect(config.config.selectedFilter?.start.format('YYYY-MM-DD HH:mm:ss.SSS')).toBe(
      '2020-03-05 00:00:00.000',
    );
    expect(config.config.selectedFilter?.end.format('YYYY-MM-DD HH:mm:ss.SSS')).toBe(
      '2020-03-09 23:59:59.999',
    );
    // A custom range carries no label, so `isFilterSelected` can match it only as the same object.
    expect(config.config.selectedFilter?.display).toBeUndefined();
  });

  it('merges totals, later values replacing earlier ones', () => {
    const { create } = setUp();
    const page = create();
    page.processTotals({ a: 1, b: 2 });
    page.processTotals({ b: 3 });
    // `b` becomes 3, not 5: totals are replaced by key, never added up, and `a` survives because
    // the second call doesn't mention it.
    expect(page.totals).toEqual({ a: 1, b: 3 });
  });
});
