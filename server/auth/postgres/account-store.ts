/*
 * Keeps accounts and sign-in state in PostgreSQL, and keeps each process's in-memory account
 * mirror in step with it. The same operations run either on the pool or on the single connection
 * of a transaction; the two callbacks handed to them decide how steps are grouped and when the
 * mirror reads again. A write to an account, or the end of a sign-in, sends its uid to the other
 * processes on commit, and the local mirror is refreshed before the call resolves. A store is
 * obtained through `open`, which has the tables and the mirror ready first, and is released with
 * `close`.
 */
import { randomBytes } from 'node:crypto';
import type pg from 'pg';
import { inTransaction, openPool } from '../../postgres/pool';
import {
  POSTGRES_ACCOUNTS,
  accountQueries,
  accountValues,
  changeValues,
  changedColumns,
  codeValues,
} from '../account-queries';
import {
  type Account,
  type AccountChanges,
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
import type { Throttle, ThrottleLimit } from '../throttle';
import { SIGN_IN_END_KEPT_MS } from '../sign-in-ends';
import { sessionIdOf } from '../tokens';
import { AccountMirror } from './account-directory';
import { PostgresThrottle } from './throttle';
import { ACCOUNT_CHANNEL, LOCK_CLASS, SIGNING_KEY_NAME, prepareAccountTables } from './schema';

type Queryable = Pick<pg.PoolClient, 'query'>;

const UNIQUE_VIOLATION = '23505';
const Q = accountQueries(POSTGRES_ACCOUNTS);
const asFlag = (value: boolean): boolean => value;

/** A write that tells every process which account it changed, as part of its own commit. */
function announced(write: string): string {
  // The uid comes from the written rows, so a write that touches no row announces nothing.
  // PostgreSQL delivers a notification only on commit, and a rollback discards it. The wrapped
  // statement must not have a RETURNING of its own, and its table needs a `uid` column.
  return `WITH written AS (${write} RETURNING uid)
    SELECT pg_notify('${ACCOUNT_CHANNEL}', uid) FROM written`;
}

async function claimingAddress<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    // The email, the phone and the uid are all unique in `auth_account`, so a clash on any of them
    // arrives as this one code; other errors pass through unchanged.
    if ((error as { code?: unknown }).code === UNIQUE_VIOLATION) throw new AddressTakenError();
    throw error;
  }
}

/** Serialises the changes of one account's refresh tokens across every process. */
function lockTokensOf(db: Queryable, uid: string): Promise<unknown> {
  // The lock lasts until the transaction ends, so `db` must be a connection inside one; on the
  // bare pool it would be released as soon as this statement finished. Two uids with the same hash
  // merely wait for each other.
  return db.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [LOCK_CLASS.tokens, uid]);
}

/**
 * Records that a sign-in ended (all of the account's with a null `sid`) and tells every process;
 * ends older than any token still valid are dropped on the way.
 */
async function endSignIn(db: Queryable, uid: string, sid: string | null, now: number) {
  // The mirror loads ends with the same cut-off, so both sides agree on how long an end matters.
  await db.query(Q.dropOldEnds, [now - SIGN_IN_END_KEPT_MS]);
  // Sent on the account channel, where a listener's refresh reads the ends of the uid along with
  // its account row.
  await db.query(announced(Q.addEnd), [uid, sid, now]);
}

/**
 * The statements, on the pool or on the connection of one transaction. `atomically` runs
 * several as one step; `changed` tells the process's copy of the accounts which to read again.
 */
class PostgresOperations implements AccountOperations {
  /**
   * `clock` is protected because the store passes it on to its transactions and throttles.
   */
  constructor(
    private readonly db: Queryable,
    private readonly atomically: <T>(work: (db: Queryable) => Promise<T>) => Promise<T>,
    private readonly changed: (uid: string) => Promise<void>,
    protected readonly clock: () => number,
  ) {}

  async byUid(uid: string): Promise<Account | null> {
    return toAccount((await this.db.query<AccountRow>(Q.accountByUid, [uid])).rows[0]);
  }

  async byEmail(email: string): Promise<Account | null> {
    return toAccount((await this.db.query<AccountRow>(Q.accountByEmail, [email])).rows[0]);
  }

  async byPhone(phone: string): Promise<Account | null> {
    return toAccount((await this.db.query<AccountRow>(Q.accountByPhone, [phone])).rows[0]);
  }

  async all(): Promise<Account[]> {
    const { rows } = await this.db.query<AccountRow>(Q.allAccounts);
    return rows.map((row) => toAccount(row) as Account);
  }

  async insert(account: Account): Promise<void> {
    // The announcement goes out with the commit, so other processes never miss the account.
    await claimingAddress(() =>
      this.db.query(announced(Q.insertAccount), accountValues(account, asFlag)),
    );
    // On the pool the row is committed by now, so the mirror reads the new state; in a transaction
    // this only notes the uid for later. The mirror logs a failed read instead of throwing, so a
    // finished insert is not reported as failed.
    await this.changed(account.uid);
  }

  async update(uid: string, changes: AccountChanges): Promise<void> {
    // With nothing to change there is no statement to build, and neither an announcement nor a
    // refresh.
    if (changedColumns(changes).length === 0) return;
    await claimingAddress(() =>
      this.db.query(announced(Q.updateAccount(changes)), changeValues(uid, changes, asFlag)),
    );
    await this.changed(uid);
  }

  async addRefreshToken(
    hash: string,
    uid: string,
    nowMs: number,
    staleBeforeMs: number,
  ): Promise<void> {
    await this.db.query(Q.dropStaleTokens, [staleBeforeMs]);
    await this.db.query(Q.addToken, [hash, uid, nowMs]);
  }

  async refreshToken(hash: string): Promise<StoredRefreshToken | null> {
    const { rows } = await this.db.query<RefreshTokenRow>(Q.token, [hash]);
    return toRefreshToken(rows[0], hash);
  }

  rotateRefreshToken(
    oldHash: string,
    sealedSuccessor: string,
    newHash: string,
    stored: StoredRefreshToken,
    nowMs: number,
  ): Promise<boolean> {
    // Retiring the old token and adding its successor share one transaction, so a failure between
    // them leaves neither done.
    return this.atomically(async (db) => {
      // Under the account's lock, so a revocation either sees the successor or wins outright.
      await lockTokensOf(db, stored.uid);
      const retired = await db.query(Q.retireToken, [nowMs, sealedSuccessor, oldHash]);
      // No row was retired, so no successor is stored and the caller learns that from false.
      if (retired.rowCount === 0) return false;
      await db.query(Q.addTokenOf, [newHash, stored.uid, stored.family, nowMs]);
      return true;
    });
  }

  async touchRefreshToken(hash: string, nowMs: number): Promise<void> {
    await this.db.query(Q.touchToken, [nowMs, hash]);
  }

  async revokeRefreshFamily({
    uid,
    family,
  }: Pick<StoredRefreshToken, 'uid' | 'family'>): Promise<void> {
    // The tokens go and the end is recorded in one transaction, so no process hears of an ended
    // sign-in whose tokens are still stored.
    await this.atomically(async (db) => {
      await lockTokensOf(db, uid);
      await db.query(Q.dropFamily, [family]);
      await endSignIn(db, uid, sessionIdOf(family), this.clock());
    });
    // Must follow the step above: read any earlier, the mirror would miss the end just recorded.
    await this.changed(uid);
  }

  async revokeRefreshTokensOf(uid: string): Promise<void> {
    await this.atomically(async (db) => {
      await lockTokensOf(db, uid);
      await db.query(Q.dropTokensOf, [uid]);
      // A null `sid` ends every sign-in of the account, where the family version names just one.
      await endSignIn(db, uid, null, this.clock());
    });
    await this.changed(uid);
  }

  async addCode(code: StoredCode, nowMs: number): Promise<void> {
    // The sweep is given only the time, so it is not confined to the account of the new code.
    await this.db.query(Q.dropExpiredCodes, [nowMs]);
    await this.db.query(Q.addCode, codeValues(code));
  }

  async code(hash: string, kind: CodeKind): Promise<StoredCode | null> {
    return toCode((await this.db.query<CodeRow>(Q.code, [hash, kind])).rows[0]);
  }

  async takeCode(hash: string, kind: CodeKind): Promise<StoredCode | null> {
    return toCode((await this.db.query<CodeRow>(Q.takeCode, [hash, kind])).rows[0]);
  }

  /**
   * One statement changes the row and answers it, with no separate read before it. Phone sign-in
   * takes a null answer as an expired code.
   */
  async useTry(hash: string, kind: CodeKind): Promise<StoredCode | null> {
    return toCode((await this.db.query<CodeRow>(Q.useTry, [hash, kind])).rows[0]);
  }

  async setData(hash: string, data: string): Promise<void> {
    await this.db.query(Q.setCodeData, [data, hash]);
  }

  async deleteCode(hash: string): Promise<void> {
    await this.db.query(Q.dropCode, [hash]);
  }

  async deleteCodesOf(uid: string, kind: CodeKind): Promise<void> {
    await this.db.query(Q.dropCodesOf, [uid, kind]);
  }

  async linkedUid(provider: string, subject: string): Promise<string | null> {
    const { rows } = await this.db.query<{ uid: string }>(Q.linkedUid, [provider, subject]);
    return rows[0]?.uid ?? null;
  }

  async linkProvider(provider: string, subject: string, uid: string): Promise<void> {
    await this.db.query(Q.linkProvider, [provider, subject, uid]);
  }

  async providersOf(uid: string): Promise<string[]> {
    const { rows } = await this.db.query<{ provider: string }>(Q.providersOf, [uid]);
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
    // These closures use the parameters because `this` cannot be touched until `super` has
    // returned.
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
      // The tables must exist before the directory starts, since starting it reads them.
      await prepareAccountTables(pool);
      await directory.start();
    } catch (error) {
      // The caller gets no store to close when opening fails, so the listener and the pool are
      // released here.
      await directory.stop();
      await pool.end();
      throw error;
    }
    return new PostgresAccountStore(pool, directory, clock);
  }

  /**
   * Every operation on `tx` uses the same connection, and its grouped steps join this transaction
   * instead of opening another. If `work` throws, the error leaves before any refresh.
   */
  async transaction<T>(work: (tx: AccountOperations) => Promise<T>): Promise<T> {
    // Collects uids without reading them; updating u1 twice leaves one entry and so causes one
    // read.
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
    // A fresh key is drawn on each call but discarded when the name already has a row, so a stored
    // key is never replaced.
    await this.pool.query(
      'INSERT INTO auth_secret (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING',
      [SIGNING_KEY_NAME, randomBytes(32).toString('base64url')],
    );
    // Read separately because an insert that hits the conflict returns no row.
    const { rows } = await this.pool.query<{ value: string }>(
      'SELECT value FROM auth_secret WHERE name = $1',
      [SIGNING_KEY_NAME],
    );
    return Buffer.from(rows[0].value, 'base64url');
  }

  async close(): Promise<void> {
    // The listener stops first, as a late announcement would query a pool that is ending.
    await this.directory.stop();
    await this.pool.end();
  }
}
