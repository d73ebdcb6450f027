/**
 * Gives the parts of a drawn table that the grid's own roles leave bare a role a grid may hold,
 * so screen readers find rows and cells in it and nothing else: the scrolling holder of the rows
 * is their row group (the inner group it holds only presentation), and the footer is a row group
 * of its sums and a row of the counter and page buttons.
 */
export function completeGridRoles(table: HTMLElement): void {
  // The rows are the holder's own children once it is their group; nothing else need own them.
  table.removeAttribute('aria-owns');
  const holder = table.querySelector(':scope > .tabulator-tableholder');
  holder?.setAttribute('role', 'rowgroup');
  holder?.querySelector(':scope > .tabulator-table')?.setAttribute('role', 'presentation');
  const footer = table.querySelector(':scope > .tabulator-footer');
  footer?.setAttribute('role', 'rowgroup');
  footer?.querySelector(':scope > .tabulator-calcs-holder')?.setAttribute('role', 'presentation');
  const contents = footer?.querySelector(':scope > .tabulator-footer-contents');
  contents?.setAttribute('role', 'row');
  for (const part of Array.from(contents?.children ?? [])) part.setAttribute('role', 'gridcell');
}
