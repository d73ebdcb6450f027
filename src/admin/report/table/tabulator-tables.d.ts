// The parts of the table widget's interface that the report tables use.
declare module 'tabulator-tables' {
  export interface CellComponent {
    getValue(): unknown;
    getData(): Record<string, unknown>;
    getElement(): HTMLElement;
  }
  export interface RowComponent {
    getData(): Record<string, unknown>;
  }
  export interface ColumnDefinition {
    title: string;
    field?: string;
    formatter?: string | ((cell: CellComponent) => string | HTMLElement);
    /**
     * The widget swaps the two values for a descending sort, so a sorter returns the ascending
     * order; `dir` matters only for values whose place must not flip, such as blanks kept last.
     */
    sorter?: (
      a: unknown,
      b: unknown,
      aRow: RowComponent,
      bRow: RowComponent,
      column: unknown,
      dir: 'asc' | 'desc',
    ) => number;
    headerSort?: boolean;
    headerSortStartingDir?: 'asc' | 'desc';
    bottomCalc?: 'sum' | ((values: unknown[]) => unknown);
    bottomCalcFormatter?: (cell: CellComponent) => string;
    responsive?: number;
    minWidth?: number;
    width?: number;
    resizable?: boolean;
  }
  export interface Options {
    data?: Record<string, unknown>[];
    columns?: ColumnDefinition[];
    layout?: string;
    renderVertical?: 'basic' | 'virtual';
    responsiveLayout?: string | false;
    responsiveLayoutCollapseStartOpen?: boolean;
    pagination?: boolean;
    paginationSize?: number;
    paginationButtonCount?: number;
    /**
     * `currentRow` is the position of the page's first row, counted from 1. With 40 rows, 25 a
     * page, the second page passes 25, 26, 2 and 40, which `rowsShownLine` turns into "Toon 26 tot
     * 40 van 40 rijen".
     */
    paginationCounter?: (
      pageSize: number,
      currentRow: number,
      currentPage: number,
      totalRows: number,
      totalPages: number,
    ) => string;
    initialSort?: { column: string; dir: 'asc' | 'desc' }[];
    placeholder?: string;
    locale?: string;
    langs?: Record<string, unknown>;
    keybindings?: false;
    selectableRows?: boolean;
    selectableRowsCheck?: (row: RowComponent) => boolean;
    headerSortClickElement?: string;
  }
  export class TabulatorFull {
    constructor(element: HTMLElement, options: Options);
    /**
     * `never[]` lets a callback declare parameters of its own types; `unknown[]` would refuse the
     * narrower ones.
     */
    on(event: string, callback: (...args: never[]) => void): void;
    setFilter(filter: (data: Record<string, unknown>) => boolean): void;
    clearFilter(all?: boolean): void;
    setPageSize(size: number): void;
    /**
     * With `active` the rows that pass the filter, in sorted order and across pages; without it
     * the full data.
     */
    getData(kind?: 'active'): Record<string, unknown>[];
    /**
     * False when no row is found for the index, so test the result before using it.
     */
    getRow(index: unknown): RowComponent | false;
    destroy(): void;
  }
}
