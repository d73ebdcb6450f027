/*
 * Reads items through a provider, turns them into rows and hands them to the report table, with
 * optional editing inside the cells. A reading runs from `getItemsForSelectedFilter` through
 * `processItems` to `renderData`, which sets the rows and then the totals output; in watching mode
 * each change starts that path again. Editing runs beside it: typing marks a cell, and losing
 * focus takes the mark, updates the table's row and emits the edit. Subscriptions and listeners
 * last until the component is destroyed.
 */
import {
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import type { Subscription } from 'rxjs';
import { APP_CONFIG_PROVIDER } from '../../../core/config';
import { CoreDatabase } from '../../../core/database/core-database';
import { DatabaseKind } from '../../../core/database/database-kind';
import type { CoreItemProvider, Item } from '../../../core/items/core-item-provider';
import type { ReportFilter } from '../report-filter';
import { ReportTable } from '../table/report-table';
import type { ReportColumn, ReportTableSettings } from '../table/table-settings';
import { EditMarks, editableCell } from './edit-marks';

type Row = Record<string, unknown>;
const ENTER = 13;

/**
 * A report table whose rows an item service reads: once, or anew at every change of the items.
 * Cells marked editable can be edited in place; each edit is reported once, when the cell loses
 * focus, however often the table was drawn in between.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the name report pages use for it
  selector: 'dataTableReport',
  imports: [ReportTable],
  template: `
    <appReportTable
      [columns]="columns()"
      [rows]="rows()"
      [settings]="tableOptions()"
      [redraw]="redraw()"
      [userSelectCallBack]="userSelectCallBack()"
      (rendered)="afterDrawing()"
      (selectedRow)="selectedRow.emit($event)"
      (deselectedRow)="deselectedRow.emit($event)"
    />
  `,
})
export class DataTableReport implements OnInit, OnDestroy {
  private readonly config = inject(APP_CONFIG_PROVIDER);
  private readonly db = inject(CoreDatabase);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /**
   * True reads once at the start; false keeps watching and reads again after each change.
   */
  readonly single = input(true);
  /**
   * Read in `ngOnInit` only, so a later change of this input doesn't start a reading by itself; a
   * parent can call the reading methods with a new filter.
   */
  readonly filter = input<ReportFilter | undefined>(undefined);
  readonly itemProvider = input<CoreItemProvider | undefined>(undefined);
  readonly listBranch = input<string | undefined>(undefined);
  readonly columns = input<readonly ReportColumn[]>([]);
  readonly tableOptions = input<ReportTableSettings | undefined>(undefined);
  /**
   * Gets one item and the rows so far and returns the new list, so it may skip an item, add
   * several rows or merge into earlier ones. Without it each item becomes one row.
   */
  readonly parseItemCallback = input<((item: Item, rows: Row[]) => Row[]) | undefined>(undefined);
  /**
   * A last asynchronous step over the complete list; the table shows what it resolves to.
   */
  readonly beforeRenderData = input<((rows: Row[]) => Promise<Row[]>) | undefined>(undefined);
  readonly inlineEdit = input(false);
  /**
   * The name of the attribute that holds the item's id, not an id itself; the next input does the
   * same for the field name.
   */
  readonly inlineEditFieldId = input('id');
  readonly inlineEditFieldName = input('fieldName');
  readonly userSelectCallBack = input<((row: Row) => boolean) | undefined>(undefined);

  /**
   * Carries the item's id and the one edited field, for example { id: 'a', remarks: 'new text' }.
   */
  readonly updateField = output<Item>();
  readonly processedTotals = output<Record<string, number>>();
  readonly selectedRow = output<Row[]>();
  readonly deselectedRow = output<Row[]>();

  protected readonly rows = signal<readonly Row[]>([]);
  protected readonly redraw = signal(0);
  /**
   * Public, so that code outside can add to it while items are parsed. The component itself just
   * empties it and emits it after the rows are set.
   */
  totals: Record<string, number> = {};

  private readonly table = viewChild(ReportTable);
  private readonly edits = new EditMarks();
  private reading: Subscription | undefined;
  private watching: Subscription | undefined;
  private drawings = 0;

  ngOnInit(): void {
    // Comes before the check on the provider, so that a table whose rows are passed directly to
    // `renderData` can be edited too.
    if (this.inlineEdit()) this.attachCellListeners();
    const provider = this.itemProvider();
    if (!provider) return;
    if (this.single()) this.getItemsForSelectedFilter(provider, this.filter());
    else this.checkForNewData(provider, this.filter());
  }

  ngOnDestroy(): void {
    this.reading?.unsubscribe();
    this.watching?.unsubscribe();
    this.detachCellListeners();
  }

  getItemsForSelectedFilter(provider: CoreItemProvider, filter?: ReportFilter): void {
    // Drops a reading still under way, so that a late answer for an older filter can't replace the
    // newer rows.
    this.reading?.unsubscribe();
    void this.config.showLoading();
    this.reading = provider
      .getAllItemsForPeriod({ filter, branch: this.listBranch(), noCache: true, onlyOne: true })
      .subscribe((entries) => void this.processItems(entries));
  }

  checkForNewData(provider: CoreItemProvider, filter?: ReportFilter): void {
    this.watching?.unsubscribe();
    this.watching = provider
      .getAllItemsForPeriod({ filter, branch: this.listBranch() })
      .subscribe(() => {
        // A filter with neither a start nor an end counts as no filter.
        const bounded = filter && (filter.start || filter.end) ? filter : undefined;
        this.config.debugLog('new data received, rerendering');
        // Emptied before the reading, or sums added while parsing would pile up with each change.
        this.totals = {};
        this.getItemsForSelectedFilter(provider, bounded);
      });
  }

  processItems(entries: unknown): Promise<void> {
    // An answer that is no list just ends the loading state; the rows already shown stay.
    if (!Array.isArray(entries)) {
      void this.config.hideLoading();
      return Promise.resolve();
    }
    const parse = this.parseItemCallback();
    let rows: Row[] = [];
    for (const entry of entries as unknown[]) {
      if (!entry) continue;
      // This kind of database delivers pairs of key and item, so the key is added as `id`. It
      // comes after the spread and so wins over an `id` stored in the item. Entries of other kinds
      // are used as they are.
      if (this.db.kind === DatabaseKind.RealtimeTree) {
        const { key, item } = entry as { key: string; item: unknown };
        if (!item || typeof item !== 'object') continue;
        const record: Item = { ...(item as Item), id: key };
        rows = parse ? parse(record, rows) : [...rows, record];
      } else {
        rows = parse ? parse(entry as Item, rows) : [...rows, entry as Row];
      }
    }
    return this.renderData(rows);
  }

  async renderData(rows: Row[]): Promise<void> {
    void this.config.hideLoading();
    let shown = rows;
    const before = this.beforeRenderData();
    if (before) {
      try {
        shown = await before(rows);
      } catch (error) {
        // When the hook fails, the error is reported and the previous rows stay; no totals are
        // emitted.
        this.config.processError(error);
        return;
      }
    }
    this.rows.set(shown);
    // Changes at every call, even when the same array comes back, which by itself would not count
    // as a change of the `rows` signal.
    this.redraw.update((count) => count + 1);
    this.processedTotals.emit(this.totals);
  }

  protected afterDrawing(): void {
    this.drawings++;
    if (this.inlineEdit()) this.config.debugLog('Adding field listeners', this.drawings);
  }

  /** Listeners on the component itself serve every cell of every drawing. */
  private attachCellListeners(): void {
    const element = this.host.nativeElement;
    element.addEventListener('input', this.updatedField);
    // Focusout rather than blur, because blur doesn't bubble and would not reach the host.
    element.addEventListener('focusout', this.saveField);
    element.addEventListener('keydown', this.disableNewLine);
  }

  private detachCellListeners(): void {
    const element = this.host.nativeElement;
    this.config.debugLog('removing input & blur listeners');
    element.removeEventListener('input', this.updatedField);
    element.removeEventListener('focusout', this.saveField);
    element.removeEventListener('keydown', this.disableNewLine);
  }

  private cell(event: Event) {
    return editableCell(event.target, this.inlineEditFieldId(), this.inlineEditFieldName());
  }

  /**
   * An arrow function in a field, like the two handlers below: it keeps `this` when called as a
   * listener, and removal works because it is the same function object that was added.
   */
  readonly updatedField = (event: Event): void => {
    const cell = this.cell(event);
    if (cell) this.edits.mark(cell.id, cell.field);
  };

  readonly saveField = (event: Event): void => {
    const cell = this.cell(event);
    // Taking the mark both tests and clears it. A cell that was only visited has no mark and
    // reports nothing, and a second focusout after one edit does nothing either.
    if (!cell || !this.edits.take(cell.id, cell.field)) return;
    // The typed text, not markup: cells are drawn escaped, so markup would come back as text.
    const text = cell.element.textContent ?? '';
    // The row takes the text at once, so an export shows the edit before any new reading.
    this.table()?.updateRow(cell.id, { [cell.field]: text });
    this.updateField.emit({ id: cell.id, [cell.field]: text });
  };

  readonly disableNewLine = (event: Event): void => {
    const key = event as KeyboardEvent;
    // Accepts either way of naming the key, so an event that fills in just one of them is
    // recognised too.
    if (key.keyCode !== ENTER && key.key !== 'Enter') return;
    const cell = this.cell(event);
    if (!cell) return;
    // Stops the browser from inserting a line break. The blur then triggers focusout, so Enter
    // saves through `saveField` like any other way of leaving the cell.
    key.preventDefault();
    cell.element.blur();
  };
}
