/*
 * Keeps accounts, refresh tokens, codes and provider links in one SQLite file, through a single
 * connection. `SqliteOperations` holds the statements, and its public methods first await `ready`.
 * The store is itself such an object, whose `ready` waits for a running transaction to end, while
 * work inside a transaction gets a second object that does not wait. Both share the connection and
 * the `SignInEnds` in memory, which is filled from the file at start and added to as sign-ins end.
 */
import type Database from 'better-sqlite3';
import { join } from 'node:path';
import { openDurableDatabase } from '../../sqlite/durable-database';
import {
  SQLITE_ACCOUNTS,
  accountQueries,
  accountValues,
  changeValues,
  changedColumns,
  codeValues,
} from '../account-queries';
import {
  type Account,
  type AccountChanges,
  type AccountDirectory,
  type AccountOperations,
  type AccountStore,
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
import { NumberedStatements } from '../../sqlite/numbered-statements';

/**
 * `refresh_tokens` gets its further columns in `addRotationColumns`, in new files as in old ones.
 * SQLite allows many NULLs in a UNIQUE column, so accounts without an email or phone do not
 * collide.
 */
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

const Q = accountQueries(SQLITE_ACCOUNTS);
/**
 * better-sqlite3 refuses to bind booleans, so flags are stored as 1 and 0.
 */
const asFlag = (value: boolean): number => (value ? 1 : 0);

/** Runs an account write, turning a taken address or number into `AddressTakenError`. */
function claimingAddress(write: () => void): void {
  try {
    write();
  } catch (error) {
    // A uid used twice breaks the primary key, which has an error code of its own, and is thrown
    // on unchanged.
    if ((error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
      throw new AddressTakenError();
    }
    throw error;
  }
}

/** The statements on the file; `ready` holds a statement back while it may not run yet. */
class SqliteOperations implements AccountOperations {
  /**
   * The methods await nothing between `ready` and their last statement, so no other code of this
   * process runs between two statements of one method.
   */
  constructor(
    private readonly db: Database.Database,
    private readonly sql: NumberedStatements,
    private readonly ready: () => Promise<void>,
    protected readonly ends: SignInEnds,
    protected readonly clock: () => number,
  ) {}

  async byUid(uid: string): Promise<Account | null> {
    await this.ready();
    return toAccount(this.sql.get<AccountRow>(Q.accountByUid, uid));
  }

  async byEmail(email: string): Promise<Account | null> {
    await this.ready();
    return toAccount(this.sql.get<AccountRow>(Q.accountByEmail, email));
  }

  async byPhone(phone: string): Promise<Account | null> {
    await this.ready();
    return toAccount(this.sql.get<AccountRow>(Q.accountByPhone, phone));
  }

  async all(): Promise<Account[]> {
    await this.ready();
    return this.sql.all<AccountRow>(Q.allAccounts).map((row) => toAccount(row) as Account);
  }

  async insert(account: Account): Promise<void> {
    await this.ready();
    claimingAddress(() => this.sql.run(Q.insertAccount, ...accountValues(account, asFlag)));
  }

  async update(uid: string, changes: AccountChanges): Promise<void> {
    await this.ready();
    // An UPDATE without a column to set is not valid SQL.
    if (changedColumns(changes).length === 0) return;
    claimingAddress(() =>
      this.sql.run(Q.updateAccount(changes), ...changeValues(uid, changes, asFlag)),
    );
  }

  async addRefreshToken(
    hash: string,
    uid: string,
    nowMs: number,
    staleBeforeMs: number,
  ): Promise<void> {
    await this.ready();
    // Stale tokens are swept out at a sign-in, not by a timer; `startSession` passes the time 90
    // days ago as the limit.
    this.sql.run(Q.dropStaleTokens, staleBeforeMs);
    this.sql.run(Q.addToken, hash, uid, nowMs);
  }

  async refreshToken(hash: string): Promise<StoredRefreshToken | null> {
    await this.ready();
    return toRefreshToken(this.sql.get<RefreshTokenRow>(Q.token, hash), hash);
  }

  async rotateRefreshToken(
    oldHash: string,
    sealedSuccessor: string,
    newHash: string,
    stored: StoredRefreshToken,
    nowMs: number,
  ): Promise<boolean> {
    await this.ready();
    // Retiring the old token and storing its successor take effect together; a crash between them
    // could otherwise leave the device without a live token. Inside an open transaction
    // better-sqlite3 makes this a savepoint.
    return this.db.transaction(() => {
      const retired = this.sql.run(Q.retireToken, nowMs, sealedSuccessor, oldHash);
      // No changed row means another request was first. False makes `continueSession` read the
      // token again, and no second successor is stored.
      if (retired.changes === 0) return false;
      this.sql.run(Q.addTokenOf, newHash, stored.uid, stored.family, nowMs);
      return true;
    })();
  }

  async touchRefreshToken(hash: string, nowMs: number): Promise<void> {
    await this.ready();
    this.sql.run(Q.touchToken, nowMs, hash);
  }

  async revokeRefreshFamily({
    uid,
    family,
  }: Pick<StoredRefreshToken, 'uid' | 'family'>): Promise<void> {
    await this.ready();
    this.sql.run(Q.dropFamily, family);
    // Dropping the tokens stops renewals; the recorded end also covers access tokens made earlier,
    // which would otherwise last until they expire.
    this.endSignIn({ uid, sid: sessionIdOf(family), endedAt: this.clock() });
  }

  async revokeRefreshTokensOf(uid: string): Promise<void> {
    await this.ready();
    this.sql.run(Q.dropTokensOf, uid);
    this.endSignIn({ uid, sid: null, endedAt: this.clock() });
  }

  private endSignIn(end: SignInEnd): void {
    // Ends older than `SIGN_IN_END_KEPT_MS` can go, as the tokens they covered have expired. The
    // new one is written to the file so that the next start can load it.
    this.sql.run(Q.dropOldEnds, end.endedAt - SIGN_IN_END_KEPT_MS);
    this.sql.run(Q.addEnd, end.uid, end.sid, end.endedAt);
    // Known at once, also inside a transaction: one that is undone ends a sign-in too many.
    this.ends.add(end);
  }

  async addCode(code: StoredCode, nowMs: number): Promise<void> {
    await this.ready();
    this.sql.run(Q.dropExpiredCodes, nowMs);
    this.sql.run(Q.addCode, ...codeValues(code));
  }

  async code(hash: string, kind: CodeKind): Promise<StoredCode | null> {
    await this.ready();
    return toCode(this.sql.get<CodeRow>(Q.code, hash, kind));
  }

  async takeCode(hash: string, kind: CodeKind): Promise<StoredCode | null> {
    await this.ready();
    return toCode(this.sql.get<CodeRow>(Q.takeCode, hash, kind));
  }

  async useTry(hash: string, kind: CodeKind): Promise<StoredCode | null> {
    await this.ready();
    return toCode(this.sql.get<CodeRow>(Q.useTry, hash, kind));
  }

  async setData(hash: string, data: string): Promise<void> {
    await this.ready();
    this.sql.run(Q.setCodeData, data, hash);
  }

  async deleteCode(hash: string): Promise<void> {
    await this.ready();
    this.sql.run(Q.dropCode, hash);
  }

  async deleteCodesOf(uid: string, kind: CodeKind): Promise<void> {
    await this.ready();
    this.sql.run(Q.dropCodesOf, uid, kind);
  }

  async linkedUid(provider: string, subject: string): Promise<string | null> {
    await this.ready();
    return this.sql.get<{ uid: string }>(Q.linkedUid, provider, subject)?.uid ?? null;
  }

  async linkProvider(provider: string, subject: string, uid: string): Promise<void> {
    await this.ready();
    this.sql.run(Q.linkProvider, provider, subject, uid);
  }

  async providersOf(uid: string): Promise<string[]> {
    await this.ready();
    return this.sql.all<{ provider: string }>(Q.providersOf, uid).map((row) => row.provider);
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
    const sql = new NumberedStatements(db);
    const lock = new TransactionLock();
    const ends = new SignInEnds();
    // With one shared connection, a statement sent during a transaction would become part of it
    // and be undone by its rollback, so calls from outside wait for the lock.
    super(db, sql, () => lock.idle(), ends, clock);
    this.database = db;
    this.lock = lock;
    // Waiting here would never end, since the lock is held until the transaction's own work is
    // done.
    this.inTransaction = new SqliteOperations(db, sql, () => Promise.resolve(), ends, clock);
    // The schema step by step; add a step for every change.
    migrateSqlite(db, 'accounts.sqlite', [
      () => {
        db.exec(SCHEMA);
        this.addRotationColumns();
      },
    ]);
    // Must follow the migration, which creates `sign_in_ends`. Loading the recent ends keeps
    // tokens refused that were ended before a restart.
    ends.replace(
      null,
      sql
        .all<{
          uid: string;
          sid: string | null;
          ended_at: number;
        }>(Q.endsSince, clock() - SIGN_IN_END_KEPT_MS)
        .map((row) => ({ uid: row.uid, sid: row.sid, endedAt: row.ended_at })),
    );
    this.directory = {
      mayLag: false,
      // Reads the file itself, synchronously and without waiting for the lock, so there is no copy
      // that could trail behind.
      entry(uid) {
        const row = sql.get<AccountRow>(Q.accountByUid, uid);
        return row ? { uid: row.uid, email: row.email, disabled: row.disabled === 1 } : null;
      },
      uidOfEmail(email) {
        return sql.get<AccountRow>(Q.accountByEmail, email)?.uid ?? null;
      },
      signInEnded: (uid, sid, issuedAtMs) => ends.ended(uid, sid, issuedAtMs),
    };
  }

  /** Files from before rotation: each stored token becomes a family of its own. */
  private addRotationColumns(): void {
    // SQLite has no `ADD COLUMN IF NOT EXISTS`, so the columns are looked up first.
    const columns = this.database.prepare('PRAGMA table_info(refresh_tokens)').all() as {
      name: string;
    }[];
    if (!columns.some((column) => column.name === 'family')) {
      // Using the hash as `family` matches what `startSession` does for a new sign-in.
      // `retired_at` stays NULL, which marks the token as live.
      this.database.exec(`ALTER TABLE refresh_tokens ADD COLUMN family TEXT;
        ALTER TABLE refresh_tokens ADD COLUMN retired_at INTEGER;
        ALTER TABLE refresh_tokens ADD COLUMN successor TEXT;
        UPDATE refresh_tokens SET family = hash;`);
    }
    // Cannot stand in `SCHEMA`, which runs before the column exists.
    this.database.exec(
      'CREATE INDEX IF NOT EXISTS refresh_tokens_family ON refresh_tokens (family)',
    );
  }

  transaction<T>(work: (tx: AccountOperations) => Promise<T>): Promise<T> {
    return this.lock.run(async () => {
      // Takes SQLite's write lock at the start, so the work cannot fail halfway for want of it.
      this.database.exec('BEGIN IMMEDIATE');
      try {
        // The work must use the `tx` it is given: awaiting one of the store's own statements in
        // here would wait for this very transaction and hang.
        const result = await work(this.inTransaction);
        this.database.exec('COMMIT');
        return result;
      } catch (error) {
        // Some SQLite errors roll back by themselves; another ROLLBACK would then throw and hide
        // the first error.
        if (this.database.inTransaction) this.database.exec('ROLLBACK');
        throw error;
      }
    });
  }

  throttle(_name: string, limit: ThrottleLimit): Throttle {
    // A call makes a throttle with counts of its own, so the name is not needed to keep them
    // apart.
    return new MemoryThrottle(limit, this.clock);
  }

  async signingKey(): Promise<Buffer> {
    return loadSigningKeyFile(this.dataDir);
  }

  async close(): Promise<void> {
    // Lets a running transaction commit or roll back before the file is closed.
    await this.lock.idle();
    this.database.close();
  }
}
