import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyError, readJsonBody, sendError, sendJson } from '../http/json-body';
import type { HttpHandler } from '../http/types';
import type { AuthContext, AuthRequest, RequestHandler } from './context';
import { AuthError } from './errors';
import { readAccessToken } from './tokens';
import type { Fields } from './validation';

/** Answers one request to a page of the service (reset form, OAuth steps); true when it did. */
export type PageHandler = (
  context: AuthContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) => Promise<boolean>;

const PREFIX = '/auth/v1/';
const MAX_BODY_BYTES = 16 * 1024;
const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d+)?$/;

/** The address throttling counts: the peer, or the last proxy hop when a proxy is trusted. */
export function sourceAddress(context: AuthContext, req: IncomingMessage): string {
  const forwarded = req.headers['x-forwarded-for'];
  if (context.settings.trustProxy && typeof forwarded === 'string') {
    // The last hop is the one our own proxy added; earlier ones are the client's say-so.
    const hops = forwarded.split(',').map((hop) => hop.trim());
    const last = hops[hops.length - 1];
    if (last) return last;
  }
  return req.socket.remoteAddress ?? 'unknown';
}

/** The origin a request was sent to when that is a loopback address (a local run), else null. */
export function loopbackOrigin(req: IncomingMessage): string | null {
  const host = req.headers.host;
  return host && LOOPBACK_HOST.test(host) ? `http://${host}` : null;
}

function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match?.[1] ?? null;
}

/** Tokens travel in headers and bodies, never in cookies, so any origin may call. */
function allowCrossOrigin(res: ServerResponse): void {
  res.setHeader('access-control-allow-origin', '*');
  res.setHeader('access-control-allow-headers', 'authorization, content-type');
  res.setHeader('access-control-allow-methods', 'POST, OPTIONS');
  res.setHeader('access-control-max-age', '600');
}

async function answerRequest(
  context: AuthContext,
  handler: RequestHandler,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const body = await readJsonBody(req, MAX_BODY_BYTES);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new AuthError('auth/argument-error');
  }
  const token = bearerToken(req);
  const request: AuthRequest = {
    fields: body as Fields,
    source: sourceAddress(context, req),
    caller: token ? readAccessToken(context.signingKey, token, context.clock()) : null,
    loopbackOrigin: loopbackOrigin(req),
  };
  sendJson(res, 200, await handler(context, request));
}

/** Answers every `/auth/v1/*` request: JSON requests by name (POST), then the pages. */
export function createAuthHttpHandler(
  context: AuthContext,
  requests: Readonly<Record<string, RequestHandler>>,
  pages: readonly PageHandler[],
): HttpHandler {
  return async (req, res, url) => {
    if (!url.pathname.startsWith(PREFIX)) return false;
    const name = url.pathname.slice(PREFIX.length);
    try {
      const handler = Object.hasOwn(requests, name) ? requests[name] : undefined;
      if (handler) {
        allowCrossOrigin(res);
        if (req.method === 'OPTIONS') {
          res.writeHead(204).end();
        } else if (req.method !== 'POST') {
          sendError(res, 405, 'auth/argument-error');
        } else {
          await answerRequest(context, handler, req, res);
        }
        return true;
      }
      for (const page of pages) {
        if (await page(context, req, res, url)) return true;
      }
      sendError(res, 404, 'auth/not-found');
    } catch (error) {
      if (res.headersSent) {
        res.destroy();
      } else if (error instanceof AuthError) {
        sendError(res, error.status, error.code);
      } else if (error instanceof BodyError) {
        sendError(res, error.status, 'auth/argument-error');
      } else {
        console.error('auth: request failed', error);
        sendError(res, 500, 'auth/internal-error');
      }
    }
    return true;
  };
}
