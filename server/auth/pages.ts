/*
 * Builds the HTML pages that the service answers itself and serves the stylesheet they share.
 * sendPage puts a title and a ready-made body into one document and sends it with the strict page
 * headers. The browser then fetches the stylesheet in a second request, answered by the route at
 * the end.
 */
import type { FastifyReply } from 'fastify';
import { escapeHtml } from '../../protocol';
import type { PageRoute } from './http-handler';
import type { MailLanguage } from './settings';

/**
 * Sent as a file of its own because the style-src 'self' policy of the pages blocks inline styles.
 */
const STYLESHEET = `body{font-family:system-ui,sans-serif;background:#f4f5f8;margin:0;padding:2rem 1rem;color:#222}
main{max-width:26rem;margin:0 auto;background:#fff;border-radius:8px;padding:1.5rem;box-shadow:0 1px 4px #0002}
h1{font-size:1.4rem;margin-top:0}label{display:block;margin:1rem 0 .3rem;font-weight:600}
input[type=password]{width:100%;box-sizing:border-box;padding:.6rem;font-size:1rem;border:1px solid #bbb;border-radius:4px}
.hint{color:#666;font-size:.9rem;margin:.3rem 0 0}.error{color:#b00020}
button{margin-top:1.2rem;padding:.7rem 1.4rem;font-size:1rem;border:0;border-radius:4px;background:#3171e0;color:#fff;cursor:pointer}
`;

/** Pages carry codes in their address: no scripts, no framing, nothing sent on to others. */
const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; style-src 'self'; script-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
};

/** Answers a small page of the service; `body` is HTML that the caller has escaped. */
export function sendPage(
  reply: FastifyReply,
  status: number,
  language: MailLanguage,
  title: string,
  body: string,
  script?: string,
): FastifyReply {
  // Only the title is escaped here; body and script go in unchanged. The script address must be on
  // the same origin, or script-src 'self' blocks it. The stylesheet link holds the full path, so
  // it works only while the '/page.css' route is mounted under /auth/v1.
  const html =
    `<!doctype html><html lang="${language}"><head><meta charset="utf-8">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title><link rel="stylesheet" href="/auth/v1/page.css">` +
    (script ? `<script src="${script}" defer></script>` : '') +
    `</head><body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
  return reply.code(status).headers(PAGE_HEADERS).send(html);
}

/**
 * Leaves out PAGE_HEADERS, whose no-store would make browsers fetch the same styles again for each
 * page.
 */
export const stylesheet: PageRoute = {
  method: 'GET',
  url: '/page.css',
  // The text is the same for everyone, so shared caches may keep it too; a changed style can take
  // an hour to reach a browser. With nosniff, browsers apply it only when the type is text/css.
  handle: async (_context, _request, reply) =>
    reply
      .headers({
        'content-type': 'text/css; charset=utf-8',
        'cache-control': 'public, max-age=3600',
        'x-content-type-options': 'nosniff',
      })
      .send(STYLESHEET),
};
