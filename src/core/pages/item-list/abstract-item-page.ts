import {
  ChangeDetectorRef,
  Directive,
  Injector,
  OnDestroy,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { Keyboard } from '@capacitor/keyboard';
import type { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import {
  EMPTY,
  Observable,
  Subject,
  Subscription,
  catchError,
  filter,
  map,
  of,
  shareReplay,
  tap,
} from 'rxjs';
import { DatabaseKind } from '../../database/database-kind';
import type { ReadOptions } from '../../database/read-options';
import type { CoreItemProvider } from '../../items/core-item-provider';
import { CorePage } from '../core-page';
import {
  ListRecord,
  ListRow,
  ListState,
  PageQuery,
  applyPage,
  branchRecords,
  hasNextPage,
  loadingPlaceholder,
  matchesSearch,
  pageOfIds,
  searchTextOf,
  sortRecords,
  toggleSelection,
} from './list-logic';
import { pagedListStream } from './paged-list-stream';
import { readingAhead } from './read-ahead';
import { whenRowsArrive } from './rows-arrived';

/** The spinner of pull-to-refresh or infinite scroll, ended when its data has arrived. */
interface Spinner {
  complete(): unknown;
}

/** What the list needs of its search bar. */
export interface ListSearchbar {
  value?: string | null;
  setFocus(): Promise<void>;
}

/** A picker's answer when several records were chosen. */
export interface MultipleSelection {
  multiple: true;
  itemIdArray: string[];
}

const SEARCH_FOCUS_DELAY_MS = 250;

function spinnerOf(event: unknown): Spinner | undefined {
  const target = (event as { target?: unknown } | null)?.target as Partial<Spinner> | undefined;
  return target && typeof target.complete === 'function' ? (target as Spinner) : undefined;
}

/**
 * Base of every list: pages through an ordered id list keeping each shown record live (or reads
 * a small branch whole), with pull-to-refresh, a search over loaded rows (or over all, with
 * `searchWholeList`), a loading timeout, bounded retries and a picker mode that hands the
 * chosen record back to its opener.
 */
@Directive()
export abstract class AbstractItemPage<P extends CoreItemProvider = CoreItemProvider>
  extends CorePage
  implements OnInit, OnDestroy
{
  private readonly injector = inject(Injector);
  protected readonly platform = inject(Platform);
  /** Redraws the list after a change that no template event caused: a delivery, a timer. */
  protected readonly changeDetector = inject(ChangeDetectorRef);

  limit = 20;
  /** True: pages over the index list of ids; false: reads the whole branch. */
  getItemsFromReferenceList = true;
  searchFields: string[] = ['title'];
  searchCaseSensitive = false;
  disableSearch = false;
  /** Whole-branch mode only. */
  sortBy?: string;
  /** Whole-branch mode only: "asc" or "desc". */
  sortType = 'asc';
  /** Whole-branch mode only: passed to the item service's whole-branch read. */
  dbQuery?: ReadOptions;
  timeoutAfterMs = 3000;
  /** How long a page waits for its records before it shows placeholders for the missing ones. */
  rowsGraceMs = 300;
  showTimeout = true;
  maxRetries = 3;
  shouldShowLoading = false;
  loadOnInit = true;
  infiniteScrollEnabled = true;
  canEnableMultipleSelect = false;
  /** Member lists show the signed-in member's own row. */
  showSelf = true;
  /** A search first loads every page not yet shown, so it finds rows not scrolled to yet. */
  searchWholeList = false;

  readonly loadingItems: ListState = loadingPlaceholder();
  // The state the layout draws lives in signals, so that a delivery, a timer or a search from
  // code redraws the list without asking for it.
  private readonly state = {
    items: signal<ListState>(this.loadingItems),
    offset: signal(0),
    isSearching: signal(false),
    searchString: signal(''),
    isModal: signal(false),
    multipleSelect: signal(false),
    selectedItems: signal<string[]>([]),
  };
  currentRetry = 0;
  searchText?: string;
  /** Set by the list layout once its search bar exists. */
  searchbar?: ListSearchbar;

  get items(): ListState {
    return this.state.items();
  }
  set items(items: ListState) {
    this.state.items.set(items);
  }
  get offset(): number {
    return this.state.offset();
  }
  set offset(offset: number) {
    this.state.offset.set(offset);
  }
  get isSearching(): boolean {
    return this.state.isSearching();
  }
  set isSearching(searching: boolean) {
    this.state.isSearching.set(searching);
  }
  get searchString(): string {
    return this.state.searchString();
  }
  set searchString(text: string) {
    this.state.searchString.set(text);
  }
  get isModal(): boolean {
    return this.state.isModal();
  }
  set isModal(modal: boolean) {
    this.state.isModal.set(modal);
  }
  get multipleSelect(): boolean {
    return this.state.multipleSelect();
  }
  set multipleSelect(multiple: boolean) {
    this.state.multipleSelect.set(multiple);
  }
  get selectedItems(): string[] {
    return this.state.selectedItems();
  }
  set selectedItems(ids: string[]) {
    this.state.selectedItems.set(ids);
  }

  private queries = new Subject<PageQuery>();
  private listSubscription?: Subscription;
  private rows = new Map<string, ListRow>();
  /** The newest id list of paged mode. */
  private ids: readonly string[] = [];
  private timeoutTimer?: ReturnType<typeof setTimeout>;
  private showingLoading = false;
  private refresher?: Spinner;
  private infiniteScroll?: Spinner;

  // Concrete lists pass their screen name and item service; neither is injected here.
  constructor(
    analyticsScreenName: string,
    // eslint-disable-next-line @angular-eslint/prefer-inject
    readonly itemProvider: P,
  ) {
    super();
    this.analyticsScreenName = analyticsScreenName;
    this.readNavParams();
  }

  ngOnInit(): void {
    if (this.loadOnInit) this.loadNewItems();
  }

  ngOnDestroy(): void {
    this.listSubscription?.unsubscribe();
    this.listSubscription = undefined;
    this.clearTimeout();
    this.config.setNavParams(undefined);
  }

  override ionViewDidEnter(): void {
    if (this.isModal && !this.disableSearch) {
      setTimeout(() => void this.focusSearch(), SEARCH_FOCUS_DELAY_MS);
    }
    super.ionViewDidEnter();
  }

  /** Whole-branch mode is the only one the document store offers. */
  get usesReferenceList(): boolean {
    return (
      this.getItemsFromReferenceList && this.config.config.database !== DatabaseKind.DocumentStore
    );
  }

  /** Ends the current list subscription, subscribes again and asks for the first page. */
  loadNewItems(): void {
    this.listSubscription?.unsubscribe();
    this.clearTimeout();
    this.queries = new Subject<PageQuery>();
    this.rows = new Map();
    this.ids = [];
    this.listSubscription = this.itemObserver().subscribe({
      next: (list) => this.receive(list),
      error: (error: unknown) => this.fail(error),
    });
    this.doLoad(true);
  }

  itemObserver(): Observable<ListState> {
    if (this.usesReferenceList) {
      const ids$ = this.getItems().pipe(
        map((ids) => (Array.isArray(ids) ? (ids as string[]) : [])),
        tap((ids) => (this.ids = ids)),
      );
      return pagedListStream(ids$, this.queries, (id) => this.rowFor(id)).pipe(
        readingAhead((list) => this.nextPageRows(list)),
        whenRowsArrive(this.rowsGraceMs),
      );
    }
    return this.wholeBranchStream();
  }

  /** The ordered id list; concrete lists override it to page through another index. */
  getItems(): Observable<unknown> {
    return this.itemProvider.getItems();
  }

  getAllItems(options?: ReadOptions): Observable<unknown> {
    return this.itemProvider.getAllItems(options);
  }

  getItem(id: string): Observable<unknown> {
    return this.itemProvider.getItem(id);
  }

  deleteItem(id: string): Promise<boolean> {
    return this.itemProvider.deleteItem(id);
  }

  /** Hook over the whole-branch records before they are shown. */
  processItems(records: ListRecord[]): ListRecord[] {
    return records;
  }

  doLoad(refresh: boolean): void {
    this.query({ offset: this.offset, limit: this.limit, refresh });
  }

  query(query: PageQuery): void {
    this.queries.next(query);
  }

  get hasNext(): boolean {
    return hasNextPage({
      items: this.items,
      offset: this.offset,
      limit: this.limit,
      infiniteScrollEnabled: this.infiniteScrollEnabled,
      isSearching: this.isSearching,
    });
  }

  next(): void {
    if (!this.hasNext) return;
    this.offset += this.limit;
    this.doLoad(false);
  }

  infiniteScrollNext(event?: unknown): void {
    this.infiniteScroll = spinnerOf(event) ?? this.infiniteScroll;
    if (this.hasNext) this.next();
    else this.notifyScrollComplete();
  }

  get canRefresh(): boolean {
    return !!this.items && !this.isSearching;
  }

  refresh(): void {
    if (!this.canRefresh) return;
    this.offset = 0;
    this.loadNewItems();
  }

  refresherRefresh(event?: unknown): void {
    this.refresher = spinnerOf(event) ?? this.refresher;
    if (this.canRefresh) this.refresh();
    else this.notifyRefreshComplete();
  }

  search(text: string | null | undefined): void {
    const searchString = searchTextOf(text, this.searchCaseSensitive);
    this.isSearching = searchString !== null;
    this.searchString = searchString ?? '';
    if (this.isSearching) this.loadEveryPageForSearch();
  }

  searchBar(event: unknown): void {
    const detail = (event as { detail?: { value?: string | null } } | null)?.detail;
    const target = (event as { target?: { value?: string | null } } | null)?.target;
    this.search(detail?.value ?? target?.value ?? '');
  }

  isInSearch(record: ListRecord | null | undefined | false): boolean {
    if (!this.isSearching) return false;
    return matchesSearch(record, this.searchFields, this.searchString, this.searchCaseSensitive);
  }

  /** Whether the layout shows a row: the list's own condition while not searching, or a match. */
  showRow(record: ListRecord | null | undefined | false, ownCondition = true): boolean {
    return (ownCondition && !this.isSearching) || this.isInSearch(record);
  }

  /** Starts the loading timer; data that comes later is still shown. */
  timeout(): void {
    this.clearTimeout();
    this.timeoutTimer = setTimeout(() => {
      this.timeoutTimer = undefined;
      void this.hideOwnLoading();
      this.notifyScrollComplete();
      this.notifyRefreshComplete();
      if (this.showTimeout) void this.config.showToast({ text: 'GENERAL.TIMEOUT' });
    }, this.timeoutAfterMs);
  }

  clearTimeout(): void {
    if (this.timeoutTimer !== undefined) clearTimeout(this.timeoutTimer);
    this.timeoutTimer = undefined;
  }

  notifyScrollComplete(): void {
    this.infiniteScroll?.complete();
  }

  notifyRefreshComplete(): void {
    this.refresher?.complete();
  }

  addItem(): Promise<boolean> {
    return this.openPage({ page: this.page });
  }

  async clickItem(record: ListRecord, page?: string): Promise<unknown> {
    if (this.isModal && this.multipleSelect) {
      if (record.id) this.selectedItems = toggleSelection(this.selectedItems, record.id);
      return undefined;
    }
    if (this.isModal) {
      await this.hideKeyboard();
      return (await this.modals()).dismiss(record);
    }
    return this.openPage({ page: page ?? this.page, params: { item: record } });
  }

  async cancel(): Promise<boolean> {
    return (await this.modals()).dismiss();
  }

  isSelected(id: string | undefined): boolean {
    return !!id && this.selectedItems.includes(id);
  }

  async sendSelectedItems(): Promise<boolean> {
    if (!this.isModal) return false;
    await this.hideKeyboard();
    const selection: MultipleSelection = { multiple: true, itemIdArray: [...this.selectedItems] };
    return (await this.modals()).dismiss(selection);
  }

  /**
   * The modal controller, loaded when a picker closes, so a list outside a modal does not bring
   * the modal widget. The page that opened the picker provides it; any one closes the top modal.
   */
  private async modals(): Promise<ModalController> {
    const { ModalController } = await import('@ionic/angular/modal-controller');
    return (
      this.injector.get(ModalController, null) ??
      Injector.create({ providers: [ModalController], parent: this.injector }).get(ModalController)
    );
  }

  private readNavParams(): void {
    const params = this.config.getNavParams<Record<string, unknown> | null | undefined>();
    if (!params || typeof params !== 'object') return;
    if (params['isModal'] === true) {
      this.isModal = true;
      if (typeof params['searchText'] === 'string') this.searchText = params['searchText'];
    }
    if (params['showSelf'] === false) this.showSelf = false;
    if (params['canEnableMultipleSelect'] === true) this.canEnableMultipleSelect = true;
  }

  /** One shared live read per shown id; an absent record shows as nothing. */
  private rowFor(id: string): ListRow {
    let row = this.rows.get(id);
    if (!row) {
      row = this.getItem(id).pipe(
        map((record) => (record && typeof record === 'object' ? (record as ListRecord) : false)),
        shareReplay({ bufferSize: 1, refCount: true }),
      );
      this.rows.set(id, row);
    }
    return row;
  }

  private wholeBranchStream(): Observable<ListState> {
    const documentStore = this.config.config.database === DatabaseKind.DocumentStore;
    return this.getAllItems(this.dbQuery).pipe(
      catchError((error: unknown) => {
        this.config.processError(error, 'DATABASE.ERROR_GET', true);
        return EMPTY;
      }),
      filter((branch) => {
        if (branch !== false) return true;
        this.config.processError('Whole-branch read failed', 'DATABASE.ERROR_GET', true);
        return false;
      }),
      map((branch) => {
        let records = documentStore
          ? branchRecords(Array.isArray(branch) ? branch : [])
          : branchRecords(branch, this.itemProvider.itemSuffix);
        if (this.sortBy) {
          const sorted = sortRecords(records, this.sortBy, this.sortType);
          if (sorted) records = sorted;
          else console.error('Wrong sortType given in AbstractItemPage');
        }
        records = this.processItems(records);
        const total = records.length;
        return {
          loading: false,
          refresh: true,
          offset: this.offset,
          limit: total + 1,
          total,
          results: records.map((record): ListRow => of(record)),
        };
      }),
    );
  }

  private receive(list: ListState): void {
    if (list.loading) {
      if (this.shouldShowLoading) {
        this.showingLoading = true;
        void this.showLoading();
      }
      this.timeout();
      return;
    }
    void this.hideOwnLoading();
    this.clearTimeout();
    if (!this.usesReferenceList) this.limit = list.limit;
    if (list.refresh) {
      this.items = list;
      this.notifyRefreshComplete();
      // A search typed before the list arrived covers it too.
      if (this.isSearching) this.loadEveryPageForSearch();
    } else {
      this.items = applyPage(this.items, list);
      this.notifyScrollComplete();
    }
    this.currentRetry = 0;
  }

  /** Asks for every page after the shown ones, each appended as scrolling would. */
  private loadEveryPageForSearch(): void {
    if (!this.searchWholeList || !this.usesReferenceList || this.items.loading) return;
    while (this.offset + this.limit < this.items.total) {
      this.offset += this.limit;
      this.doLoad(false);
    }
  }

  /** The rows of the page after a list, none when it is the last or paging is off. */
  private nextPageRows(list: ListState): ListRow[] {
    const start = list.offset + list.limit;
    if (list.loading || !this.infiniteScrollEnabled || start >= list.total) return [];
    return pageOfIds(this.ids, start, list.limit).map((id) => this.rowFor(id));
  }

  private fail(error: unknown): void {
    console.error(error);
    void this.hideOwnLoading();
    this.clearTimeout();
    const message = error instanceof Error ? error.message : String(error);
    void this.config.showToast({ text: message });
    this.currentRetry++;
    if (this.currentRetry < this.maxRetries) this.loadNewItems();
  }

  private async hideOwnLoading(): Promise<void> {
    if (!this.showingLoading) return;
    this.showingLoading = false;
    await this.hideLoading();
  }

  private async focusSearch(): Promise<void> {
    const bar = this.searchbar;
    if (!bar) return;
    await bar.setFocus();
    if (this.searchText) {
      bar.value = this.searchText;
      this.search(this.searchText);
    }
  }

  private async hideKeyboard(): Promise<void> {
    if (!this.platform.is('hybrid')) return;
    try {
      await Keyboard.hide();
    } catch (error) {
      this.config.processError(error);
    }
  }
}
