import { randomBytes } from 'node:crypto';
import type pg from 'pg';
import { inTransaction, openPool } from '../../postgres/pool';
import {
  type Account,
  type AccountChanges,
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
import type { Throttle, ThrottleLimit } from '../throttle';
import { SIGN_IN_END_KEPT_MS } from '../sign-in-ends';
import { sessionIdOf } from '../tokens';
import { AccountMirror } from './account-directory';
import { PostgresThrottle } from './throttle';
import { ACCOUNT_CHANNEL, LOCK_CLASS, SIGNING_KEY_NAME, prepareAccountTables } from './schema';

type Queryable = Pick<pg.PoolClient, 'query'>;

const UNIQUE_VIOLATION = '23505';

async function claimingAddress<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if ((error as { code?: unknown }).code === UNIQUE_VIOLATION) throw new AddressTakenError();
    throw error;
  }
}

/** Serialises the changes of one account's refresh tokens across every process. */
function lockTokensOf(db: Queryable, uid: string): Promise<unknown> {
  return db.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [LOCK_CLASS.tokens, uid]);
}

/**
 * Records that a sign-in ended (all of the account's with a null `sid`) and tells every process;
 * ends older than any token still valid are dropped on the way.
 */
async function endSignIn(db: Queryable, uid: string, sid: string | null, now: number) {
  await db.query('DELETE FROM auth_sign_in_end WHERE ended_at < $1', [now - SIGN_IN_END_KEPT_MS]);
  await db.query(
    `WITH ended AS (INSERT INTO auth_sign_in_end (uid, sid, ended_at) VALUES ($1, $2, $3)
       RETURNING uid)
     SELECT pg_notify('${ACCOUNT_CHANNEL}', uid) FROM ended`,
    [uid, sid, now],
  );
}

/**
 * The statements, on the pool or on the connection of one transaction. `atomically` runs
 * several as one step; `changed` tells the process's copy of the accounts which to read again.
 */
class PostgresOperations implements AccountOperations {
  constructor(
    private readonly db: Queryable,
    private readonly atomically: <T>(work: (db: Queryable) => Promise<T>) => Promise<T>,
    private readonly changed: (uid: string) => Promise<void>,
    protected readonly clock: () => number,
  ) {}

  async byUid(uid: string): Promise<Account | null> {
    const { rows } = await this.db.query<AccountRow>('SELECT * FROM auth_account WHERE uid = $1', [
      uid,
    ]);
    return toAccount(rows[0]);
  }

  async byEmail(email: string): Promise<Account | null> {
    const { rows } = await this.db.query<AccountRow>(
      'SELECT * FROM auth_account WHERE email = $1',
      [email],
    );
    return toAccount(rows[0]);
  }

  async byPhone(phone: string): Promise<Account | null> {
    const { rows } = await this.db.query<AccountRow>(
      'SELECT * FROM auth_account WHERE phone = $1',
      [phone],
    );
    return toAccount(rows[0]);
  }

  async all(): Promise<Account[]> {
    const { rows } = await this.db.query<AccountRow>(
      'SELECT * FROM auth_account ORDER BY uid COLLATE "C"',
    );
    return rows.map((row) => toAccount(row) as Account);
  }

  async insert(account: Account): Promise<void> {
    // The announcement goes out with the commit, so other processes never miss the account.
    await claimingAddress(() =>
      this.db.query(
        `WITH added AS (
           INSERT INTO auth_account (uid, email, password_hash, phone, display_name, photo_url,
               lang, email_verified, anonymous, disabled, created_at)
             VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11) RETURNING uid)
         SELECT pg_notify('${ACCOUNT_CHANNEL}', uid) FROM added`,
        [
          account.uid,
          account.email,
          account.passwordHash,
          account.phone,
          account.displayName,
          account.photoUrl,
          account.lang,
          account.emailVerified,
          account.anonymous,
          account.disabled,
          account.createdAt,
        ],
      ),
    );
    await this.changed(account.uid);
  }

  async update(uid: string, changes: AccountChanges): Promise<void> {
    const keys = (Object.keys(changes) as (keyof AccountChanges)[]).filter(
      (key) => changes[key] !== undefined,
    );
    if (keys.length === 0) return;
    // Column names come from the fixed table above, never from the caller.
    const assignments = keys
      .map((key, index) => `${ACCOUNT_COLUMNS[key]} = $${index + 2}`)
      .join(', ');
    await claimingAddress(() =>
      this.db.query(
        `WITH changed AS (UPDATE auth_account SET ${assignments} WHERE uid = $1 RETURNING uid)
         SELECT pg_notify('${ACCOUNT_CHANNEL}', uid) FROM changed`,
        [uid, ...keys.map((key) => changes[key] ?? null)],
      ),
    );
    await this.changed(uid);
  }

  async addRefreshToken(
    hash: string,
    uid: string,
    nowMs: number,
    staleBeforeMs: number,
  ): Promise<void> {
    await this.db.query('DELETE FROM auth_refresh_token WHERE last_used_at <= $1', [staleBeforeMs]);
    await this.db.query(
      'INSERT INTO auth_refresh_token (hash, uid, family, last_used_at) VALUES ($1, $2, $1, $3)',
      [hash, uid, nowMs],
    );
  }

  async refreshToken(hash: string): Promise<StoredRefreshToken | null> {
    const { rows } = await this.db.query<RefreshTokenRow>(
      `SELECT uid, family, last_used_at, retired_at, successor FROM auth_refresh_token
         WHERE hash = $1`,
      [hash],
    );
    return toRefreshToken(rows[0], hash);
  }

  rotateRefreshToken(
    oldHash: string,
    sealedSuccessor: string,
    newHash: string,
    stored: StoredRefreshToken,
    nowMs: number,
  ): Promise<boolean> {
    return this.atomically(async (db) => {
      // Under the account's lock, so a revocation either sees the successor or wins outright.
      await lockTokensOf(db, stored.uid);
      const retired = await db.query(
        `UPDATE auth_refresh_token SET retired_at = $1, last_used_at = $1, successor = $2
           WHERE hash = $3 AND retired_at IS NULL`,
        [nowMs, sealedSuccessor, oldHash],
      );
      if (retired.rowCount === 0) return false;
      await db.query(
        'INSERT INTO auth_refresh_token (hash, uid, family, last_used_at) VALUES ($1, $2, $3, $4)',
        [newHash, stored.uid, stored.family, nowMs],
      );
      return true;
    });
  }

  async touchRefreshToken(hash: string, nowMs: number): Promise<void> {
    await this.db.query('UPDATE auth_refresh_token SET last_used_at = $1 WHERE hash = $2', [
      nowMs,
      hash,
    ]);
  }

  async revokeRefreshFamily({
    uid,
    family,
  }: Pick<StoredRefreshToken, 'uid' | 'family'>): Promise<void> {
    await this.atomically(async (db) => {
      await lockTokensOf(db, uid);
      await db.query('DELETE FROM auth_refresh_token WHERE family = $1', [family]);
      await endSignIn(db, uid, sessionIdOf(family), this.clock());
    });
    await this.changed(uid);
  }

  async revokeRefreshTokensOf(uid: string): Promise<void> {
    await this.atomically(async (db) => {
      await lockTokensOf(db, uid);
      await db.query('DELETE FROM auth_refresh_token WHERE uid = $1', [uid]);
      await endSignIn(db, uid, null, this.clock());
    });
    await this.changed(uid);
  }

  async addCode(code: StoredCode, nowMs: number): Promise<void> {
    await this.db.query('DELETE FROM auth_code WHERE expires_at <= $1', [nowMs]);
    await this.db.query(
      `INSERT INTO auth_code (hash, kind, uid, email, data, expires_at, tries_left)
         VALUES ($1, $2, $3, $4, $5, $6, $7)`,
      [code.hash, code.kind, code.uid, code.email, code.data, code.expiresAt, code.triesLeft],
    );
  }

  async code(hash: string, kind: CodeKind): Promise<StoredCode | null> {
    const { rows } = await this.db.query<CodeRow>(
      'SELECT * FROM auth_code WHERE hash = $1 AND kind = $2',
      [hash, kind],
    );
    return toCode(rows[0]);
  }

  async takeCode(hash: string, kind: CodeKind): Promise<StoredCode | null> {
    const { rows } = await this.db.query<CodeRow>(
      'DELETE FROM auth_code WHERE hash = $1 AND kind = $2 RETURNING *',
      [hash, kind],
    );
    return toCode(rows[0]);
  }

  async useTry(hash: string, kind: CodeKind): Promise<StoredCode | null> {
    const { rows } = await this.db.query<CodeRow>(
      `UPDATE auth_code SET tries_left = tries_left - 1
         WHERE hash = $1 AND kind = $2 AND tries_left > 0 RETURNING *`,
      [hash, kind],
    );
    return toCode(rows[0]);
  }

  async setData(hash: string, data: string): Promise<void> {
    await this.db.query('UPDATE auth_code SET data = $1 WHERE hash = $2', [data, hash]);
  }

  async deleteCode(hash: string): Promise<void> {
    await this.db.query('DELETE FROM auth_code WHERE hash = $1', [hash]);
  }

  async deleteCodesOf(uid: string, kind: CodeKind): Promise<void> {
    await this.db.query('DELETE FROM auth_code WHERE uid = $1 AND kind = $2', [uid, kind]);
  }

  async linkedUid(provider: string, subject: string): Promise<string | null> {
    const { rows } = await this.db.query<{ uid: string }>(
      'SELECT uid FROM auth_provider_link WHERE provider = $1 AND subject = $2',
      [provider, subject],
    );
    return rows[0]?.uid ?? null;
  }

  async linkProvider(provider: string, subject: string, uid: string): Promise<void> {
    await this.db.query(
      `INSERT INTO auth_provider_link (provider, subject, uid) VALUES ($1, $2, $3)
         ON CONFLICT (provider, subject) DO UPDATE SET uid = excluded.uid`,
      [provider, subject, uid],
    );
  }

  async providersOf(uid: string): Promise<string[]> {
    const { rows } = await this.db.query<{ provider: string }>(
      'SELECT provider FROM auth_provider_link WHERE uid = $1 ORDER BY provider COLLATE "C"',
      [uid],
    );
    return rows.map((row) => row.provider);
  }
}

/**
 * The accounts, refresh tokens, codes, throttling counts and signing key in the PostgreSQL
 * database that every process shares (tables `auth_*`).
 */
export class PostgresAccountStore extends PostgresOperations implements AccountStore {
  private constructor(
    private readonly pool: pg.Pool,
    readonly directory: AccountMirror,
    clock: () => number,
  ) {
    super(
      pool,
      (work) => inTransaction(pool, work),
      (uid) => directory.refresh([uid]),
      clock,
    );
  }

  static async open(databaseUrl: string, clock: () => number): Promise<PostgresAccountStore> {
    const pool = openPool(databaseUrl, 4);
    const directory = new AccountMirror(pool, databaseUrl, clock);
    try {
      await prepareAccountTables(pool);
      await directory.start();
    } catch (error) {
      await directory.stop();
      await pool.end();
      throw error;
    }
    return new PostgresAccountStore(pool, directory, clock);
  }

  async transaction<T>(work: (tx: AccountOperations) => Promise<T>): Promise<T> {
    const touched = new Set<string>();
    const result = await inTransaction(this.pool, (client) =>
      work(
        new PostgresOperations(
          client,
          (step) => step(client),
          async (uid) => void touched.add(uid),
          this.clock,
        ),
      ),
    );
    // Read after the commit: before it, the copy would read the old rows.
    await this.directory.refresh([...touched]);
    return result;
  }

  throttle(name: string, limit: ThrottleLimit): Throttle {
    return new PostgresThrottle(this.pool, name, limit, this.clock);
  }

  /** Generated by whichever process asks first; every other one reads that key back. */
  async signingKey(): Promise<Buffer> {
    await this.pool.query(
      'INSERT INTO auth_secret (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING',
      [SIGNING_KEY_NAME, randomBytes(32).toString('base64url')],
    );
    const { rows } = await this.pool.query<{ value: string }>(
      'SELECT value FROM auth_secret WHERE name = $1',
      [SIGNING_KEY_NAME],
    );
    return Buffer.from(rows[0].value, 'base64url');
  }

  async close(): Promise<void> {
    await this.directory.stop();
    await this.pool.end();
  }
}
