import WebSocket from 'ws';
import type { ServerMessage } from '../../../protocol';

const DEFAULT_WAIT_MS = 3_000;

/** A real WebSocket client of `/db` for tests, with bounded waits for the server's messages. */
export class TreeClient {
  private readonly received: ServerMessage[] = [];
  private waiters: (() => void)[] = [];
  private nextRequest = 1;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.received.push(JSON.parse(data.toString()) as ServerMessage);
      const waiting = this.waiters;
      this.waiters = [];
      for (const wake of waiting) wake();
    });
  }

  /** Connects to the server at `baseUrl` (http://host:port). */
  static async connect(baseUrl: string): Promise<TreeClient> {
    const socket = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}/db`);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return new TreeClient(socket);
  }

  send(message: unknown): void {
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** Takes the first received message that matches, waiting at most `timeoutMs` for it. */
  async next<T extends ServerMessage = ServerMessage>(
    matches: (message: ServerMessage) => boolean = () => true,
    timeoutMs = DEFAULT_WAIT_MS,
  ): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const index = this.received.findIndex(matches);
      if (index >= 0) return this.received.splice(index, 1)[0] as T;
      const left = deadline - Date.now();
      if (left <= 0)
        throw new Error(
          `no matching message within ${timeoutMs} ms; have ${JSON.stringify(this.received)}`,
        );
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** Everything received and not yet taken, in order; empties the inbox. */
  drain(): ServerMessage[] {
    return this.received.splice(0);
  }

  /** Waits until the server answered a ping, so every earlier answer has arrived. */
  async settle(): Promise<void> {
    const r = this.nextRequest++;
    this.send({ t: 'ping', r: -r });
    await this.next((m) => m.t === 'pong' && m.r === -r);
  }

  async signIn(token: string): Promise<ServerMessage> {
    this.send({ t: 'auth', token });
    return this.next((m) => m.t === 'auth');
  }

  /** Sends a write and resolves with its ack. */
  async write(message: Record<string, unknown>): Promise<Extract<ServerMessage, { t: 'ack' }>> {
    const r = this.nextRequest++;
    this.send({ ...message, r });
    return this.next((m) => m.t === 'ack' && m.r === r);
  }

  async set(path: string, v: unknown, extra: Record<string, unknown> = {}) {
    return this.write({ t: 'set', path, v, ...extra });
  }

  async update(path: string, v: Record<string, unknown>) {
    return this.write({ t: 'update', path, v });
  }

  async remove(path: string) {
    return this.write({ t: 'remove', path });
  }

  /** Subscribes and resolves with the first answer: its value, list or cancel. */
  async subscribe(id: number, path: string, q?: unknown): Promise<ServerMessage> {
    this.send(q === undefined ? { t: 'sub', id, path } : { t: 'sub', id, path, q });
    return this.next((m) => 'id' in m && m.id === id);
  }

  close(): void {
    this.socket.close();
  }
}
