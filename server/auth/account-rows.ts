import type { Account, CodeKind, StoredCode, StoredRefreshToken } from './account-store';

/** A stored flag as a store hands it back: 0 or 1 from SQLite, a boolean from PostgreSQL. */
type StoredFlag = boolean | number;
/** A stored time in ms as a store hands it back: a number, or the text of a PostgreSQL bigint. */
type StoredTime = number | string;

/** An account as both stores keep it, column by column. */
export interface AccountRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  phone: string | null;
  display_name: string | null;
  photo_url: string | null;
  lang: string | null;
  email_verified: StoredFlag;
  anonymous: StoredFlag;
  disabled: StoredFlag;
  created_at: StoredTime;
}

export interface RefreshTokenRow {
  uid: string;
  family: string | null;
  last_used_at: StoredTime;
  retired_at: StoredTime | null;
  successor: string | null;
}

export interface CodeRow {
  hash: string;
  kind: CodeKind;
  uid: string | null;
  email: string | null;
  data: string | null;
  expires_at: StoredTime;
  tries_left: number;
}

const isSet = (flag: StoredFlag) => flag === true || flag === 1;

export function toAccount(row: AccountRow | undefined): Account | null {
  if (!row) return null;
  return {
    uid: row.uid,
    email: row.email,
    passwordHash: row.password_hash,
    phone: row.phone,
    displayName: row.display_name,
    photoUrl: row.photo_url,
    lang: row.lang,
    emailVerified: isSet(row.email_verified),
    anonymous: isSet(row.anonymous),
    disabled: isSet(row.disabled),
    createdAt: Number(row.created_at),
  };
}

export function toCode(row: CodeRow | undefined): StoredCode | null {
  if (!row) return null;
  return {
    hash: row.hash,
    kind: row.kind,
    uid: row.uid,
    email: row.email,
    data: row.data,
    expiresAt: Number(row.expires_at),
    triesLeft: row.tries_left,
  };
}

/** A token stored before tokens had families is a family of its own. */
export function toRefreshToken(
  row: RefreshTokenRow | undefined,
  hash: string,
): StoredRefreshToken | null {
  if (!row) return null;
  return {
    uid: row.uid,
    family: row.family ?? hash,
    lastUsedAt: Number(row.last_used_at),
    retiredAt: row.retired_at === null ? null : Number(row.retired_at),
    sealedSuccessor: row.successor,
  };
}
