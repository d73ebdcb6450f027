import { escapeHtml } from '../../../../protocol';
import { cellText } from './cell-text';
import '../report-icons';
/** A column of a report table. */
export interface ReportColumn {
  /** The field of the row shown in the column. */
  data: string;
  title: string;
  /** Markup of the cell; values in it must be escaped (`escapeHtml`). */
  render?: (value: unknown, row: Record<string, unknown>) => string;
  /** Handlers of the cell's buttons by their `data-action`. */
  actions?: Record<string, (row: Record<string, unknown>) => void>;
  /** Columns of buttons are left out of sorting and exports. */
  exportable?: boolean;
  /**
   * The row's field holding the cell's date in milliseconds: the column sorts by it and exports
   * real dates, while the cell shows `data`.
   */
  time?: string;
  /** The date has a time of day worth writing. */
  clock?: boolean;
  /** The cell holds a number (or a text such as "Onbekend" for none): shown in the user's language. */
  numeric?: boolean;
  /**
   * Width in pixels, for a column whose widest text is known beforehand: the widget then need not
   * measure its cells, which lays the page out again for every column.
   */
  width?: number;
  /** What the column shows in the table's last row: the sum of its numbers, or this text. */
  total?: true | string;
  /** The cell's text where `render` draws markup: the text searched and exported. */
  text?: (value: unknown, row: Record<string, unknown>) => string;
}

/** How a report table is laid out and what it offers. */
export interface ReportTableSettings {
  /** First, previous, pages, next and last; or previous, pages and next. */
  pager?: 'full' | 'plain';
  pageSize?: number;
  /** Without one the table starts sorted by its first column, ascending. */
  order?: { column: string; dir: 'asc' | 'desc' };
  exports?: readonly ('xlsx' | 'csv' | 'pdf')[];
  pdfTitle?: string;
  excelTitle?: string;
  pdfLandscape?: boolean;
  fixedHeader?: boolean;
  responsive?: boolean;
  /** Rows can be selected by clicking them. */
  selectable?: boolean;
  /** Text of the one row of an empty table. */
  emptyText?: string;
  /** Base of the export files' names. */
  fileName?: string;
}

export const PAGE_SIZES = [10, 25, 50, 100] as const;

/**
 * A column width that holds the longest of `texts` and the sort arrow, for a column whose
 * texts are known beforehand (a month, a season, a date).
 */
export function fittingWidth(...texts: readonly string[]): number {
  return 28 + 7 * Math.max(0, ...texts.map((text) => text.length));
}

/** The standard layout: every export, plain pager, ten rows, responsive. */
export const DEFAULT_TABLE_SETTINGS: ReportTableSettings = {
  pager: 'plain',
  pageSize: 10,
  exports: ['xlsx', 'csv', 'pdf'],
  responsive: true,
};

// The one escape of server and app; cells and their templates import it from here.
export { escapeHtml };

/** A small button of a cell; the table calls the column's action of the same name. */
export function actionButton(action: string, label: string, icon?: string): string {
  const iconMarkup = icon
    ? `<ion-icon name="${escapeHtml(icon)}" aria-hidden="true"></ion-icon>`
    : '';
  const text = label ? escapeHtml(label) : '';
  const aria = label ? '' : ` aria-label="${escapeHtml(action)}"`;
  return `<ion-button size="small" fill="outline" data-action="${escapeHtml(action)}"${aria}>${iconMarkup}${text}</ion-button>`;
}

/** Whether a row passes the search box: any shown cell contains the text, case ignored. */
export function rowMatches(
  row: Record<string, unknown>,
  columns: readonly ReportColumn[],
  text: string,
  language = 'nl',
): boolean {
  const needle = text.trim().toLowerCase();
  if (needle === '') return true;
  return columns.some((column) => cellText(column, row, language).toLowerCase().includes(needle));
}
