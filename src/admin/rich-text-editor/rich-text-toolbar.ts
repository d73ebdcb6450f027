/** Toolbar groups of the editor: headings; bold, italic, underline; lists and alignment; links. */
export function richTextToolbar(withMedia: boolean): unknown[] {
  return [
    [{ header: [1, 2, false] }],
    ['bold', 'italic', 'underline'],
    [{ list: 'ordered' }, { list: 'bullet' }, { align: [] }],
    withMedia ? ['link', 'image', 'video'] : ['link'],
  ];
}
