/**
 * Adds a style sheet the build writes apart (angular.json, a style bundle that is not injected)
 * to the document once, when the first widget that needs it appears.
 */
export function addStyleSheetOnce(document: Document, id: string, href: string): void {
  if (document.getElementById(id)) return;
  const link = document.createElement('link');
  link.id = id;
  link.rel = 'stylesheet';
  link.href = href;
  document.head.appendChild(link);
}
