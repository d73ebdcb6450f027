import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { MAX_FRAME_BYTES, type SessionDependencies, TreeSession } from '../tree/session';
import { sendError } from './json-body';
import { applySecurityHeaders } from './security-headers';
import type { HttpHandler } from './types';

// Frames between the tree's limit and this are read and refused politely; larger ones close
// the socket, so nobody can make the server hold huge messages.
const MAX_PAYLOAD_BYTES = 8 * MAX_FRAME_BYTES;

export interface HttpServerOptions {
  /** Tried in order; the first that answers wins. */
  handlers: readonly HttpHandler[];
  tree: SessionDependencies;
  contentSecurityPolicy: string;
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
  sockets.on('connection', (socket) => new TreeSession(socket, options.tree));

  const server = createServer((req, res) => void answer(req, res));
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (path !== '/db') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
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
