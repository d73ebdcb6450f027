import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';

export interface FrameParts {
  fin?: boolean;
  rsv?: number;
  opcode: number;
  payload?: Buffer;
  masked?: boolean;
  /** A length field that differs from the payload's real length. */
  declaredLength?: bigint;
}

/** One WebSocket frame as raw bytes, well- or ill-formed as asked. */
export function frame(parts: FrameParts): Buffer {
  const payload = parts.payload ?? Buffer.alloc(0);
  const masked = parts.masked ?? true;
  const length = parts.declaredLength ?? BigInt(payload.length);
  const first = ((parts.fin ?? true) ? 0x80 : 0) | ((parts.rsv ?? 0) << 4) | parts.opcode;
  const maskBit = masked ? 0x80 : 0;
  let header: Buffer;
  if (length < 126n) header = Buffer.from([first, maskBit | Number(length)]);
  else if (length < 65536n) {
    header = Buffer.alloc(4);
    header.writeUInt8(first, 0);
    header.writeUInt8(maskBit | 126, 1);
    header.writeUInt16BE(Number(length), 2);
  } else {
    header = Buffer.alloc(10);
    header.writeUInt8(first, 0);
    header.writeUInt8(maskBit | 127, 1);
    header.writeBigUInt64BE(length, 2);
  }
  if (!masked) return Buffer.concat([header, payload]);
  const mask = randomBytes(4);
  const body = Buffer.from(payload.map((byte, i) => byte ^ mask[i % 4]));
  return Buffer.concat([header, mask, body]);
}

export const text = (value: string | Buffer) =>
  frame({ opcode: 1, payload: typeof value === 'string' ? Buffer.from(value) : value });

/** A TCP connection to the server, with what it received and whether the server ended it. */
export class RawSocket {
  received = Buffer.alloc(0);
  readonly closed: Promise<void>;

  private constructor(readonly socket: Socket) {
    socket.on('data', (chunk: Buffer) => (this.received = Buffer.concat([this.received, chunk])));
    socket.on('error', () => undefined);
    this.closed = new Promise((resolve) => socket.once('close', () => resolve()));
  }

  static async open(url: string): Promise<RawSocket> {
    const { hostname, port } = new URL(url);
    const socket = connect(Number(port), hostname);
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('error', reject);
    });
    return new RawSocket(socket);
  }

  /** Opens a connection and completes a correct handshake to `/db`. */
  static async upgraded(url: string): Promise<RawSocket> {
    const raw = await RawSocket.open(url);
    raw.socket.write(handshake(new URL(url).host));
    const deadline = Date.now() + 3_000;
    while (!raw.received.includes('\r\n\r\n')) {
      if (Date.now() > deadline) throw new Error('no handshake answer');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    if (!raw.received.toString('latin1').startsWith('HTTP/1.1 101'))
      throw new Error(`handshake refused: ${raw.received.toString('latin1').split('\r\n')[0]}`);
    raw.received = raw.received.subarray(raw.received.indexOf('\r\n\r\n') + 4);
    return raw;
  }

  send(bytes: Buffer | string): void {
    this.socket.write(bytes);
  }

  /** The status line of the HTTP answer, once one arrived. */
  statusLine(): string {
    return this.received.toString('latin1').split('\r\n')[0] ?? '';
  }

  /** True when the server ended the connection within `ms`. */
  async closesWithin(ms: number): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
    const outcome = await Promise.race([this.closed.then(() => true as const), timeout]);
    clearTimeout(timer);
    return outcome;
  }

  destroy(): void {
    this.socket.destroy();
  }
}

/** The text of a handshake to `/db`, with headers changed or dropped (null) as asked. */
export function handshake(
  host: string,
  changes: Record<string, string | null> = {},
  requestLine = 'GET /db HTTP/1.1',
): string {
  const headers: Record<string, string | null> = {
    Host: host,
    Upgrade: 'websocket',
    Connection: 'Upgrade',
    'Sec-WebSocket-Key': randomBytes(16).toString('base64'),
    'Sec-WebSocket-Version': '13',
    ...changes,
  };
  const lines = Object.entries(headers)
    .filter((entry): entry is [string, string] => entry[1] !== null)
    .map(([name, value]) => `${name}: ${value}`);
  return `${requestLine}\r\n${lines.join('\r\n')}\r\n\r\n`;
}
