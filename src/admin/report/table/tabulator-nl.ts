/** The table widget's own words in Dutch, shipped with the app. */
export const TABULATOR_NL = {
  data: { loading: 'Laden...', error: 'Fout' },
  pagination: {
    page_size: 'Rijen per pagina',
    page_title: 'Toon pagina',
    first: 'Eerste',
    first_title: 'Eerste pagina',
    last: 'Laatste',
    last_title: 'Laatste pagina',
    prev: 'Vorige',
    prev_title: 'Vorige pagina',
    next: 'Volgende',
    next_title: 'Volgende pagina',
    all: 'Alle',
    counter: { showing: 'Toon', of: 'van', rows: 'rijen', pages: "pagina's" },
  },
  groups: { item: 'item', items: 'items' },
  headerFilters: { default: 'filter kolom...', columns: {} },
};

/** Dutch texts around the table that the widget leaves to the page. */
export const TABLE_TEXTS_NL = {
  search: 'Zoeken:',
  show: 'Toon',
  rows: 'rijen',
  empty: 'Geen resultaten gevonden',
};

/** The information line: which rows of how many are shown. */
export function rowsShownLine(
  pageSize: number,
  currentRow: number,
  _currentPage: number,
  totalRows: number,
): string {
  if (totalRows === 0) return 'Toon 0 tot 0 van 0 rijen';
  const last = Math.min(currentRow + pageSize - 1, totalRows);
  return `Toon ${currentRow} tot ${last} van ${totalRows} rijen`;
}
