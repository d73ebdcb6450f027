import { extname } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendFailure } from './pipeline';

// Built file names carry a content hash, so they may be kept; the rest must be checked again.
// The build names its scripts and styles `<kind>-<hash>` and its fonts `media/<name>-<hash>`,
// with 8 characters of hash that may hold `-` and `_`.
const HASHED_NAME =
  /(?:^|\/)(?:chunk|main|polyfills|scripts|styles|worker)-[\w-]{8}\.(?:js|css)$|(?:^|\/)media\/.+-[\w-]{8}\.(?:woff2?|ttf)$/;

/** Whether a built file's name carries its content hash, so browsers may keep it for a year. */
export function isHashedName(path: string): boolean {
  return HASHED_NAME.test(path);
}

// `path` may be the compressed copy the build made beside the file.
function setCacheControl(reply: FastifyReply, path: string): void {
  const file = path.replace(/\.(br|gz)$/, '');
  reply.header(
    'cache-control',
    isHashedName(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
}

/**
 * Serves the built app from `root`: its files, as the `.br` or `.gz` copy the build made when
 * the browser accepts it, and `index.html` for every other GET that asks for a page, so the
 * app's own routes survive a reload. Each file carries an entity tag, so a browser checking
 * its copy gets a bodiless 304. Anything else answers 404 `NOT-FOUND`.
 */
export async function registerStaticApp(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    wildcard: true,
    index: false,
    cacheControl: false,
    lastModified: false,
    dotfiles: 'ignore',
    setHeaders: setCacheControl,
  });
  // The root, asked for without compression, comes here as a missing directory index.
  const answerMissing = (request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?')[0];
    const extension = extname(pathname);
    const isPage = extension === '' || extension === '.html';
    if ((request.method === 'GET' || request.method === 'HEAD') && isPage) {
      return reply.sendFile('index.html');
    }
    return sendFailure(reply, 404, 'NOT-FOUND');
  };
  app.setNotFoundHandler(async (request, reply) => answerMissing(request, reply));
  // Paths that try to leave the build folder answer as any other missing file.
  app.setErrorHandler(async (error, request, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status === 403 || status === 404) return answerMissing(request, reply);
    return sendFailure(reply, status >= 500 ? 500 : status, 'UNAVAILABLE');
  });
}
