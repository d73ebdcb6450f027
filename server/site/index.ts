import { isValidKey } from '../../protocol/paths';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { HttpModule } from '../http/pipeline';
import type { TreeReader } from '../tree/types';
import { readSiteData } from './site-data';
import {
  SITE_PAGES,
  SITE_STYLE_HASH,
  type SitePage,
  renderSitePage,
  siteDateTime,
} from './site-pages';

// No script may run on the site, whatever a text holds; pictures come from web addresses.
const SITE_POLICY =
  `default-src 'none'; img-src https: http:; style-src ${SITE_STYLE_HASH}; ` +
  "base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

export interface SiteOptions {
  tree: TreeReader;
  clock?: () => number;
  /** The club's time zone, in which the pages show dates and times. */
  timeZone: string;
}

/**
 * The clubs' public sites at `/site/<club>/`: home, about us, agenda and register pages, built
 * on every request from the committed tree, so a saved change shows at the next page load.
 */
export function siteModule({ tree, clock = Date.now, timeZone }: SiteOptions): HttpModule {
  const dateTime = siteDateTime(timeZone);
  function answerPage(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    const { club, page = '' } = request.params as { club: string; page?: string };
    const site = isValidKey(club) && page in SITE_PAGES ? readSiteData(tree, club, clock()) : null;
    reply.headers({ 'content-security-policy': SITE_POLICY, 'cache-control': 'no-cache' });
    if (!site) return notFound(reply);
    return reply
      .type('text/html; charset=utf-8')
      .send(renderSitePage(site, page as SitePage, dateTime));
  }
  return {
    prefix: '/site',
    async routes(scope) {
      scope.get('/:club', async (request, reply) => {
        const { club } = request.params as { club: string };
        return reply.redirect(`/site/${encodeURIComponent(club)}/`, 308);
      });
      scope.get('/:club/', async (request, reply) => answerPage(request, reply));
      scope.get('/:club/:page', async (request, reply) => answerPage(request, reply));
      scope.setNotFoundHandler(async (request, reply) => {
        if (request.method !== 'GET' && request.method !== 'HEAD')
          return reply.code(405).header('allow', 'GET, HEAD').send();
        reply.headers({ 'content-security-policy': SITE_POLICY, 'cache-control': 'no-cache' });
        return notFound(reply);
      });
    },
  };
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('Deze pagina bestaat niet.');
}
