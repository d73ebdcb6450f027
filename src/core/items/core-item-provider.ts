import { inject } from '@angular/core';
import { Observable, combineLatest, map, of, switchMap, take } from 'rxjs';
import { type Json, isBranch, joinPath } from '../../../protocol';
import { APP_CONFIG_PROVIDER } from '../config';
import { CoreDatabase, deliverFalse } from '../database/core-database';
import { DatabaseKind } from '../database/database-kind';
import type {
  ConditionOperator,
  FieldCondition,
  ReadOptions,
  ReferenceEntry,
  SortOrder,
} from '../database/read-options';
import { toMillis, type PeriodBound } from './period-bounds';

/** An item of a branch: a plain record whose key travels as `id` and is never stored. */
export type Item = Record<string, unknown> & {
  id?: string;
  createdAt?: unknown;
  createdBy?: unknown;
  changedAt?: unknown;
  changedBy?: unknown;
};

/** The record's own fields: its key and change stamps are never compared. */
function withoutStamps(item: Item): Record<string, unknown> {
  const fields: Record<string, unknown> = { ...item };
  for (const key of ['id', 'changedAt', 'changedBy']) delete fields[key];
  return fields;
}

/** An extra condition of document-store period reads. */
export interface FilterField {
  name: string;
  value: Json;
  operator: ConditionOperator;
}

/** Arguments of `assembleBranch`. */
export interface BranchRequest {
  branch?: string;
  id?: string;
  addItemSuffix?: boolean;
  instance?: string;
}

/** Arguments of `getItems`. */
export interface ItemListRequest {
  branch?: string;
  filterSort?: SortOrder;
  filterStartAt?: Json;
  filterEndAt?: Json;
  raw?: boolean;
}

/** Arguments of `getAllItemsForPeriod`. */
export interface PeriodRequest {
  filter?: { start?: PeriodBound; end?: PeriodBound } | null;
  orderByFieldName?: string;
  /** An index list to read the period from; without one the item branch is queried. */
  branch?: string;
  noCache?: boolean;
  onlyOne?: boolean;
}

/**
 * The generic service of one kind of item stored under a branch of the current club: paths,
 * lists, reads, writes with creation and change stamps, confirmations, period queries and the
 * audit log. Feature services subclass it, set a few fields and add their own rules.
 */
export abstract class CoreItemProvider {
  protected readonly db = inject(CoreDatabase);
  protected readonly configProvider = inject(APP_CONFIG_PROVIDER);

  /** Name of the item branch inside the club branch. */
  branchItem?: string;
  /** Name of the index list; `branchItem` + `listExtension` when absent. */
  branchList?: string;
  listExtension = 'List';
  /** Child under each item key that holds the record (members: "profile"). */
  itemSuffix?: string;
  /** First path segment; the setting `dbBranchPrefix` unless a subclass sets it. */
  branchPrefix?: string;
  /** Second path segment; the setting `dbBranchMain` unless a subclass sets it. */
  branchMain?: string;
  /** Paths leave out `branchMain` and the club key (user records). */
  branchIsMainBranch = false;
  filterSort: SortOrder = 'asc';
  filterStartAt?: Json;
  filterEndAt?: Json;
  neededRights = 0;
  auditBranchName = 'audit';
  addConfirmation = false;
  addConfirmationText = 'GENERAL.ADD_CONFIRMATION';
  /** Read by the detail page: when set, saving shows no loading overlay. */
  updateConfirmation = false;
  updateConfirmationText = 'GENERAL.UPDATE_CONFIRMATION';
  deleteConfirmation = true;
  deleteConfirmationText = 'GENERAL.DELETE_CONFIRMATION';
  /** Document store only: the field that period reads bound. */
  filterField?: string;
  /** Document store only: extra conditions of period reads. */
  filterFields: FilterField[] = [];
  /** Whether each item sits under its own key; false for a branch that is one record. */
  protected itemsHaveKeys = true;

  constructor() {
    this.initCoreItemProvider();
  }

  /** Takes the path prefixes from the configuration unless the subclass set them. */
  initCoreItemProvider(): void {
    this.branchPrefix ??= this.configProvider.config.dbBranchPrefix;
    this.branchMain ??= this.configProvider.config.dbBranchMain;
  }

  /** The subclass's readiness. */
  ready(): Promise<unknown> {
    return Promise.resolve(true);
  }

  /** True when `level` is at least `neededRights`. */
  hasRights(level: number): boolean {
    return level >= this.neededRights;
  }

  createPushId(): string {
    return this.db.createPushId();
  }

  /** The path of the branch, an item of it or its record (with the item suffix). */
  assembleBranch({
    branch = this.branchItem,
    id,
    addItemSuffix = true,
    instance = this.currentClub,
  }: BranchRequest = {}): string {
    let path = '';
    if (this.branchPrefix) path += '/' + this.branchPrefix;
    if (!this.branchIsMainBranch) {
      if (this.branchMain) path += '/' + this.branchMain;
      if (instance) path += '/' + instance;
    }
    path += '/' + branch;
    if (id) path += '/' + id;
    if (addItemSuffix && this.itemSuffix) path += '/' + this.itemSuffix;
    return path;
  }

  /** Live list of the index list's keys in value order (reference entries with `raw`). */
  getItems({
    branch = this.indexListName,
    filterSort = this.filterSort,
    filterStartAt = this.filterStartAt,
    filterEndAt = this.filterEndAt,
    raw = false,
  }: ItemListRequest = {}): Observable<string[] | ReferenceEntry[] | false> {
    return this.db.getItems({
      branch: this.assembleBranch({ branch, addItemSuffix: false }),
      sort: filterSort,
      startAt: filterStartAt,
      endAt: filterEndAt,
      raw,
    });
  }

  /** Live read of the whole item branch. */
  getAllItems(options: ReadOptions = {}): Observable<unknown> {
    return this.db.get({ ...options, path: this.assembleBranch({ addItemSuffix: false }) });
  }

  /**
   * Live list of the reference entries (key and item) of a period: from an index list when
   * `branch` names one, else from the item branch ordered by `orderByFieldName`.
   */
  getAllItemsForPeriod({
    filter,
    orderByFieldName = 'createdAt',
    branch,
    noCache,
    onlyOne,
  }: PeriodRequest = {}): Observable<unknown> {
    const missing = (bound: PeriodBound | undefined) =>
      bound === undefined || bound === null || bound === '';
    if (filter && (missing(filter.start) || missing(filter.end))) {
      this.db.processError(
        'start or end are missing on filter to retrieve getAllItemsForPeriod',
        'DATABASE.ERROR_GET',
      );
      return deliverFalse();
    }
    const start = filter ? toMillis(filter.start as PeriodBound) : undefined;
    const end = filter ? toMillis(filter.end as PeriodBound) : undefined;
    if (this.db.kind === DatabaseKind.DocumentStore) {
      return this.documentsForPeriod(start, end, noCache, onlyOne);
    }
    if (branch) {
      const list = this.assembleBranch({ branch, addItemSuffix: false });
      return this.db
        .getReferencesOfIds(list, onlyOne ?? false, 'asc', start, false, end)
        .pipe(
          switchMap((keys) =>
            keys === false ? of(false as const) : this.readEach(keys as string[]),
          ),
        );
    }
    return this.db.getReferencesOfIds(
      this.assembleBranch({ addItemSuffix: false }),
      onlyOne ?? false,
      'asc',
      undefined,
      true,
      undefined,
      {
        orderByChild: orderByFieldName,
        startAt: start,
        endAt: end,
      },
    );
  }

  /** Live read of one item with its key as `id`, passed through `processItem`. */
  getItem(key: string, noCache = false): Observable<unknown> {
    if (!key && this.itemsHaveKeys) {
      this.db.processError('Unable to get item, key missing', 'DATABASE.ERROR_GET');
      return deliverFalse();
    }
    return this.db
      .get({ path: this.assembleBranch({ id: key }), addId: true, setId: key, noCache })
      .pipe(map((item) => (isBranch(item as Json) ? this.processItem(item as Item) : item)));
  }

  /**
   * Adds an item (with creation stamps when it has none): pushed under a new key, or merged into
   * the key it carries. Completes with the new key, true, or false on failure or cancel.
   */
  async addItem(item: Item, confirm = this.addConfirmation): Promise<string | boolean> {
    const target = this.assembleBranch({ addItemSuffix: false });
    this.stampCreation(item);
    let record: Item = item;
    if (this.itemSuffix) {
      const inner = { ...item };
      delete inner.id;
      record = { [this.itemSuffix]: inner };
      if (item.id !== undefined) record.id = item.id;
    }
    if (confirm && !(await this.confirm(this.addConfirmationText))) {
      return false;
    }
    return this.db.addItem(target, record);
  }

  /** Writes the item (merged, or replacing with `replace`) with its change stamps. */
  async updateItem(item: Item, replace = false): Promise<boolean> {
    if (!item || (this.itemsHaveKeys && !item.id)) {
      this.db.processError('Unable to update Item, id missing', 'DATABASE.ERROR_UPDATE');
      return false;
    }
    this.stampChange(item);
    const written = this.extendUpdateItem({ ...item });
    return this.db.update({
      path: this.assembleBranch({ id: item.id }),
      item: written,
      forceSet: replace,
    });
  }

  /**
   * Writes only what differs between `before` (the record as the page loaded it) and `item`,
   * with the change stamps, so fields someone else changed meanwhile stand.
   */
  async updateChangedFields(item: Item, before: Item): Promise<boolean> {
    if (!item || (this.itemsHaveKeys && !item.id)) {
      this.db.processError('Unable to update Item, id missing', 'DATABASE.ERROR_UPDATE');
      return false;
    }
    // Loaded with the first save: the app's first screen saves nothing.
    const { changedFields } = await import('./changed-fields');
    const changes = changedFields(withoutStamps(before), withoutStamps(item));
    this.stampChange(item);
    const written = this.extendUpdateItem({
      ...changes,
      changedAt: item.changedAt,
      changedBy: item.changedBy,
    });
    return this.db.update({ path: this.assembleBranch({ id: item.id }), item: written });
  }

  /** Removes the item's record; completes with false on failure or when the user cancels. */
  async deleteItem(key: string, confirm = this.deleteConfirmation): Promise<boolean> {
    if (!key && this.itemsHaveKeys) {
      this.db.processError('Unable to delete Item, key missing', 'DATABASE.ERROR_DELETE');
      return false;
    }
    if (confirm && !(await this.confirm(this.deleteConfirmationText))) {
      return false;
    }
    return this.db.delete({ path: this.assembleBranch({ id: key }) });
  }

  /** Writes an audit entry when the setting `auditLog` is on; completes with its key. */
  async addAuditLog(screenName: string, message: string): Promise<string | false | undefined> {
    if (this.configProvider.config.auditLog !== true) {
      return undefined;
    }
    if (!this.currentClub) {
      this.db.processError('Unable to write audit entry, club missing', 'DATABASE.ERROR_ADD');
      return false;
    }
    const user = this.configProvider.currentAuthenticatedUser;
    const mail = user?.['mail'];
    return this.db.add({
      path: joinPath(
        this.branchPrefix ?? this.configProvider.config.dbBranchPrefix,
        this.configProvider.config.dbBranchMain,
        this.currentClub,
        this.auditBranchName,
      ),
      item: {
        timestamp: this.db.timestamp(),
        userId: this.currentUserId ?? '',
        userMail: typeof mail === 'string' ? mail : '',
        screenName,
        logMessage: message,
      },
    });
  }

  /** Adds a document-store condition, or replaces the one with the same name. */
  addFilterField({
    name,
    value,
    operator = '==',
  }: {
    name: string;
    value: Json;
    operator?: ConditionOperator;
  }): void {
    const condition: FilterField = { name, value, operator };
    const index = this.filterFields.findIndex((field) => field.name === name);
    if (index >= 0) {
      this.filterFields[index] = condition;
    } else {
      this.filterFields.push(condition);
    }
  }

  /** Hook: shapes every record read by `getItem`. */
  processItem(item: Item): Item {
    return item;
  }

  /** Hook: shapes the copy of an item that `updateItem` writes. */
  extendUpdateItem(item: Item): Item {
    return item;
  }

  /** The index list's name. */
  protected get indexListName(): string {
    return this.branchList ?? `${this.branchItem}${this.listExtension}`;
  }

  protected get currentClub(): string | undefined {
    return this.configProvider.config.instance;
  }

  /** The signed-in user's key, when someone is signed in. */
  protected get currentUserId(): string | undefined {
    const id = this.configProvider.currentAuthenticatedUser?.['id'];
    return typeof id === 'string' && id ? id : undefined;
  }

  /**
   * Adds a record whose path does not depend on a new key (one record per club): stamped,
   * confirmed when asked, and merged in place.
   */
  protected async addInPlace(item: Item, confirm: boolean): Promise<boolean> {
    this.stampCreation(item);
    if (confirm && !(await this.confirm(this.addConfirmationText))) {
      return false;
    }
    return this.db.update({ path: this.assembleBranch({ id: item.id }), item });
  }

  private stampChange(item: Item): void {
    item.changedAt = this.db.timestamp();
    item.changedBy = this.currentUserId ?? item.id ?? '';
  }

  /** Sets `createdAt` and `createdBy` when the item has none. */
  protected stampCreation(item: Item): void {
    item.createdAt ??= this.db.timestamp();
    item.createdBy ??= this.currentUserId ?? item.id;
    if (item.createdBy === undefined) delete item.createdBy;
  }

  protected confirm(text: string): Promise<boolean> {
    return this.configProvider.showConfirmationDialog({ title: 'GENERAL.WARNING', subTitle: text });
  }

  /** Reads each item once and delivers the entries in the order of the keys. */
  private readEach(keys: string[]): Observable<ReferenceEntry<unknown>[]> {
    if (keys.length === 0) {
      return of([]);
    }
    const reads = keys.map((key) =>
      this.db.get({ path: this.assembleBranch({ id: key }), onlyOne: true }).pipe(
        take(1),
        map((item) => ({ key, item: item === false ? null : item })),
      ),
    );
    return combineLatest(reads);
  }

  private documentsForPeriod(
    start?: number,
    end?: number,
    noCache?: boolean,
    onlyOne?: boolean,
  ): Observable<unknown> {
    if (!this.filterField) {
      throw new Error(
        'filterField must be defined inside itemService, to specify the field in the db to filter on.',
      );
    }
    const where: FieldCondition[] = [];
    if (start !== undefined) where.push({ field: this.filterField, operator: '>=', value: start });
    if (end !== undefined) where.push({ field: this.filterField, operator: '<=', value: end });
    where.push(
      ...this.filterFields.map(({ name, operator, value }) => ({ field: name, operator, value })),
    );
    return this.getAllItems({
      where,
      query: { orderByChild: this.filterField, direction: 'asc' },
      noCache,
      onlyOne,
    });
  }
}
