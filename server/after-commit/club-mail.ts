import sanitize from 'sanitize-html';
import {
  type MailValues,
  fillPlaceholders,
  templateInLanguage,
} from '../../protocol/mail-templates';
import { CLUBS_ROOT } from '../rules/roles';
import type { MailMessage } from '../senders';
import type { TreeReader } from '../tree/types';

const STORAGE_DOWNLOADS = '/storage/v1/download/';

/** What the template editor writes, images included; nothing that runs or loads on its own. */
const MAIL_ALLOW_LIST: sanitize.IOptions = {
  allowedTags: [
    ...['p', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'span', 'h1', 'h2', 'h3'],
    ...['blockquote', 'ol', 'ul', 'li', 'a', 'img'],
  ],
  allowedAttributes: { a: ['href'], img: ['src', 'alt', 'width', 'height'], li: ['data-list'] },
  allowedClasses: { '*': ['ql-*'] },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function isLoopback(host: string): boolean {
  return /^(localhost|127\.\d+\.\d+\.\d+|\[::1\]|0\.0\.0\.0)$/i.test(host);
}

/**
 * A picture's address as a mail reader can fetch it: a file of this server is asked at the
 * public address, whatever address the editor stored; another loopback address cannot be
 * fetched by anyone and goes.
 */
export function publicImageAddress(src: string, publicOrigin: string): string | undefined {
  let address: URL;
  try {
    address = new URL(src);
  } catch {
    return undefined;
  }
  if (address.pathname.startsWith(STORAGE_DOWNLOADS) && publicOrigin !== '')
    return new URL(address.pathname + address.search, publicOrigin).toString();
  return isLoopback(address.hostname) ? undefined : address.toString();
}

/** The body's markup cleaned, with its pictures at the public address. */
export function mailBodyMarkup(html: string, publicOrigin: string): string {
  return sanitize(html, {
    ...MAIL_ALLOW_LIST,
    transformTags: {
      img: (tagName, attribs) => {
        const src = attribs['src'] ? publicImageAddress(attribs['src'], publicOrigin) : undefined;
        const kept = { ...attribs };
        if (src) kept['src'] = src;
        else delete kept['src'];
        return { tagName, attribs: kept };
      },
    },
    exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs['src'],
  });
}

/** The plain text beside the markup: blocks on lines of their own, links with their address. */
export function markupToText(html: string): string {
  const withBreaks = html
    .replace(/<a\s[^>]*href="([^"]*)"[^>]*>([\s\S]*?)<\/a>/gi, (_, href: string, label: string) =>
      label.replace(/<[^>]*>/g, '').trim() === href ? href : `${label} (${href})`,
    )
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/li>/gi, '\n')
    .replace(/<\/(p|h1|h2|h3|blockquote|ol|ul)>/gi, '\n\n');
  const text = sanitize(withBreaks, { allowedTags: [], allowedAttributes: {} });
  return `${decodeEntities(text)
    .replace(/\n{3,}/g, '\n\n')
    .trim()}\n`;
}

function decodeEntities(text: string): string {
  const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
  return text.replace(/&(#\d+|#x[0-9a-f]+|amp|lt|gt|quot|apos);/gi, (_, e: string) => {
    const lower = e.toLowerCase();
    if (lower.startsWith('#x')) return String.fromCodePoint(parseInt(lower.slice(2), 16));
    if (lower.startsWith('#')) return String.fromCodePoint(parseInt(lower.slice(1), 10));
    return named[lower] ?? '';
  });
}

/** A mail made of a subject and a body as the template editor writes them. */
export function templateMail(
  template: { subject: string; html: string },
  to: string,
  values: MailValues,
  publicOrigin: string,
): MailMessage {
  const html = mailBodyMarkup(fillPlaceholders(template.html, values, escapeHtml), publicOrigin);
  return {
    to,
    // A subject is one line of text.
    subject: fillPlaceholders(template.subject, values).replace(/\s+/g, ' ').trim(),
    text: markupToText(html),
    html,
  };
}

/**
 * The club's own mail of template `id` in `language`, or undefined when the club has no such
 * template or left that language empty: the caller then sends its built-in text.
 */
export function clubTemplateMail(
  tree: TreeReader,
  club: string,
  id: string,
  language: string,
  to: string,
  values: MailValues,
  publicOrigin: string,
): MailMessage | undefined {
  const template = templateInLanguage(tree.get(`${CLUBS_ROOT}/${club}/template/${id}`), language);
  return template ? templateMail(template, to, values, publicOrigin) : undefined;
}
