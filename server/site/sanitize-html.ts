import { escapeHtml } from './escape-html';

/** Elements the website's editor writes, and the attributes each may keep. */
const ALLOWED: Readonly<Record<string, readonly string[]>> = {
  p: ['class'],
  br: [],
  strong: [],
  b: [],
  em: [],
  i: [],
  u: [],
  s: [],
  span: ['class'],
  h1: ['class'],
  h2: ['class'],
  h3: ['class'],
  blockquote: ['class'],
  ol: ['class'],
  ul: ['class'],
  li: ['class', 'data-list'],
  a: ['href'],
};
const VOID = new Set(['br']);

/** Elements whose whole content goes with them: none of it is text for a reader. */
const DROPPED_WITH_CONTENT = new Set([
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
  'xmp',
  'noembed',
  'noframes',
  'plaintext',
]);

const TAG =
  /<(\/?)([a-zA-Z][a-zA-Z0-9-]*)((?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)\s*\/?>/y;
const ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;
const COMMENT = /<!--[\s\S]*?(?:-->|$)/y;
const ENTITY = /&(?:#\d{1,7}|#x[0-9a-fA-F]{1,6}|[a-zA-Z][a-zA-Z0-9]{1,31});/y;
const EDITOR_CLASSES = /^(?:ql-[a-z0-9-]+)(?:\s+ql-[a-z0-9-]+)*$/;
const LIST_KINDS = new Set(['bullet', 'ordered', 'checked', 'unchecked']);

function decodeEntities(value: string): string {
  return value.replace(
    /&(#x[0-9a-fA-F]+|#\d+|amp|colon|tab|newline|quot|apos|lt|gt);?/gi,
    (_, e: string) => {
      const named: Record<string, string> = {
        amp: '&',
        colon: ':',
        tab: '\t',
        newline: '\n',
        quot: '"',
        apos: "'",
        lt: '<',
        gt: '>',
      };
      const lower = e.toLowerCase();
      if (lower.startsWith('#x'))
        return String.fromCodePoint(parseInt(lower.slice(2), 16) || 0xfffd);
      if (lower.startsWith('#'))
        return String.fromCodePoint(parseInt(lower.slice(1), 10) || 0xfffd);
      return named[lower] ?? '';
    },
  );
}

/** A link target that only leads somewhere: web, mail and phone addresses, or a relative one. */
function safeHref(raw: string): string | null {
  // Browsers ignore blanks and control characters inside a scheme, so the check must too.
  // eslint-disable-next-line no-control-regex
  const address = decodeEntities(raw).replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(address)?.[1]?.toLowerCase();
  if (scheme === undefined) return address.startsWith('//') ? null : raw.trim();
  return ['http', 'https', 'mailto', 'tel'].includes(scheme) ? raw.trim() : null;
}

function keptAttributes(tag: string, source: string): string {
  const allowed = ALLOWED[tag] ?? [];
  let kept = '';
  for (const match of source.matchAll(ATTRIBUTE)) {
    const name = (match[1] ?? '').toLowerCase();
    const value = match[2] ?? match[3] ?? match[4] ?? '';
    if (!allowed.includes(name)) continue;
    if (name === 'class' && !EDITOR_CLASSES.test(value.trim())) continue;
    if (name === 'data-list' && !LIST_KINDS.has(value)) continue;
    if (name === 'href') {
      const href = safeHref(value);
      if (href === null) continue;
      kept += ` href="${escapeHtml(decodeEntities(href))}" rel="noopener noreferrer nofollow"`;
      continue;
    }
    kept += ` ${name}="${escapeHtml(decodeEntities(value))}"`;
  }
  return kept;
}

/**
 * The markup of a rich text reduced to the editor's own formatting: every element and attribute
 * not named above is removed (scripts, frames and styles with their content), links keep only
 * web, mail and phone addresses, and all other text is escaped.
 */
export function sanitizeHtml(markup: string): string {
  let out = '';
  let at = 0;
  while (at < markup.length) {
    const character = markup[at]!;
    if (character === '&') {
      ENTITY.lastIndex = at;
      const entity = ENTITY.exec(markup);
      out += entity ? entity[0] : '&amp;';
      at += entity ? entity[0].length : 1;
      continue;
    }
    if (character !== '<') {
      out += escapeHtml(character);
      at += 1;
      continue;
    }
    COMMENT.lastIndex = at;
    const comment = COMMENT.exec(markup);
    if (comment) {
      at += comment[0].length;
      continue;
    }
    TAG.lastIndex = at;
    const tag = TAG.exec(markup);
    if (!tag) {
      out += '&lt;';
      at += 1;
      continue;
    }
    at += tag[0].length;
    const closing = tag[1] === '/';
    const name = (tag[2] ?? '').toLowerCase();
    if (!closing && DROPPED_WITH_CONTENT.has(name)) {
      const end = markup.toLowerCase().indexOf(`</${name}`, at);
      at = end === -1 ? markup.length : markup.indexOf('>', end) + 1 || markup.length;
      continue;
    }
    if (!(name in ALLOWED)) continue;
    if (closing) {
      if (!VOID.has(name)) out += `</${name}>`;
    } else {
      out += `<${name}${keptAttributes(name, tag[3] ?? '')}>`;
    }
  }
  return out;
}
