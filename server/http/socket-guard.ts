import type { IncomingMessage } from 'node:http';

export interface SocketGuardOptions {
  /** Origins besides the backend's own whose pages may open the tree's WebSocket. */
  allowedOrigins: readonly string[];
  /** Open WebSockets one client address may hold at once. */
  maxPerAddress: number;
  /** Take the client address from the last hop of X-Forwarded-For. */
  trustProxy: boolean;
}

export interface HandshakeRefusal {
  readonly status: number;
  readonly reason: string;
}

/** Open connections one address may hold when the operator sets nothing else. */
export const DEFAULT_MAX_SOCKETS_PER_ADDRESS = 200;

// Pages of the phone apps and of a local run, which reach the backend from their own origin.
const LOCAL_ORIGIN =
  /^(capacitor|ionic):\/\/localhost$|^https?:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d+)?$/;

/** The origin of an address or of a bare host name ("club.example.org" means https). */
function originOf(value: string): string | null {
  try {
    const url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(value) ? value : `https://${value}`);
    return url.origin === 'null' ? `${url.protocol}//${url.host}` : url.origin;
  } catch {
    return null;
  }
}

/**
 * Decides which WebSocket handshakes the server takes: only from pages of origins the
 * deployment allows (a tool that sends no Origin is no page), and no more than a bound of
 * connections per client address, so one client cannot use up the server's sockets.
 */
export class SocketGuard {
  private readonly open = new Map<string, number>();
  private readonly allowed: Set<string>;

  constructor(private readonly options: SocketGuardOptions) {
    this.allowed = new Set(
      options.allowedOrigins.map(originOf).filter((origin): origin is string => origin !== null),
    );
  }

  addressOf(req: IncomingMessage): string {
    const forwarded = req.headers['x-forwarded-for'];
    if (this.options.trustProxy && typeof forwarded === 'string') {
      const last = forwarded.split(',').pop()?.trim();
      if (last) return last;
    }
    return req.socket.remoteAddress ?? 'unknown';
  }

  /** Why the handshake is refused, or null when it may go ahead. */
  refusal(req: IncomingMessage): HandshakeRefusal | null {
    if (!this.isAllowedOrigin(req)) return { status: 403, reason: 'Forbidden' };
    if ((this.open.get(this.addressOf(req)) ?? 0) >= this.options.maxPerAddress) {
      return { status: 429, reason: 'Too Many Requests' };
    }
    return null;
  }

  /** Counts a connection of `address` until the returned function is called. */
  track(address: string): () => void {
    this.open.set(address, (this.open.get(address) ?? 0) + 1);
    let counted = true;
    return () => {
      if (!counted) return;
      counted = false;
      const left = (this.open.get(address) ?? 1) - 1;
      if (left > 0) this.open.set(address, left);
      else this.open.delete(address);
    };
  }

  private isAllowedOrigin(req: IncomingMessage): boolean {
    const header = req.headers.origin;
    if (header === undefined) return true;
    const origin = originOf(header);
    if (origin === null) return false;
    if (LOCAL_ORIGIN.test(origin) || this.allowed.has(origin)) return true;
    // The backend's own pages, under the name the browser used for it (also behind a proxy).
    const host = new URL(origin).host;
    const forwardedHost = req.headers['x-forwarded-host'];
    return (
      host === req.headers.host ||
      (typeof forwardedHost === 'string' && forwardedHost.split(',')[0]?.trim() === host)
    );
  }
}
