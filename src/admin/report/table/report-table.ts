import {
  Component,
  ElementRef,
  inject,
  OnDestroy,
  ViewEncapsulation,
  effect,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { type ColumnDefinition, type RowComponent, TabulatorFull } from 'tabulator-tables';
import { completeGridRoles } from './grid-roles';
import { TranslateService } from '@ngx-translate/core';
import { type ExportKind, exportSheet } from '../export/export-sheet';
import type { PdfPageTexts } from '../export/pdf-export';
import { saveExport } from '../export/save-export';
import { ConfigProvider } from '../../../core/config';
import { formatNumber } from '../number-format';
import { cellText } from './cell-text';
import { columnSorter, sortedRows } from './column-sorter';
import { TABLE_TEXTS_NL, TABULATOR_NL, rowsShownLine } from './tabulator-nl';
import { ensureTableStyle } from './tabulator-style';
import {
  DEFAULT_TABLE_SETTINGS,
  PAGE_SIZES,
  type ReportColumn,
  type ReportTableSettings,
  escapeHtml,
  rowMatches,
} from './table-settings';

type Row = Record<string, unknown>;

const EXPORT_LABELS: Record<ExportKind, string> = { xlsx: 'Excel', csv: 'CSV', pdf: 'PDF' };

/**
 * A report table: export buttons, rows-per-page menu and search box above the table widget,
 * which shows the information line and the pager below the rows. Every change of the rows or of
 * `redraw` removes the table drawn before and draws it anew.
 */
@Component({
  selector: 'appReportTable',
  imports: [IonButton],
  encapsulation: ViewEncapsulation.None,
  styleUrl: './report-table.scss',
  template: `
    <div class="report-table-tools">
      <div class="report-table-exports">
        @for (kind of exportKinds(); track kind) {
          <ion-button size="small" [attr.data-export]="kind" (click)="exportRows(kind)">
            {{ exportLabels[kind] }}
          </ion-button>
        }
      </div>
      <label class="report-table-size">
        {{ texts.show }}
        <select [value]="pageSize()" (change)="changePageSize($event)">
          @for (size of pageSizes; track size) {
            <option [value]="size" [selected]="size === pageSize()">{{ size }}</option>
          }
        </select>
        {{ texts.rows }}
      </label>
      <label class="report-table-search">
        {{ texts.search }}
        <input type="search" (input)="search($event)" />
      </label>
    </div>
    <div
      #holder
      class="report-table"
      [class.report-table-fixed-header]="resolved().fixedHeader"
      [class.report-table-plain-pager]="resolved().pager !== 'full'"
    ></div>
  `,
})
export class ReportTable implements OnDestroy {
  readonly columns = input<readonly ReportColumn[]>([]);
  readonly rows = input<readonly Row[]>([]);
  readonly settings = input<ReportTableSettings | undefined>(undefined);
  /** Changing it draws the table again with the same rows. */
  readonly redraw = input(0);
  /** Asked before a row is selected; its answer decides. */
  readonly userSelectCallBack = input<((row: Row) => boolean) | undefined>(undefined);

  /** After every drawing of rows (pages and sorting included), with the table's element. */
  readonly rendered = output<HTMLElement>();
  /**
   * Carries the one row just selected, wrapped in an array; it is not the whole selection.
   */
  readonly selectedRow = output<Row[]>();
  readonly deselectedRow = output<Row[]>();

  protected readonly texts = TABLE_TEXTS_NL;
  protected readonly exportLabels = EXPORT_LABELS;
  protected readonly pageSizes = PAGE_SIZES;
  protected readonly pageSize = signal(10);

  private readonly translate = inject(TranslateService);
  private readonly config = inject(ConfigProvider);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly holder = viewChild.required<ElementRef<HTMLElement>>('holder');
  private table: TabulatorFull | undefined;
  private searchText = '';
  private drawing: Promise<void> = Promise.resolve();

  /**
   * Defaults overlaid with the given settings: `{ pageSize: 25 }` keeps the plain pager, the three
   * exports and the responsive layout. A key passed as `undefined` still overrides its default,
   * hence fallbacks such as `?? []` and `?? 10` where the values are used.
   */
  protected readonly resolved = () => ({ ...DEFAULT_TABLE_SETTINGS, ...this.settings() });
  protected readonly exportKinds = () => this.resolved().exports ?? [];

  constructor() {
    // The signals are read here, synchronously, because reads inside the later `then` would not be
    // tracked. `redraw` is not passed on to `draw`; reading it is what makes a change of it run
    // the effect.
    effect(() => {
      const request = {
        columns: this.columns(),
        rows: this.rows(),
        settings: this.resolved(),
        redraw: this.redraw(),
      };
      // A drawing that fails leaves the table empty; the next one still runs.
      this.drawing = this.drawing
        .then(() => this.draw(request.columns, request.rows, request.settings))
        .catch((error: unknown) => console.error('report table not drawn', error));
    });
  }

  ngOnDestroy(): void {
    this.removeTable();
  }

  /**
   * Gives the row with `id` the fields a cell already shows, so searches and exports see them.
   * The row is not drawn again: that would take the focus from a cell the user moved on to.
   */
  updateRow(id: string, fields: Row): void {
    const row = this.table?.getRow(id);
    if (row) Object.assign(row.getData(), fields);
  }

  protected changePageSize(event: Event): void {
    // The select's value is text, while both the signal and the widget take a number.
    this.pageSize.set(Number((event.target as HTMLSelectElement).value));
    this.table?.setPageSize(this.pageSize());
  }

  protected search(event: Event): void {
    this.searchText = (event.target as HTMLInputElement).value;
    this.applySearch();
  }

  /** Writes the rows that pass the search, in the current order, with the header row. */
  protected async exportRows(kind: ExportKind): Promise<void> {
    if (!this.table) return;
    const settings = this.resolved();
    const title =
      kind === 'pdf' ? settings.pdfTitle : kind === 'xlsx' ? settings.excelTitle : undefined;
    const language = this.language;
    const sheet = exportSheet(this.columns(), this.table.getData('active'), language, title);
    await this.config.showLoading();
    try {
      await saveExport(kind, sheet, {
        landscape: settings.pdfLandscape,
        fileName: settings.fileName ?? settings.pdfTitle,
        language,
        page: this.pageTexts(language),
      });
    } catch (error) {
      this.config.processError(error, 'REPORTS.EXPORT_FAILED', true);
    } finally {
      await this.config.hideLoading();
    }
  }

  private pageTexts(language: string): PdfPageTexts {
    const printed = new Intl.DateTimeFormat(language, {
      dateStyle: 'long',
      timeStyle: 'short',
    }).format(new Date());
    return {
      clubName: String(this.config.config.name ?? ''),
      printed: this.translate.instant('REPORTS.PRINTED', { value: printed }) as string,
      pageLabel: (page, pages) =>
        this.translate.instant('REPORTS.PAGE_OF', { value: `${page} / ${pages}` }) as string,
    };
  }

  private get language(): string {
    return this.translate.getCurrentLang() ?? 'nl';
  }

  private applySearch(): void {
    if (!this.table) return;
    const columns = this.columns();
    const text = this.searchText;
    if (text.trim() === '') this.table.clearFilter(true);
    else {
      const language = this.language;
      this.table.setFilter((row) => rowMatches(row, columns, text, language));
    }
  }

  /**
   * Also works when nothing is drawn. The reference is cleared so that search, paging and export
   * no longer reach the destroyed widget, and the holder is emptied because `draw` appends a fresh
   * element.
   */
  private removeTable(): void {
    this.table?.destroy();
    this.table = undefined;
    this.holder().nativeElement.replaceChildren();
  }

  private draw(
    columns: readonly ReportColumn[],
    rows: readonly Row[],
    settings: ReportTableSettings,
  ): Promise<void> {
    this.removeTable();
    if (columns.length === 0) return Promise.resolve();
    ensureTableStyle();
    this.pageSize.set(settings.pageSize ?? 10);
    const element = document.createElement('div');
    this.holder().nativeElement.appendChild(element);
    const first = columns[0]?.data ?? '';
    const order = settings.order ?? { column: first, dir: 'asc' as const };
    const definitions = this.columnDefinitions(columns, settings, order);
    const orderColumn = columns.find((column) => column.data === order.column);
    const table = new TabulatorFull(element, {
      // Handed over in their first order: the widget then shows them without sorting them.
      data: sortedRows(rows, orderColumn, order.dir).map((row) => ({ ...row })),
      columns: definitions,
      layout: 'fitDataStretch',
      // A page holds at most a hundred rows: drawing them all keeps the table's height natural,
      // so the page scrolls and the header can stay on top.
      renderVertical: 'basic',
      responsiveLayout: settings.responsive ? 'collapse' : false,
      responsiveLayoutCollapseStartOpen: false,
      pagination: true,
      paginationSize: this.pageSize(),
      paginationButtonCount: 5,
      paginationCounter: rowsShownLine,

      placeholder: settings.emptyText ?? TABLE_TEXTS_NL.empty,
      locale: 'nl',
      langs: { nl: TABULATOR_NL },
      keybindings: false,
      ...(settings.selectable
        ? {
            selectableRows: true,
            selectableRowsCheck: (row: RowComponent) =>
              this.userSelectCallBack()?.(row.getData()) ?? true,
          }
        : {}),
    });
    this.table = table;
    table.on('renderComplete', () => {
      // When the rows were last drawn, by the page's clock: what the drawn benchmark reads.
      this.host.nativeElement.dataset['drawnAt'] = String(performance.now());
      this.rendered.emit(element);
    });
    // On the row, not the cell: a folded cell's buttons sit in the row's detail.
    table.on('rowClick', (event: UIEvent, row: RowComponent) =>
      this.runAction(event, row, columns),
    );
    table.on('rowSelected', (row: RowComponent) => this.selectedRow.emit([row.getData()]));
    table.on('rowDeselected', (row: RowComponent) => this.deselectedRow.emit([row.getData()]));
    return new Promise((resolve) =>
      table.on('tableBuilt', () => {
        completeGridRoles(element);
        // A new table has no filter to clear: clearing one would draw every row again.
        if (this.searchText.trim() !== '') this.applySearch();
        resolve();
      }),
    );
  }

  /**
   * A click may land on the icon inside a button, so the nearest ancestor with `data-action` names
   * the action. The first column with a handler of that name gets the row, so names must be unique
   * across a table's columns. Clicks outside such a button do nothing here.
   */
  private runAction(event: UIEvent, row: RowComponent, columns: readonly ReportColumn[]): void {
    const action = (event.target as Element | null)
      ?.closest('[data-action]')
      ?.getAttribute('data-action');
    if (!action) return;
    columns.find((column) => column.actions?.[action])?.actions?.[action]?.(row.getData());
  }

  private columnDefinitions(
    columns: readonly ReportColumn[],
    settings: ReportTableSettings,
    order: { column: string; dir: 'asc' | 'desc' },
  ): ColumnDefinition[] {
    const language = this.language;
    const definitions: ColumnDefinition[] = columns.map((column) => ({
      title: column.title,
      field: column.data,
      headerSort: column.exportable !== false,
      sorter: columnSorter(column),
      ...(column.width === undefined ? {} : { width: column.width }),
      // The rows start in this column's order: a first click turns it round.
      ...(column.data === order.column
        ? { headerSortStartingDir: order.dir === 'asc' ? ('desc' as const) : ('asc' as const) }
        : {}),
      formatter: column.render
        ? (cell) => column.render!(cell.getValue(), cell.getData())
        : column.numeric
          ? (cell) => cellText(column, cell.getData(), language)
          : 'plaintext',
      ...(column.total === undefined
        ? {}
        : {
            bottomCalc: column.total === true ? ('sum' as const) : () => column.total,
            bottomCalcFormatter: (cell) => {
              const value = cell.getValue();
              return typeof value === 'number' ? formatNumber(value, language) : escapeHtml(value);
            },
          }),
    }));
    if (!settings.responsive) return definitions;
    return [
      {
        title: '',
        formatter: 'responsiveCollapse',
        headerSort: false,
        width: 30,
        minWidth: 30,
        resizable: false,
      },
      ...definitions,
    ];
  }
}
