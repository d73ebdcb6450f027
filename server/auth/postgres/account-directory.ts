import type pg from 'pg';
import { ChangeListener } from '../../tree/postgres/change-listener';
import type { AccountDirectory, DirectoryEntry } from '../account-store';
import { SIGN_IN_END_KEPT_MS, SignInEnds } from '../sign-in-ends';
import { ACCOUNT_CHANNEL } from './schema';
import { log } from '../../log';

interface EntryRow {
  uid: string;
  email: string | null;
  disabled: boolean;
}

interface EndRow {
  uid: string;
  sid: string | null;
  ended_at: string;
}

const END_COLUMNS = 'uid, sid, ended_at';
const toEnd = (row: EndRow) => ({ uid: row.uid, sid: row.sid, endedAt: Number(row.ended_at) });

/**
 * This process's copy of every account's address and state, for the answers that cannot wait
 * for the database. Each change is announced by uid and read again; a lost announcement
 * connection reads them all again once it is back. Reads run one after another, so a later
 * read always wins.
 */
export class AccountMirror implements AccountDirectory {
  readonly mayLag = true;
  private readonly entries = new Map<string, DirectoryEntry>();
  private readonly uidsByEmail = new Map<string, string>();
  private readonly ends = new SignInEnds();
  private readonly listener: ChangeListener;
  private reads: Promise<void> = Promise.resolve();
  private loaded = false;

  constructor(
    private readonly pool: pg.Pool,
    databaseUrl: string,
    private readonly clock: () => number,
  ) {
    this.listener = new ChangeListener(
      databaseUrl,
      (uid) => void this.refresh([uid]),
      () => void this.enqueue(() => this.reload()),
      ACCOUNT_CHANNEL,
    );
  }

  /** Listens, then holds every account; rejects when they cannot be read. */
  async start(): Promise<void> {
    await this.listener.start();
    await this.reads;
    if (!this.loaded) throw new Error('could not read the accounts from the database');
  }

  stop(): Promise<void> {
    return this.listener.stop();
  }

  /** Drops the announcement connection as a network fault would; it comes back by itself. */
  dropAnnouncements(): void {
    this.listener.dropConnection();
  }

  entry(uid: string): DirectoryEntry | null {
    return this.entries.get(uid) ?? null;
  }

  uidOfEmail(email: string): string | null {
    return this.uidsByEmail.get(email) ?? null;
  }

  signInEnded(uid: string, sid: string | undefined, issuedAtMs: number): boolean {
    return this.ends.ended(uid, sid, issuedAtMs);
  }

  /** Reads these accounts again; resolves once the copy holds what the database has now. */
  refresh(uids: readonly string[]): Promise<void> {
    if (uids.length === 0) return Promise.resolve();
    return this.enqueue(async () => {
      const { rows } = await this.pool.query<EntryRow>(
        'SELECT uid, email, disabled FROM auth_account WHERE uid = ANY($1)',
        [uids],
      );
      for (const row of rows) this.put(row);
      const ended = await this.pool.query<EndRow>(
        `SELECT ${END_COLUMNS} FROM auth_sign_in_end WHERE uid = ANY($1) AND ended_at >= $2`,
        [uids, this.clock() - SIGN_IN_END_KEPT_MS],
      );
      this.ends.replace(uids, ended.rows.map(toEnd));
    });
  }

  private async reload(): Promise<void> {
    const { rows } = await this.pool.query<EntryRow>(
      'SELECT uid, email, disabled FROM auth_account',
    );
    const ended = await this.pool.query<EndRow>(
      `SELECT ${END_COLUMNS} FROM auth_sign_in_end WHERE ended_at >= $1`,
      [this.clock() - SIGN_IN_END_KEPT_MS],
    );
    this.entries.clear();
    this.uidsByEmail.clear();
    for (const row of rows) this.put(row);
    this.ends.replace(null, ended.rows.map(toEnd));
    this.loaded = true;
  }

  private put(row: EntryRow): void {
    const before = this.entries.get(row.uid);
    if (before?.email && this.uidsByEmail.get(before.email) === row.uid) {
      this.uidsByEmail.delete(before.email);
    }
    this.entries.set(row.uid, { uid: row.uid, email: row.email, disabled: row.disabled });
    if (row.email) this.uidsByEmail.set(row.email, row.uid);
  }

  private enqueue(read: () => Promise<void>): Promise<void> {
    this.reads = this.reads.then(read).catch((error: unknown) => {
      log.error({ err: error }, 'could not read the accounts');
      // Reconnecting reads every account again, which also covers this one.
      this.dropAnnouncements();
    });
    return this.reads;
  }
}
