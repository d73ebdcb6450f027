/** The file the build writes the editor's style sheets to (angular.json, bundle "quill-styles"). */
const STYLE_FILE = 'quill-styles.css';
const LINK_ID = 'rich-text-styles';

/** Adds the editor's style sheets to the document once, when the first editor appears. */
export function loadEditorStyles(document: Document): void {
  if (document.getElementById(LINK_ID)) return;
  const link = document.createElement('link');
  link.id = LINK_ID;
  link.rel = 'stylesheet';
  link.href = STYLE_FILE;
  document.head.appendChild(link);
}
