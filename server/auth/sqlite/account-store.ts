import type Database from 'better-sqlite3';
import { join } from 'node:path';
import { openDurableDatabase } from '../../sqlite/durable-database';
import {
  type Account,
  type AccountChanges,
  type AccountDirectory,
  type AccountOperations,
  type AccountStore,
  ACCOUNT_COLUMNS,
  AddressTakenError,
  type CodeKind,
  type StoredCode,
  type StoredRefreshToken,
} from '../account-store';
import {
  type AccountRow,
  type CodeRow,
  type RefreshTokenRow,
  toAccount,
  toCode,
  toRefreshToken,
} from '../account-rows';
import { SIGN_IN_END_KEPT_MS, type SignInEnd, SignInEnds } from '../sign-in-ends';
import { MemoryThrottle, type Throttle, type ThrottleLimit } from '../throttle';
import { sessionIdOf } from '../tokens';
import { loadSigningKeyFile } from './signing-key-file';
import { TransactionLock } from './transaction-lock';
import { migrateSqlite } from '../../sqlite/migrations';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  password_hash TEXT,
  phone TEXT UNIQUE,
  display_name TEXT,
  photo_url TEXT,
  lang TEXT,
  email_verified INTEGER NOT NULL DEFAULT 0,
  anonymous INTEGER NOT NULL DEFAULT 0,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sign_in_ends (
  uid TEXT NOT NULL,
  sid TEXT,
  ended_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sign_in_ends_age ON sign_in_ends (ended_at);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS refresh_tokens_uid ON refresh_tokens (uid);
CREATE INDEX IF NOT EXISTS refresh_tokens_use ON refresh_tokens (last_used_at);
CREATE TABLE IF NOT EXISTS codes (
  hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  uid TEXT,
  email TEXT,
  data TEXT,
  expires_at INTEGER NOT NULL,
  tries_left INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS codes_expiry ON codes (expires_at);
CREATE TABLE IF NOT EXISTS provider_links (
  provider TEXT NOT NULL,
  subject TEXT NOT NULL,
  uid TEXT NOT NULL,
  PRIMARY KEY (provider, subject)
);
`;

function toColumnValue(value: AccountChanges[keyof AccountChanges]): string | number | null {
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value ?? null;
}

/** Runs an account write, turning a taken address or number into `AddressTakenError`. */
function claimingAddress(write: () => void): void {
  try {
    write();
  } catch (error) {
    if ((error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
      throw new AddressTakenError();
    }
    throw error;
  }
}

type Prepare = (text: string) => Database.Statement;

/** The statements on the file; `ready` holds a statement back while it may not run yet. */
class SqliteOperations implements AccountOperations {
  constructor(
    private readonly db: Database.Database,
    private readonly sql: Prepare,
    private readonly ready: () => Promise<void>,
    protected readonly ends: SignInEnds,
    protected readonly clock: () => number,
  ) {}

  async byUid(uid: string): Promise<Account | null> {
    await this.ready();
    return toAccount(this.sql('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow);
  }

  async byEmail(email: string): Promise<Account | null> {
    await this.ready();
    const row = this.sql('SELECT * FROM accounts WHERE email = ?').get(email);
    return toAccount(row as AccountRow | undefined);
  }

  async byPhone(phone: string): Promise<Account | null> {
    await this.ready();
    const row = this.sql('SELECT * FROM accounts WHERE phone = ?').get(phone);
    return toAccount(row as AccountRow | undefined);
  }

  async all(): Promise<Account[]> {
    await this.ready();
    const rows = this.sql('SELECT * FROM accounts ORDER BY uid').all() as AccountRow[];
    return rows.map((row) => toAccount(row) as Account);
  }

  async insert(account: Account): Promise<void> {
    await this.ready();
    claimingAddress(() =>
      this.sql(
        `INSERT INTO accounts (uid, email, password_hash, phone, display_name, photo_url, lang,
             email_verified, anonymous, disabled, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        account.uid,
        account.email,
        account.passwordHash,
        account.phone,
        account.displayName,
        account.photoUrl,
        account.lang,
        account.emailVerified ? 1 : 0,
        account.anonymous ? 1 : 0,
        account.disabled ? 1 : 0,
        account.createdAt,
      ),
    );
  }

  async update(uid: string, changes: AccountChanges): Promise<void> {
    await this.ready();
    const keys = (Object.keys(changes) as (keyof AccountChanges)[]).filter(
      (key) => changes[key] !== undefined,
    );
    if (keys.length === 0) return;
    // Column names come from the fixed table above, never from the caller.
    const assignments = keys.map((key) => `${ACCOUNT_COLUMNS[key]} = ?`).join(', ');
    const values = keys.map((key) => toColumnValue(changes[key]));
    claimingAddress(() =>
      this.sql(`UPDATE accounts SET ${assignments} WHERE uid = ?`).run(...values, uid),
    );
  }

  async addRefreshToken(
    hash: string,
    uid: string,
    nowMs: number,
    staleBeforeMs: number,
  ): Promise<void> {
    await this.ready();
    this.sql('DELETE FROM refresh_tokens WHERE last_used_at <= ?').run(staleBeforeMs);
    this.sql(
      'INSERT INTO refresh_tokens (hash, uid, family, last_used_at) VALUES (?, ?, ?, ?)',
    ).run(hash, uid, hash, nowMs);
  }

  async refreshToken(hash: string): Promise<StoredRefreshToken | null> {
    await this.ready();
    const row = this.sql(
      'SELECT uid, family, last_used_at, retired_at, successor FROM refresh_tokens WHERE hash = ?',
    ).get(hash) as RefreshTokenRow | undefined;
    return toRefreshToken(row, hash);
  }

  async rotateRefreshToken(
    oldHash: string,
    sealedSuccessor: string,
    newHash: string,
    stored: StoredRefreshToken,
    nowMs: number,
  ): Promise<boolean> {
    await this.ready();
    return this.db.transaction(() => {
      const retired = this.sql(
        `UPDATE refresh_tokens SET retired_at = ?, last_used_at = ?, successor = ?
           WHERE hash = ? AND retired_at IS NULL`,
      ).run(nowMs, nowMs, sealedSuccessor, oldHash);
      if (retired.changes === 0) return false;
      this.sql(
        'INSERT INTO refresh_tokens (hash, uid, family, last_used_at) VALUES (?, ?, ?, ?)',
      ).run(newHash, stored.uid, stored.family, nowMs);
      return true;
    })();
  }

  async touchRefreshToken(hash: string, nowMs: number): Promise<void> {
    await this.ready();
    this.sql('UPDATE refresh_tokens SET last_used_at = ? WHERE hash = ?').run(nowMs, hash);
  }

  async revokeRefreshFamily({
    uid,
    family,
  }: Pick<StoredRefreshToken, 'uid' | 'family'>): Promise<void> {
    await this.ready();
    this.sql('DELETE FROM refresh_tokens WHERE family = ?').run(family);
    this.endSignIn({ uid, sid: sessionIdOf(family), endedAt: this.clock() });
  }

  async revokeRefreshTokensOf(uid: string): Promise<void> {
    await this.ready();
    this.sql('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
    this.endSignIn({ uid, sid: null, endedAt: this.clock() });
  }

  private endSignIn(end: SignInEnd): void {
    this.sql('DELETE FROM sign_in_ends WHERE ended_at < ?').run(end.endedAt - SIGN_IN_END_KEPT_MS);
    this.sql('INSERT INTO sign_in_ends (uid, sid, ended_at) VALUES (?, ?, ?)').run(
      end.uid,
      end.sid,
      end.endedAt,
    );
    // Known at once, also inside a transaction: one that is undone ends a sign-in too many.
    this.ends.add(end);
  }

  async addCode(code: StoredCode, nowMs: number): Promise<void> {
    await this.ready();
    this.sql('DELETE FROM codes WHERE expires_at <= ?').run(nowMs);
    this.sql(
      `INSERT INTO codes (hash, kind, uid, email, data, expires_at, tries_left)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(code.hash, code.kind, code.uid, code.email, code.data, code.expiresAt, code.triesLeft);
  }

  async code(hash: string, kind: CodeKind): Promise<StoredCode | null> {
    await this.ready();
    const row = this.sql('SELECT * FROM codes WHERE hash = ? AND kind = ?').get(hash, kind);
    return toCode(row as CodeRow | undefined);
  }

  async takeCode(hash: string, kind: CodeKind): Promise<StoredCode | null> {
    await this.ready();
    const row = this.sql('DELETE FROM codes WHERE hash = ? AND kind = ? RETURNING *').get(
      hash,
      kind,
    );
    return toCode(row as CodeRow | undefined);
  }

  async useTry(hash: string, kind: CodeKind): Promise<StoredCode | null> {
    await this.ready();
    const row = this.sql(
      `UPDATE codes SET tries_left = tries_left - 1
         WHERE hash = ? AND kind = ? AND tries_left > 0 RETURNING *`,
    ).get(hash, kind);
    return toCode(row as CodeRow | undefined);
  }

  async setData(hash: string, data: string): Promise<void> {
    await this.ready();
    this.sql('UPDATE codes SET data = ? WHERE hash = ?').run(data, hash);
  }

  async deleteCode(hash: string): Promise<void> {
    await this.ready();
    this.sql('DELETE FROM codes WHERE hash = ?').run(hash);
  }

  async deleteCodesOf(uid: string, kind: CodeKind): Promise<void> {
    await this.ready();
    this.sql('DELETE FROM codes WHERE uid = ? AND kind = ?').run(uid, kind);
  }

  async linkedUid(provider: string, subject: string): Promise<string | null> {
    await this.ready();
    const row = this.sql('SELECT uid FROM provider_links WHERE provider = ? AND subject = ?').get(
      provider,
      subject,
    ) as { uid: string } | undefined;
    return row?.uid ?? null;
  }

  async linkProvider(provider: string, subject: string, uid: string): Promise<void> {
    await this.ready();
    this.sql('INSERT OR REPLACE INTO provider_links (provider, subject, uid) VALUES (?, ?, ?)').run(
      provider,
      subject,
      uid,
    );
  }

  async providersOf(uid: string): Promise<string[]> {
    await this.ready();
    const rows = this.sql(
      'SELECT provider FROM provider_links WHERE uid = ? ORDER BY provider',
    ).all(uid) as { provider: string }[];
    return rows.map((row) => row.provider);
  }
}

/**
 * The accounts file `<data>/accounts.sqlite` (accounts, refresh tokens, codes, provider links)
 * and the signing key in `<data>/secrets/`, for one process. Throttling counts are kept in its
 * memory.
 */
export class SqliteAccountStore extends SqliteOperations implements AccountStore {
  readonly directory: AccountDirectory;
  private readonly database: Database.Database;
  private readonly lock: TransactionLock;
  private readonly inTransaction: SqliteOperations;

  constructor(
    private readonly dataDir: string,
    clock: () => number,
  ) {
    const db = openDurableDatabase(join(dataDir, 'accounts.sqlite'));
    const statements = new Map<string, Database.Statement>();
    // Prepares each statement once: token checks run on every WebSocket sign-in.
    const sql: Prepare = (text) => {
      let statement = statements.get(text);
      if (!statement) {
        statement = db.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    };
    const lock = new TransactionLock();
    const ends = new SignInEnds();
    super(db, sql, () => lock.idle(), ends, clock);
    this.database = db;
    this.lock = lock;
    this.inTransaction = new SqliteOperations(db, sql, () => Promise.resolve(), ends, clock);
    // The schema step by step; add a step for every change.
    migrateSqlite(db, 'accounts.sqlite', [
      () => {
        db.exec(SCHEMA);
        this.addRotationColumns();
      },
    ]);
    ends.replace(
      null,
      (
        sql('SELECT uid, sid, ended_at FROM sign_in_ends WHERE ended_at >= ?').all(
          clock() - SIGN_IN_END_KEPT_MS,
        ) as { uid: string; sid: string | null; ended_at: number }[]
      ).map((row) => ({ uid: row.uid, sid: row.sid, endedAt: row.ended_at })),
    );
    this.directory = {
      mayLag: false,
      entry(uid) {
        const row = sql('SELECT uid, email, disabled FROM accounts WHERE uid = ?').get(uid) as
          Pick<AccountRow, 'uid' | 'email' | 'disabled'> | undefined;
        return row ? { uid: row.uid, email: row.email, disabled: row.disabled === 1 } : null;
      },
      uidOfEmail(email) {
        const row = sql('SELECT uid FROM accounts WHERE email = ?').get(email) as
          { uid: string } | undefined;
        return row?.uid ?? null;
      },
      signInEnded: (uid, sid, issuedAtMs) => ends.ended(uid, sid, issuedAtMs),
    };
  }

  /** Files from before rotation: each stored token becomes a family of its own. */
  private addRotationColumns(): void {
    const columns = this.database.prepare('PRAGMA table_info(refresh_tokens)').all() as {
      name: string;
    }[];
    if (!columns.some((column) => column.name === 'family')) {
      this.database.exec(`ALTER TABLE refresh_tokens ADD COLUMN family TEXT;
        ALTER TABLE refresh_tokens ADD COLUMN retired_at INTEGER;
        ALTER TABLE refresh_tokens ADD COLUMN successor TEXT;
        UPDATE refresh_tokens SET family = hash;`);
    }
    this.database.exec(
      'CREATE INDEX IF NOT EXISTS refresh_tokens_family ON refresh_tokens (family)',
    );
  }

  transaction<T>(work: (tx: AccountOperations) => Promise<T>): Promise<T> {
    return this.lock.run(async () => {
      this.database.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.inTransaction);
        this.database.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.database.inTransaction) this.database.exec('ROLLBACK');
        throw error;
      }
    });
  }

  throttle(_name: string, limit: ThrottleLimit): Throttle {
    return new MemoryThrottle(limit, this.clock);
  }

  async signingKey(): Promise<Buffer> {
    return loadSigningKeyFile(this.dataDir);
  }

  async close(): Promise<void> {
    await this.lock.idle();
    this.database.close();
  }
}
