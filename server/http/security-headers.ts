import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';

/**
 * The content security policy of the app: our own origin only, plus the outside services a
 * deployment configured (place search, map images, invoicing, the bot check, whose widget is a
 * frame). Inline styles are allowed
 * because the component library sets them at run time; inline scripts are not.
 */
export function contentSecurityPolicy(
  outsideOrigins: readonly string[],
  handlerHashes: readonly string[] = [],
): string {
  const outside = outsideOrigins.join(' ');
  const withOutside = (base: string): string => (outside === '' ? base : `${base} ${outside}`);
  const handlers =
    handlerHashes.length === 0
      ? ''
      : ` 'unsafe-hashes' ${handlerHashes.map((hash) => `'${hash}'`).join(' ')}`;
  return [
    "default-src 'self'",
    withOutside(`script-src 'self'${handlers}`),
    "style-src 'self' 'unsafe-inline'",
    withOutside("img-src 'self' data: blob:"),
    "font-src 'self' data:",
    withOutside("connect-src 'self'"),
    withOutside("frame-src 'self'"),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers every answer of the web app carries. */
export function applySecurityHeaders(res: ServerResponse, policy: string): void {
  res.setHeader('content-security-policy', policy);
  res.setHeader('x-content-type-options', 'nosniff');
  res.setHeader('x-frame-options', 'DENY');
  res.setHeader('referrer-policy', 'strict-origin-when-cross-origin');
  res.setHeader('cross-origin-opener-policy', 'same-origin');
}

/**
 * Hashes of the inline event handlers in the built index page (the build loads its stylesheet
 * with `onload`), so the policy can allow exactly those and no other inline script.
 */
export function inlineHandlerHashes(indexHtml: string): string[] {
  const hashes = new Set<string>();
  for (const match of indexHtml.matchAll(/\son[a-z]+="([^"]*)"/g)) {
    const code = match[1]
      .replace(/&#39;|&apos;/g, "'")
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&');
    hashes.add(`sha256-${createHash('sha256').update(code).digest('base64')}`);
  }
  return [...hashes];
}
