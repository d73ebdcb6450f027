const STYLE_ID = 'report-table-style';

/** The table widget's style sheet, added to the document once, when a first table is drawn. */
export function ensureTableStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const link = document.createElement('link');
  link.id = STYLE_ID;
  link.rel = 'stylesheet';
  link.href = 'assets/tabulator/tabulator_simple.min.css';
  document.head.appendChild(link);
}
