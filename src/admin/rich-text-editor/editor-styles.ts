import { addStyleSheetOnce } from '../../core/theme/style-sheet';

/** The file the build writes the editor's style sheets to (angular.json, bundle "quill-styles"). */
const STYLE_FILE = 'quill-styles.css';
const LINK_ID = 'rich-text-styles';

/** Adds the editor's style sheets to the document once, when the first editor appears. */
export function loadEditorStyles(document: Document): void {
  addStyleSheetOnce(document, LINK_ID, STYLE_FILE);
}
