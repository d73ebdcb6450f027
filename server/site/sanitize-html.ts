import sanitize from 'sanitize-html';

const EDITOR_CLASSES = ['ql-*'];

/** The website editor's formatting: these elements, attributes and classes, nothing else. */
const EDITOR_ALLOW_LIST: sanitize.IOptions = {
  allowedTags: [
    'p',
    'br',
    'strong',
    'b',
    'em',
    'i',
    'u',
    's',
    'span',
    'h1',
    'h2',
    'h3',
    'blockquote',
    'ol',
    'ul',
    'li',
    'a',
  ],
  allowedAttributes: {
    a: ['href', 'rel'],
    li: [
      { name: 'data-list', multiple: false, values: ['bullet', 'ordered', 'checked', 'unchecked'] },
    ],
  },
  allowedClasses: Object.fromEntries(
    ['p', 'span', 'h1', 'h2', 'h3', 'blockquote', 'ol', 'ul', 'li'].map((tag) => [
      tag,
      EDITOR_CLASSES,
    ]),
  ),
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesAppliedToAttributes: ['href'],
  allowProtocolRelative: false,
  // None of their content is text for a reader.
  nonTextTags: [
    'script',
    'style',
    'iframe',
    'object',
    'embed',
    'template',
    'noscript',
    'textarea',
    'title',
    'svg',
    'math',
    'select',
    'option',
    'xmp',
    'noembed',
    'noframes',
    'plaintext',
  ],
  transformTags: {
    a: (tagName, attribs) => ({
      tagName,
      attribs: { ...attribs, rel: 'noopener noreferrer nofollow' },
    }),
  },
};

/**
 * The markup of a rich text reduced to the editor's own formatting, balanced: every element and
 * attribute not on the editor's list is removed (scripts, frames and styles with their content),
 * links keep only web, mail and phone addresses, and all other text is escaped.
 */
export function sanitizeHtml(markup: string): string {
  return sanitize(markup, EDITOR_ALLOW_LIST);
}
