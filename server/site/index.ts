import { isValidKey } from '../../protocol/paths';
import type { HttpHandler } from '../http/types';
import type { TreeReader } from '../tree/types';
import { readSiteData } from './site-data';
import { SITE_PAGES, SITE_STYLE_HASH, type SitePage, renderSitePage } from './site-pages';

const SITE_ADDRESS = /^\/site\/([^/]+)(\/([^/]*))?$/;

// No script may run on the site, whatever a text holds; pictures come from web addresses.
const SITE_POLICY =
  `default-src 'none'; img-src https: http:; style-src ${SITE_STYLE_HASH}; ` +
  "base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

export interface SiteOptions {
  tree: TreeReader;
  clock?: () => number;
}

/**
 * The clubs' public sites at `/site/<club>/`: home, about us, agenda and register pages, built
 * on every request from the committed tree, so a saved change shows at the next page load.
 */
export function siteHandler({ tree, clock = Date.now }: SiteOptions): HttpHandler {
  return async (req, res, url) => {
    const match = SITE_ADDRESS.exec(url.pathname);
    if (!match) return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return true;
    }
    let club: string;
    try {
      club = decodeURIComponent(match[1] ?? '');
    } catch {
      club = '';
    }
    if (match[2] === undefined) {
      res.writeHead(308, { location: `/site/${encodeURIComponent(club)}/` }).end();
      return true;
    }
    const page = match[3] ?? '';
    const site = isValidKey(club) && page in SITE_PAGES ? readSiteData(tree, club, clock()) : null;
    res.setHeader('content-security-policy', SITE_POLICY);
    res.setHeader('cache-control', 'no-cache');
    if (!site) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(req.method === 'HEAD' ? undefined : 'Deze pagina bestaat niet.');
      return true;
    }
    const html = renderSitePage(site, page as SitePage);
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'content-length': Buffer.byteLength(html),
    });
    res.end(req.method === 'HEAD' ? undefined : html);
    return true;
  };
}
