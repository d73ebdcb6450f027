import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import { MAX_FRAME_BYTES, type SessionDependencies, TreeSession } from '../tree/session';
import { sendError } from './json-body';
import { applySecurityHeaders } from './security-headers';
import {
  DEFAULT_MAX_SOCKETS_PER_ADDRESS,
  SocketGuard,
  type SocketGuardOptions,
} from './socket-guard';
import type { HttpHandler } from './types';

// Frames between the tree's limit and this are read and refused politely; larger ones close
// the socket, so nobody can make the server hold huge messages.
const MAX_PAYLOAD_BYTES = 8 * MAX_FRAME_BYTES;

/** How long a WebSocket may stay open without a signed-in user. */
export const DEFAULT_SIGN_IN_DEADLINE_MS = 10_000;
// How often connections are checked against that deadline.
const DEADLINE_SWEEP_MS = 1_000;

export interface HttpServerOptions {
  /** Tried in order; the first that answers wins. */
  handlers: readonly HttpHandler[];
  tree: SessionDependencies;
  contentSecurityPolicy: string;
  /** Which handshakes `/db` takes; default: the backend's own and local origins, 200 per address. */
  sockets?: Partial<SocketGuardOptions> & { signInDeadlineMs?: number };
}

/** One HTTP server: the handlers for every request, and the tree's WebSocket at `/db`. */
export function createHttpServer(options: HttpServerOptions): {
  server: Server;
  sockets: WebSocketServer;
} {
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
    const release = guard.track(guard.addressOf(req));
    const session = new TreeSession(socket, options.tree, req.socket);
    sessions.add(session);
    socket.once('close', () => {
      release();
      sessions.delete(session);
    });
  });
  // A connection that never signs in only holds a socket; it is let go after the deadline.
  const sweep = setInterval(() => {
    const now = options.tree.clock();
    for (const session of sessions) {
      if (session.signedOutSince !== null && now - session.signedOutSince >= signInDeadlineMs)
        session.close(1008, 'sign in first');
    }
  }, DEADLINE_SWEEP_MS);
  sweep.unref();

  const server = createServer((req, res) => void answer(req, res));
  server.once('close', () => clearInterval(sweep));
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (path !== '/db') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    const refusal = guard.refusal(req);
    if (refusal) {
      socket.end(
        `HTTP/1.1 ${refusal.status} ${refusal.reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
      );
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => sockets.emit('connection', ws, req));
  });

  async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    applySecurityHeaders(res, options.contentSecurityPolicy);
    let url: URL;
    try {
      url = new URL(req.url ?? '/', `http://${req.headers.host ?? 'localhost'}`);
    } catch {
      return sendError(res, 400, 'INVALID-ARGUMENT');
    }
    try {
      for (const handler of options.handlers) {
        if (await handler(req, res, url)) return;
      }
      sendError(res, 404, 'NOT-FOUND');
    } catch (error) {
      console.error(`${req.method} ${url.pathname} failed:`, error);
      if (!res.headersSent) sendError(res, 500, 'UNAVAILABLE');
      else res.destroy();
    }
  }

  return { server, sockets };
}
