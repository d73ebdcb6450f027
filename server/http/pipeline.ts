import cors from '@fastify/cors';
import type {
  FastifyError,
  FastifyInstance,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
} from 'fastify';
import type { Json } from '../../protocol';
import { bearerUser, type VerifyIdToken } from './bearer';

/** The requests of one module, all below its prefix (such as `/functions/v1`). */
export interface HttpModule {
  readonly prefix: string;
  readonly routes: FastifyPluginAsync;
}

/** A refused request: answered `{"error":{"code":…}}` with `status`. */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code);
  }
}

/** The codes a module answers for failures that are not its own decisions. */
export interface FailureCodes {
  /** A body that is not what the request takes, or a method it does not take. */
  readonly argument: string;
  /** An address below the module's prefix that names nothing. */
  readonly notFound: string;
  /** A fault of the server. */
  readonly internal: string;
  /** A body over the limit (default `argument`). */
  readonly tooLarge?: string;
}

/** The codes of the storage, functions and analytics modules. */
export const PLAIN_CODES: FailureCodes = {
  argument: 'INVALID-ARGUMENT',
  notFound: 'NOT-FOUND',
  internal: 'UNAVAILABLE',
};

/** What a refusal may tell beside its code: why, and in how many seconds to try again. */
export interface FailureDetails {
  readonly reason?: string;
  readonly retryAfter?: number;
}

/**
 * Answers `{"error":{"code":…}}`, with `reason` and `retryAfter` when given. Answers are never
 * cached: many carry tokens or user data.
 */
export function sendFailure(
  reply: FastifyReply,
  status: number,
  code: string,
  details: FailureDetails = {},
): FastifyReply {
  const headers: Record<string, string> = {
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  };
  if (details.retryAfter !== undefined) headers['retry-after'] = String(details.retryAfter);
  return reply
    .code(status)
    .headers(headers)
    .type('application/json; charset=utf-8')
    .send({ error: { code, ...details } });
}

/** Answers JSON that is never cached. */
export function sendAnswer(reply: FastifyReply, body: unknown): FastifyReply {
  return reply
    .code(200)
    .headers({ 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' })
    .type('application/json; charset=utf-8')
    .send(body);
}

/** Errors of Fastify itself (body parsing, schemas) by what they mean for the client. */
function statusOfFrameworkError(error: FastifyError): number | null {
  if (error.validation) return 400;
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return 413;
  if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500)
    return 400;
  return null;
}

/**
 * The one way a module's failures are answered: its own refusals with their code and status,
 * bad bodies and methods with its argument code, unknown addresses with its not-found code, and
 * faults with its internal code after a log line.
 */
export function answerFailuresWith(scope: FastifyInstance, codes: FailureCodes): void {
  scope.setErrorHandler(async (error: FastifyError | HttpFailure, request, reply) => {
    if (reply.sent || reply.raw.headersSent) {
      reply.raw.destroy();
      return;
    }
    if (error instanceof HttpFailure || isCodedFailure(error)) {
      return sendFailure(reply, error.status, error.code, detailsOf(error));
    }
    const status = statusOfFrameworkError(error);
    if (status === 413) return sendFailure(reply, 413, codes.tooLarge ?? codes.argument);
    if (status !== null) return sendFailure(reply, status, codes.argument);
    request.log.error({ err: error }, `${request.method} ${request.url.split('?')[0]} failed`);
    return sendFailure(reply, 500, codes.internal);
  });
  // Before a body is read, so that an unknown address answers the same whatever it was sent.
  scope.addHook('onRequest', async (request, reply) => {
    if (request.is404) return sendFailure(reply, 404, codes.notFound);
  });
  scope.setNotFoundHandler(async (_request, reply) => sendFailure(reply, 404, codes.notFound));
}

/** Refusals of the modules that carry their own status and code (such as the accounts'). */
function isCodedFailure(error: unknown): error is { status: number; code: string } {
  if (!(error instanceof Error)) return false;
  const { status, code } = error as Error & { status?: unknown; code?: unknown };
  return typeof status === 'number' && typeof code === 'string' && !code.startsWith('FST_');
}

function detailsOf(error: object): FailureDetails {
  const { reason, retryAfter } = error as { reason?: unknown; retryAfter?: unknown };
  return {
    ...(typeof reason === 'string' ? { reason } : {}),
    ...(typeof retryAfter === 'number' ? { retryAfter } : {}),
  };
}

/** Answers every other method of `url` with 405 and the argument code. */
export function refuseOtherMethods(
  scope: FastifyInstance,
  url: string,
  allowed: readonly string[],
  codes: FailureCodes,
): void {
  const others = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH'].filter(
    (method) => !allowed.includes(method),
  );
  if (others.length === 0) return;
  scope.route({
    method: others,
    url,
    handler: async (_request, reply) => sendFailure(reply, 405, codes.argument),
  });
}

/**
 * Lets an app served from another origin call: tokens travel in headers, never in cookies.
 * Preflight requests are answered 204, with or without the headers a browser sends.
 */
export async function allowAnyOrigin(scope: FastifyInstance, methods: string): Promise<void> {
  await scope.register(cors, {
    origin: '*',
    methods: `${methods}, OPTIONS`,
    allowedHeaders: 'authorization, content-type',
    maxAge: 600,
    strictPreflight: false,
  });
}

/**
 * Reads every body of the scope as JSON, whatever type it declares (clients send JSON as text
 * to spare a preflight); an empty body reads as `{}`.
 */
export function readBodiesAsJson(scope: FastifyInstance, maxBytes: number): void {
  // A request without a body is never parsed; it reads as `{}` too.
  scope.addHook('preValidation', async (request) => {
    request.body ??= {};
  });
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser(
    '*',
    { parseAs: 'string', bodyLimit: maxBytes },
    (
      _request: FastifyRequest,
      body: string | Buffer,
      done: (error: Error | null, value?: Json) => void,
    ) => {
      const text = body.toString();
      if (text.length === 0) return done(null, {});
      try {
        done(null, JSON.parse(text) as Json);
      } catch {
        done(Object.assign(new Error('body is not JSON'), { statusCode: 400 }));
      }
    },
  );
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller of a scope that checks bearer tokens, or null. */
    uid: string | null;
  }
}

/**
 * Reads the caller of every request of the scope from its bearer token before its body is
 * read: a token is optional, but one that is sent must be valid (401 `auth/invalid-token`).
 */
export function readBearerCaller(scope: FastifyInstance, verifyIdToken: VerifyIdToken): void {
  scope.decorateRequest('uid', null);
  scope.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' || request.headers.authorization === undefined) return;
    request.uid = await bearerUser(request, verifyIdToken);
    if (request.uid === null) return sendFailure(reply, 401, 'auth/invalid-token');
  });
}
