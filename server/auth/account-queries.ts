import {
  type Account,
  type AccountChanges,
  ACCOUNT_COLUMNS,
  type StoredCode,
} from './account-store';

/** The tables of one account store; the SQLite file keeps the names it was first made with. */
export interface AccountTables {
  readonly account: string;
  readonly refreshToken: string;
  readonly signInEnd: string;
  readonly code: string;
  readonly providerLink: string;
}

/** What the two databases write differently. */
export interface AccountDialect {
  readonly tables: AccountTables;
  /** Sorts texts by their bytes, as the other store does. */
  readonly byteOrder: string;
}

export const SQLITE_ACCOUNTS: AccountDialect = {
  tables: {
    account: 'accounts',
    refreshToken: 'refresh_tokens',
    signInEnd: 'sign_in_ends',
    code: 'codes',
    providerLink: 'provider_links',
  },
  byteOrder: '',
};

export const POSTGRES_ACCOUNTS: AccountDialect = {
  tables: {
    account: 'auth_account',
    refreshToken: 'auth_refresh_token',
    signInEnd: 'auth_sign_in_end',
    code: 'auth_code',
    providerLink: 'auth_provider_link',
  },
  byteOrder: ' COLLATE "C"',
};

/**
 * Every statement of both account stores, written once with numbered parameters (`$1` …), which
 * the SQLite store turns into its own. Table and column names are fixed here, never a caller's.
 */
export function accountQueries({ tables: t, byteOrder }: AccountDialect) {
  return {
    accountByUid: `SELECT * FROM ${t.account} WHERE uid = $1`,
    accountByEmail: `SELECT * FROM ${t.account} WHERE email = $1`,
    accountByPhone: `SELECT * FROM ${t.account} WHERE phone = $1`,
    allAccounts: `SELECT * FROM ${t.account} ORDER BY uid${byteOrder}`,
    /** Takes `accountValues`. */
    insertAccount: `INSERT INTO ${t.account} (uid, email, password_hash, phone, display_name,
        photo_url, lang, email_verified, anonymous, disabled, created_at)
      VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
    /** The uid, then the values of `changedColumns`, in their order. */
    updateAccount: (changes: AccountChanges) =>
      `UPDATE ${t.account} SET ${changedColumns(changes)
        .map((key, index) => `${ACCOUNT_COLUMNS[key]} = $${index + 2}`)
        .join(', ')} WHERE uid = $1`,

    dropStaleTokens: `DELETE FROM ${t.refreshToken} WHERE last_used_at <= $1`,
    /** A token that starts a family of its own: hash, uid, time. */
    addToken: `INSERT INTO ${t.refreshToken} (hash, uid, family, last_used_at)
      VALUES ($1, $2, $1, $3)`,
    /** A token of a family: hash, uid, family, time. */
    addTokenOf: `INSERT INTO ${t.refreshToken} (hash, uid, family, last_used_at)
      VALUES ($1, $2, $3, $4)`,
    token: `SELECT uid, family, last_used_at, retired_at, successor FROM ${t.refreshToken}
      WHERE hash = $1`,
    /** Time, sealed successor, hash; changes nothing once the token is retired. */
    retireToken: `UPDATE ${t.refreshToken} SET retired_at = $1, last_used_at = $1, successor = $2
      WHERE hash = $3 AND retired_at IS NULL`,
    touchToken: `UPDATE ${t.refreshToken} SET last_used_at = $1 WHERE hash = $2`,
    dropFamily: `DELETE FROM ${t.refreshToken} WHERE family = $1`,
    dropTokensOf: `DELETE FROM ${t.refreshToken} WHERE uid = $1`,

    dropOldEnds: `DELETE FROM ${t.signInEnd} WHERE ended_at < $1`,
    addEnd: `INSERT INTO ${t.signInEnd} (uid, sid, ended_at) VALUES ($1, $2, $3)`,
    endsSince: `SELECT uid, sid, ended_at FROM ${t.signInEnd} WHERE ended_at >= $1`,

    dropExpiredCodes: `DELETE FROM ${t.code} WHERE expires_at <= $1`,
    /** Takes `codeValues`. */
    addCode: `INSERT INTO ${t.code} (hash, kind, uid, email, data, expires_at, tries_left)
      VALUES ($1, $2, $3, $4, $5, $6, $7)`,
    code: `SELECT * FROM ${t.code} WHERE hash = $1 AND kind = $2`,
    takeCode: `DELETE FROM ${t.code} WHERE hash = $1 AND kind = $2 RETURNING *`,
    useTry: `UPDATE ${t.code} SET tries_left = tries_left - 1
      WHERE hash = $1 AND kind = $2 AND tries_left > 0 RETURNING *`,
    setCodeData: `UPDATE ${t.code} SET data = $1 WHERE hash = $2`,
    dropCode: `DELETE FROM ${t.code} WHERE hash = $1`,
    dropCodesOf: `DELETE FROM ${t.code} WHERE uid = $1 AND kind = $2`,

    linkedUid: `SELECT uid FROM ${t.providerLink} WHERE provider = $1 AND subject = $2`,
    linkProvider: `INSERT INTO ${t.providerLink} (provider, subject, uid) VALUES ($1, $2, $3)
      ON CONFLICT (provider, subject) DO UPDATE SET uid = excluded.uid`,
    providersOf: `SELECT provider FROM ${t.providerLink} WHERE uid = $1
      ORDER BY provider${byteOrder}`,
  };
}

export type AccountQueries = ReturnType<typeof accountQueries>;

/** The keys of `changes` that change something, in a fixed order. */
export function changedColumns(changes: AccountChanges): (keyof AccountChanges)[] {
  return (Object.keys(ACCOUNT_COLUMNS) as (keyof AccountChanges)[]).filter(
    (key) => changes[key] !== undefined,
  );
}

/** A stored flag: a boolean for PostgreSQL, 0 or 1 for SQLite. */
export type StoredFlag = (value: boolean) => boolean | number;

/** The parameters of `updateAccount`, with each flag as the store keeps it. */
export function changeValues(uid: string, changes: AccountChanges, flag: StoredFlag): unknown[] {
  return [
    uid,
    ...changedColumns(changes).map((key) => {
      const value = changes[key];
      return typeof value === 'boolean' ? flag(value) : (value ?? null);
    }),
  ];
}

/** The parameters of `insertAccount`, with each flag as the store keeps it. */
export function accountValues(account: Account, flag: StoredFlag): unknown[] {
  return [
    account.uid,
    account.email,
    account.passwordHash,
    account.phone,
    account.displayName,
    account.photoUrl,
    account.lang,
    flag(account.emailVerified),
    flag(account.anonymous),
    flag(account.disabled),
    account.createdAt,
  ];
}

export function codeValues(code: StoredCode): unknown[] {
  return [code.hash, code.kind, code.uid, code.email, code.data, code.expiresAt, code.triesLeft];
}
