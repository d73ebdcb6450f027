import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { type WebSocket, WebSocketServer } from 'ws';
import { MAX_FRAME_BYTES, type SessionDependencies, TreeSession } from '../tree/session';
import { applySecurityHeaders } from './security-headers';
import {
  DEFAULT_MAX_SOCKETS_PER_ADDRESS,
  SocketGuard,
  type SocketGuardOptions,
} from './socket-guard';
import { type Logger, log, newLogId, withoutQuery } from '../log';
import { type HttpModule, sendFailure } from './pipeline';
import { registerStaticApp } from './static-app';

// Frames between the tree's limit and this are read and refused politely; larger ones close
// the socket, so nobody can make the server hold huge messages.
const MAX_PAYLOAD_BYTES = 8 * MAX_FRAME_BYTES;

/** How long a WebSocket may stay open without a signed-in user. */
export const DEFAULT_SIGN_IN_DEADLINE_MS = 10_000;
// How often connections are checked against that deadline and their tokens checked again, so a
// sign-in that ends is noticed within a second on every process.
const DEADLINE_SWEEP_MS = 400;

// Storage paths hold up to 32 keys of up to 768 bytes, percent-encoded.
const MAX_PARAM_LENGTH = 128 * 1024;

export interface HttpAppOptions {
  /** The modules' requests, each below its prefix. */
  modules?: readonly HttpModule[];
  /** The built app's folder, served at `/`; none for the backend alone. */
  appFolder?: string;
  /** Default: none (tests of one module). */
  contentSecurityPolicy?: string;
  /** Default the server's logger. */
  logger?: Logger;
}

export interface HttpServerOptions extends HttpAppOptions {
  tree: SessionDependencies;
  contentSecurityPolicy: string;
  /** Which handshakes `/db` takes; default: the backend's own and local origins, 200 per address. */
  sockets?: Partial<SocketGuardOptions> & { signInDeadlineMs?: number };
}

/** One HTTP server: the handlers for every request, and the tree's WebSocket at `/db`. */
export async function createHttpServer(options: HttpServerOptions): Promise<{
  app: FastifyInstance;
  sockets: WebSocketServer;
}> {
  const app = await createHttpApp(options);
  const sockets = attachTreeSockets(app, options);
  return { app, sockets };
}

/** Every HTTP request on one pipeline: security headers, the modules, the app's files. */
export async function createHttpApp(options: HttpAppOptions): Promise<FastifyInstance> {
  // Typed as the base logger so that the app's type stays the one the modules are written for.
  const logger: FastifyBaseLogger = options.logger ?? log;
  const app = Fastify({
    loggerInstance: logger,
    genReqId: newLogId,
    // As Node's own server: a client that sends a request slower than this is let go.
    requestTimeout: 300_000,
    // Logged below without their queries, which carry codes and download tokens.
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    // Answers come in our own error shape, also for addresses the router cannot read.
    frameworkErrors: (_error, _request, reply) => {
      void sendFailure(reply, 400, 'INVALID-ARGUMENT');
    },
  });
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        url: withoutQuery(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });
  const policy = options.contentSecurityPolicy;
  if (policy !== undefined) {
    app.addHook('onRequest', async (_request, reply) => {
      // On the raw answer, so that answers written by hand carry them as well.
      applySecurityHeaders(reply.raw, policy);
    });
  }
  for (const module of options.modules ?? []) {
    await app.register(module.routes, { prefix: module.prefix });
  }

  if (options.appFolder !== undefined) await registerStaticApp(app, options.appFolder);
  else {
    app.setNotFoundHandler(async (_request, reply) => sendFailure(reply, 404, 'NOT-FOUND'));
  }

  return app;
}

/** The tree's WebSocket at `/db`, on the upgrade of the same server. */
function attachTreeSockets(app: FastifyInstance, options: HttpServerOptions): WebSocketServer {
  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_PAYLOAD_BYTES,
    perMessageDeflate: false,
  });
  const guard = new SocketGuard({
    allowedOrigins: options.sockets?.allowedOrigins ?? [],
    maxPerAddress: options.sockets?.maxPerAddress ?? DEFAULT_MAX_SOCKETS_PER_ADDRESS,
    trustProxy: options.sockets?.trustProxy ?? false,
  });
  const signInDeadlineMs = options.sockets?.signInDeadlineMs ?? DEFAULT_SIGN_IN_DEADLINE_MS;
  const sessions = new Set<TreeSession>();
  sockets.on('connection', (socket: WebSocket, req: IncomingMessage) => {
    const address = guard.addressOf(req);
    const release = guard.track(address);
    const connectionLog = (options.logger ?? log).child({ connId: newLogId() });
    connectionLog.info({ address, origin: req.headers.origin }, 'websocket opened');
    const session = new TreeSession(socket, options.tree, req.socket, connectionLog);
    sessions.add(session);
    socket.once('close', (code: number) => {
      release();
      sessions.delete(session);
      connectionLog.info({ code }, 'websocket closed');
    });
  });
  // A connection that never signs in only holds a socket; it is let go after the deadline.
  const sweep = setInterval(() => {
    const now = options.tree.clock();
    for (const session of sessions) {
      session.recheckSignIn();
      if (session.signedOutSince !== null && now - session.signedOutSince >= signInDeadlineMs)
        session.close(1008, 'sign in first');
    }
  }, DEADLINE_SWEEP_MS);
  sweep.unref();
  app.server.once('close', () => clearInterval(sweep));
  app.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (path !== '/db') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    const refusal = guard.refusal(req);
    if (refusal) {
      app.log.warn(
        { address: guard.addressOf(req), origin: req.headers.origin, status: refusal.status },
        'websocket refused',
      );
      socket.end(
        `HTTP/1.1 ${refusal.status} ${refusal.reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
      );
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => sockets.emit('connection', ws, req));
  });
  return sockets;
}
