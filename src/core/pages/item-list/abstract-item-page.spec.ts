/*
 * Drives a small concrete list page through a test backend and checks what the list draws, what it
 * hands to navigation or a closing picker, and how it treats slow and failing streams. Each test
 * first awaits `setUp`, which builds the injector, signs in and stores the hand-over parameters,
 * and then calls `render`, whose callback adjusts the page before its first draw. Rows arrive
 * asynchronously, so assertions usually follow a `waitFor` on the drawn text. One backend serves
 * the whole suite while `config` is replaced by each `setUp`, so a test that writes records must
 * put them back.
 */
import { Component, Injectable, inject } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonContent, ModalController, NavController, provideIonicAngular } from '@ionic/angular';
import { Observable, Subject } from 'rxjs';
import { clubSeed } from '../../../testing/club-seed';
import { configureDataTest, signInAs } from '../../../testing/data-test-bed';
import { type TestBackend, startTestBackend } from '../../../testing/test-backend';
import { waitFor } from '../../../testing/wait-for';
import { ConfigProvider } from '../../config';
import { CoreDatabase } from '../../database/core-database';
import { CoreItemProvider } from '../../items/core-item-provider';
import { AbstractItemPage } from './abstract-item-page';
import { ItemListHeader } from './item-list-header';
import { ItemListRows } from './item-list-rows';
import { ListRecord } from './list-logic';

// jsdom lacks it; Ionic's components only ask it for visibility hints.
globalThis.IntersectionObserver ??= class {
  /**
   * The class has no constructor of its own, so the callback handed to it is dropped and no
   * element is ever reported as visible.
   */
  readonly observe = () => undefined;
  readonly unobserve = () => undefined;
  readonly disconnect = () => undefined;
  readonly takeRecords = () => [];
} as unknown as typeof IntersectionObserver;

/**
 * Padding the number to two digits makes key order equal number order, `d00` to `d44`. Creation
 * time and amount rise with the same index, so `d38` has the amount 1038 and any of the three
 * orders gives the same sequence.
 */
const demands = Object.fromEntries(
  Array.from({ length: 45 }, (_, i) => [
    `d${String(i).padStart(2, '0')}`,
    {
      title: `Demand ${i}`,
      createdAt: 1_700_000_000_000 + i,
      createdBy: 'member1',
      amount: 1000 + i,
    },
  ]),
);
const club = clubSeed({ demand: demands });
const branch = `/v0/businessClub/${club.club}`;

@Injectable()
class DemandItems extends CoreItemProvider {
  /**
   * Matches the key under which the records are seeded and the path segment used when a test
   * writes to the database directly.
   */
  override branchItem = 'demand';
}

@Component({
  selector: 'pageDemandSample',
  imports: [IonContent, ItemListHeader, ItemListRows],
  template: `
    <orvikListHeader [listPage]="this" title="DEMAND.TITLE" [showAddButton]="true" />
    <ion-content>
      <orvikListRows [listPage]="this" emptyText="DEMAND.EMPTY">
        <ng-template let-record>
          <p class="row">{{ record.title }}</p>
        </ng-template>
      </orvikListRows>
    </ion-content>
  `,
})
class DemandSampleList extends AbstractItemPage<DemandItems> {
  constructor() {
    super('demandSample', inject(DemandItems));
    // Set without a leading slash; the navigation test expects the list to open
    // `/app/demand/change`.
    this.page = 'app/demand/change';
  }
}

describe('AbstractItemPage against a real backend', () => {
  let backend: TestBackend;
  let config: ConfigProvider;

  // Started once for all tests, so records written by one test are still there for the next.
  beforeAll(async () => {
    backend = await startTestBackend(club.seed);
  });
  // The optional call covers a failed start, where `backend` was never assigned.
  afterAll(() => backend?.dispose());

  async function setUp(navParams?: unknown, settings: Record<string, unknown> = {}) {
    config = configureDataTest({
      backend,
      configProvider: ConfigProvider,
      config: settings,
      providers: [provideIonicAngular(), CoreDatabase, DemandItems],
    });
    // Signing in comes before any page exists, so the list's first read already runs as the club's
    // admin.
    await signInAs(config, await backend.signIn(club.admin.email, club.admin.password));
    // The parameters must be in place before `render`, because picker mode, search text and the
    // selection flags are read from them as the page starts.
    config.setNavParams(navParams);
    const navCtrl = TestBed.inject(NavController);
    // The spies replace real navigation and closing, so a tap leaves the page under test standing
    // and its arguments can be inspected.
    const forward = vi.spyOn(navCtrl, 'navigateForward').mockResolvedValue(true);
    const dismiss = vi.spyOn(TestBed.inject(ModalController), 'dismiss').mockResolvedValue(true);
    return { forward, dismiss };
  }

  function render(
    configure?: (page: DemandSampleList) => void,
  ): ComponentFixture<DemandSampleList> {
    const fixture = TestBed.createComponent(DemandSampleList);
    // Creating the component runs only its constructor; initialisation waits for the first change
    // detection below. Overrides made here, such as another `getItems`, therefore apply from the
    // first load.
    configure?.(fixture.componentInstance);
    fixture.autoDetectChanges();
    return fixture;
  }

  // Backend deliveries may arrive outside Angular's zone in a spec, so each look draws first.
  const rowsOf = (fixture: ComponentFixture<DemandSampleList>) => {
    fixture.detectChanges();
    return Array.from(fixture.nativeElement.querySelectorAll('p.row'), (p) =>
      (p as HTMLElement).textContent?.trim(),
    );
  };
  const toasts = () => vi.mocked(config.showToast).mock.calls.map(([request]) => request.text);

  it('pages 45 ids by 20, holds back new ids after scrolling, and shows edits of shown rows', async () => {
    await setUp();
    const fixture = render();
    const page = fixture.componentInstance;
    await waitFor(() => rowsOf(fixture).length === 20);
    expect(rowsOf(fixture)[0]).toBe('Demand 0');
    expect(fixture.nativeElement.textContent).toContain('MEMBERS.SCROLL');
    page.infiniteScrollNext();
    await waitFor(() => rowsOf(fixture).length === 40);
    const db = TestBed.inject(CoreDatabase);
    await db.update({ path: `${branch}/demand/d00`, item: { title: 'Edited' } });
    // A creation time of 1 sorts this record before all seeded ones, so it would be drawn first if
    // it were not held back.
    await db.update({ path: `${branch}/demand/early`, item: { title: 'Early', createdAt: 1 } });
    await waitFor(() => rowsOf(fixture)[0] === 'Edited');
    // That something does not appear cannot be waited for by condition, so the late id gets 200 ms
    // in which it could wrongly show up.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(rowsOf(fixture)).toHaveLength(40);
    expect(page.items.total).toBe(45);
    page.infiniteScrollNext();
    await waitFor(() => rowsOf(fixture).length === 45);
    expect(page.hasNext).toBe(false);
    expect(fixture.nativeElement.textContent).not.toContain('MEMBERS.SCROLL');
    page.refresherRefresh();
    await waitFor(() => rowsOf(fixture)[0] === 'Early');
    // The refresh starts over at the first page of 20, and the total now counts the held-back
    // record: 45 + 1 = 46.
    expect([rowsOf(fixture).length, page.items.total, page.offset]).toEqual([20, 46, 0]);
    // Restores the shared seed, as later tests count on 45 ids and on the title `Demand 0`.
    await db.delete({ path: `${branch}/demand/early` });
    await db.update({ path: `${branch}/demand/d00`, item: { title: 'Demand 0' } });
  });

  it('reads the next page ahead with each page, so scrolling shows it at once', async () => {
    await setUp();
    const read: string[] = [];
    const fixture = render((page) => {
      const getItem = page.getItem.bind(page);
      // The comma expression notes the id and then returns the real stream, so reads are logged in
      // the order they are requested, not delivered.
      page.getItem = (id) => (read.push(id), getItem(id));
    });
    const page = fixture.componentInstance;
    await waitFor(() => rowsOf(fixture).length === 20);
    await waitFor(() => read.length === 40);
    expect(read.slice(20)).toEqual(Array.from({ length: 20 }, (_, i) => `d${20 + i}`));
    // The log shows only that the reads were requested; this pause lets their records arrive
    // before the scroll.
    await new Promise((resolve) => setTimeout(resolve, 100));
    page.infiniteScrollNext();
    // Checked without waiting: the 20 extra rows must be there in the same turn as the scroll.
    expect(rowsOf(fixture)).toHaveLength(40);
    await waitFor(() => read.length === 45);
    expect(read.slice(40)).toEqual(['d40', 'd41', 'd42', 'd43', 'd44']);
  });

  it('searches the loaded rows in lower case, numbers as text, with refresh and paging off', async () => {
    await setUp();
    const fixture = render((page) => (page.searchFields = ['title', 'amount']));
    const page = fixture.componentInstance;
    await waitFor(() => rowsOf(fixture).length === 20);
    page.search('DEMAND 1');
    fixture.detectChanges();
    // Only the first 20 rows are searched, which leaves `Demand 1` and 10 to 19, eleven in all.
    expect(rowsOf(fixture)).toEqual([
      'Demand 1',
      ...Array.from({ length: 10 }, (_, i) => `Demand ${10 + i}`),
    ]);
    expect([page.canRefresh, page.hasNext]).toEqual([false, false]);
    expect(fixture.nativeElement.textContent).not.toContain('MEMBERS.SCROLL');
    page.search('1003');
    fixture.detectChanges();
    expect(rowsOf(fixture)).toEqual(['Demand 3']);
    // A search of blanks counts as no search and brings back the page of 20 and refreshing.
    page.search('   ');
    fixture.detectChanges();
    expect(rowsOf(fixture)).toHaveLength(20);
    expect(page.canRefresh).toBe(true);
  });

  it('searches every row of the list when asked to, also those not scrolled to, and pages on after', async () => {
    await setUp();
    const fixture = render((page) => (page.searchWholeList = true));
    const page = fixture.componentInstance;
    await waitFor(() => rowsOf(fixture).length === 20);
    page.search('demand 44');
    await waitFor(() => rowsOf(fixture).length === 1);
    expect(rowsOf(fixture)).toEqual(['Demand 44']);
    page.search('');
    // Once the search has loaded everything, clearing it leaves all 45 rows drawn instead of
    // returning to the first 20.
    await waitFor(() => rowsOf(fixture).length === 45);
    expect(page.hasNext).toBe(false);
  });

  it('reads a whole branch sorted, with limit one above the total, and reports a bad sort', async () => {
    await setUp();
    const fixture = render((page) => {
      page.getItemsFromReferenceList = false;
      page.sortBy = 'amount';
      page.sortType = 'desc';
      // Amounts run from 1000 to 1044, so 1038 and above leaves 7 records; the expected limit is 7
      // + 1 = 8, which leaves no next page.
      page.processItems = (records) => records.filter((r) => (r['amount'] as number) >= 1038);
    });
    const page = fixture.componentInstance;
    await waitFor(() => rowsOf(fixture).length === 7);
    expect(rowsOf(fixture)[0]).toBe('Demand 44');
    expect([page.items.total, page.items.limit, page.limit, page.hasNext]).toEqual([
      7,
      8,
      8,
      false,
    ]);

    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    page.sortType = 'sideways';
    page.loadNewItems();
    // Seeing `Demand 38` first proves that the descending order is gone, but not which order took
    // over: key order and rising amount both begin with it.
    await waitFor(() => rowsOf(fixture)[0] === 'Demand 38');
    expect(errors).toHaveBeenCalledWith('Wrong sortType given in AbstractItemPage');
  });

  it('opens a tapped row with the record handed over, and a new record without', async () => {
    const { forward } = await setUp();
    const page = render().componentInstance;
    const record: ListRecord = { id: 'd01', title: 'Demand 1' };
    await page.clickItem(record);
    // The id travels in the address beside the key of the handed-over record, so a change page
    // opened from the address alone can still read the record.
    expect(forward.mock.calls[0][0]).toEqual([
      '/app/demand/change',
      { navParamsKey: expect.any(String), itemId: 'd01' },
    ]);
    expect(config.getNavParams()).toEqual({ item: record });
    await page.addItem();
    // With neither a record nor an id to find, the change page starts a new record.
    expect(config.getNavParams()).toBeUndefined();
  });

  it('returns the record in picker mode, or the ids chosen with multiple selection', async () => {
    const { dismiss } = await setUp({
      isModal: true,
      searchText: 'Demand 4',
      canEnableMultipleSelect: true,
      showSelf: false,
    });
    const page = render().componentInstance;
    expect([page.isModal, page.searchText, page.canEnableMultipleSelect, page.showSelf]).toEqual([
      true,
      'Demand 4',
      true,
      false,
    ]);
    await page.clickItem({ id: 'd04' });
    expect(dismiss).toHaveBeenLastCalledWith({ id: 'd04' });
    page.multipleSelect = true;
    // Each tap toggles, so the second `d01` deselects it and `d02`, `d03` remain in tap order.
    // Awaiting each tap keeps that order.
    for (const id of ['d01', 'd02', 'd01', 'd03']) await page.clickItem({ id });
    expect(page.isSelected('d01')).toBe(false);
    await page.sendSelectedItems();
    expect(dismiss).toHaveBeenLastCalledWith({ multiple: true, itemIdArray: ['d02', 'd03'] });
    page.ngOnDestroy();
    // Destroying the page clears the hand-over slot, so the next page does not inherit the
    // picker's settings.
    expect(config.getNavParams()).toBeUndefined();
  });

  it('shows the loading overlay while the first page loads, when the list asks for it', async () => {
    await setUp();
    const fixture = render((page) => (page.shouldShowLoading = true));
    expect(config.showLoading).toHaveBeenCalledTimes(1);
    await waitFor(() => rowsOf(fixture).length === 20);
    expect(config.hideLoading).toHaveBeenCalled();
    fixture.componentInstance.infiniteScrollNext();
    await waitFor(() => rowsOf(fixture).length === 40);
    // The count stays at one, so further pages load without the overlay.
    expect(config.showLoading).toHaveBeenCalledTimes(1);
  });

  it('puts the picker’s search text into the search bar shortly after entering', async () => {
    await setUp({ isModal: true, searchText: 'Demand 4' });
    const fixture = render();
    const page = fixture.componentInstance;
    await waitFor(() => rowsOf(fixture).length === 20);
    expect(fixture.nativeElement.querySelector('.list-close')).not.toBeNull();
    // No Ionic navigation surrounds the fixture, so the lifecycle hook is called by hand.
    page.ionViewDidEnter();
    await waitFor(() => page.isSearching);
    expect(page.searchbar?.value).toBe('Demand 4');
    expect(rowsOf(fixture)).toEqual(['Demand 4']);
  });

  describe('with a list stream that is slow or fails', () => {
    // Only these two timer functions are faked, and their clock moves solely when a test advances
    // it.
    beforeEach(() =>
      vi.useFakeTimers({ shouldAdvanceTime: false, toFake: ['setTimeout', 'clearTimeout'] }),
    );
    afterEach(() => vi.useRealTimers());

    it('shows the timeout toast at 3 s and the data that comes at 5 s', async () => {
      await setUp();
      const ids = new Subject<string[]>();
      const fixture = render((page) => (page.getItems = () => ids));
      const page = fixture.componentInstance;
      await vi.advanceTimersByTimeAsync(2999);
      expect(toasts()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(toasts()).toEqual(['GENERAL.TIMEOUT']);
      // Together with the steps before, 2999 + 1 + 2000 ms puts the delivery at 5 s, after the
      // timeout toast; the list must still be subscribed then.
      await vi.advanceTimersByTimeAsync(2000);
      ids.next(['d05']);
      // The row for `d05` is read from the backend, so real time has to run again before waiting
      // for it.
      vi.useRealTimers();
      await waitFor(() => rowsOf(fixture).length === 1);
      expect(page.items.total).toBe(1);
    });

    it('retries after an error at most three attempts in a row; a success resets the count', async () => {
      await setUp();
      let attempts = 0;
      let failures = 2;
      const flaky = () =>
        new Observable<string[]>((subscriber) => {
          attempts++;
          // Starting at 2, `failures` lets attempts 1 and 2 fail and attempt 3 deliver an empty
          // list.
          if (failures-- > 0) subscriber.error(new Error(`broken ${attempts}`));
          else subscriber.next([]);
        });
      const fixture = render((page) => (page.getItems = flaky));
      const page = fixture.componentInstance;
      // No timer is advanced before this check, so the retries must have run during `render`.
      expect([attempts, page.currentRetry]).toEqual([3, 0]);
      expect(fixture.nativeElement.querySelector('.empty-list')).not.toBeNull();

      failures = 10;
      page.refresh();
      // Three more failures take the count from 3 to 6. Had the success not reset the retries, the
      // refresh would have stopped sooner.
      expect(attempts).toBe(6);
      expect(page.currentRetry).toBe(3);
      // `broken 3` is absent because the third attempt succeeded; each failed attempt shows its
      // own toast.
      expect(toasts()).toEqual(['broken 1', 'broken 2', 'broken 4', 'broken 5', 'broken 6']);
    });
  });
});
