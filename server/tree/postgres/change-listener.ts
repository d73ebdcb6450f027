import pg from 'pg';
import { CHANGE_CHANNEL } from './schema';

const RETRY_MS = 500;

/**
 * Listens for announcements (by default the tree's commits) on a connection of its own. A lost
 * connection is made again; `onConnected` runs after every (re)connection, so the store can
 * catch up on what it missed in between.
 */
export class ChangeListener {
  private client: pg.Client | null = null;
  private retry: NodeJS.Timeout | null = null;
  private stopped = false;

  constructor(
    private readonly connectionString: string,
    private readonly onAnnounced: (payload: string) => void,
    private readonly onConnected: () => void,
    private readonly channel: string = CHANGE_CHANNEL,
  ) {}

  /** Resolves once listening; a failing first connection rejects. */
  async start(): Promise<void> {
    await this.connect();
  }

  /** Ends the current connection as a fault would (for tests of the recovery). */
  dropConnection(): void {
    this.client?.connection.stream.destroy();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.retry) clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.connectionString });
    const lost = (): void => {
      if (this.client !== client) return;
      this.client = null;
      client.end().catch(() => undefined);
      this.scheduleRetry();
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (message) => this.onAnnounced(message.payload ?? ''));
    await client.connect();
    await client.query(`LISTEN ${this.channel}`);
    if (this.stopped) {
      await client.end();
      return;
    }
    this.client = client;
    this.onConnected();
  }

  private scheduleRetry(): void {
    if (this.stopped || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      this.connect().catch(() => this.scheduleRetry());
    }, RETRY_MS);
  }
}
