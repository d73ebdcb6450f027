import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  type FailureCodes,
  type HttpModule,
  allowAnyOrigin,
  answerFailuresWith,
  readBodiesAsJson,
  refuseOtherMethods,
  sendAnswer,
} from '../http/pipeline';
import type { AuthContext, AuthRequest, RequestHandlers } from './context';
import { type AccessClaims, readAccessToken } from './tokens';
import type { Fields } from './validation';

/** A page of the service (reset form, OAuth steps) at its own address below `/auth/v1`. */
export interface PageRoute {
  readonly method: 'GET' | 'POST';
  /** Below `/auth/v1`, such as `/reset`; may hold parameters (`/oauth/:provider/start`). A
   * page that takes a form gets its body as text. */
  readonly url: string;
  handle(
    context: AuthContext,
    request: FastifyRequest,
    reply: FastifyReply,
    url: URL,
  ): Promise<FastifyReply>;
}

const PREFIX = '/auth/v1';
const MAX_BODY_BYTES = 16 * 1024;
const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d+)?$/;

const AUTH_CODES: FailureCodes = {
  argument: 'auth/argument-error',
  notFound: 'auth/not-found',
  internal: 'auth/internal-error',
};

// Every request takes a JSON object; each checks its own fields.
const OBJECT_BODY = { body: { type: 'object' } } as const;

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

function authRequest(context: AuthContext, request: FastifyRequest): AuthRequest {
  const token = bearerToken(request.raw);
  return {
    fields: (request.body ?? {}) as Fields,
    source: sourceAddress(context, request.raw),
    caller: token ? liveClaims(context, token) : null,
    loopbackOrigin: loopbackOrigin(request.raw),
  };
}

/** The claims of a valid token whose sign-in has not ended since it was made. */
function liveClaims(context: AuthContext, token: string): AccessClaims | null {
  const claims = readAccessToken(context.signingKey, token, context.clock());
  if (!claims) return null;
  return context.store.directory.signInEnded(claims.uid, claims.sid, claims.issuedAtMs)
    ? null
    : claims;
}

function addressOf(request: FastifyRequest): URL {
  return new URL(request.url, `http://${request.headers.host ?? 'localhost'}`);
}

/** Every `/auth/v1/*` request: JSON requests by name (POST), then the pages. */
export function authHttpModule(
  context: AuthContext,
  requests: RequestHandlers,
  pages: readonly PageRoute[],
): HttpModule {
  return {
    prefix: PREFIX,
    async routes(scope) {
      answerFailuresWith(scope, AUTH_CODES);
      // Tokens travel in headers and bodies, never in cookies, so any origin may call.
      await scope.register(async (json: FastifyInstance) => {
        await allowAnyOrigin(json, 'POST');
        readBodiesAsJson(json, MAX_BODY_BYTES);
        for (const name of Object.keys(requests) as (keyof RequestHandlers)[]) {
          const handler = requests[name];
          json.post(`/${name}`, { schema: OBJECT_BODY }, async (request, reply) =>
            sendAnswer(reply, await handler(context, authRequest(context, request))),
          );
          refuseOtherMethods(json, `/${name}`, ['POST'], AUTH_CODES);
        }
      });
      await scope.register(async (forms: FastifyInstance) => {
        forms.removeAllContentTypeParsers();
        forms.addContentTypeParser(
          '*',
          { parseAs: 'string', bodyLimit: MAX_BODY_BYTES },
          (_request, body, done) => done(null, body.toString()),
        );
        for (const page of pages) {
          forms.route({
            method: page.method,
            url: page.url,
            handler: (request, reply) => page.handle(context, request, reply, addressOf(request)),
          });
        }
      });
    },
  };
}
