import type Database from 'better-sqlite3';
import { openDurableDatabase } from '../sqlite/durable-database';
import { join } from 'node:path';

/** One sign-in account. Addresses are kept in lower case. */
export interface Account {
  readonly uid: string;
  readonly email: string | null;
  readonly passwordHash: string | null;
  readonly phone: string | null;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly lang: string | null;
  readonly emailVerified: boolean;
  readonly anonymous: boolean;
  readonly disabled: boolean;
  readonly createdAt: number;
}

export type AccountChanges = Partial<Omit<Account, 'uid' | 'createdAt'>>;

/** A single-use code (mail links, OAuth states, text-message sessions), stored by its hash. */
export interface StoredCode {
  readonly hash: string;
  readonly kind: CodeKind;
  readonly uid: string | null;
  readonly email: string | null;
  readonly data: string | null;
  readonly expiresAt: number;
  readonly triesLeft: number;
}

/** A refresh token as stored: by its hash, in the family of one sign-in. */
export interface StoredRefreshToken {
  readonly uid: string;
  readonly family: string;
  readonly lastUsedAt: number;
  /** When it was swapped for a successor; null while it is the family's live token. */
  readonly retiredAt: number | null;
  /** The successor, sealed with this token itself (see `sealFor`). */
  readonly sealedSuccessor: string | null;
}

export type CodeKind = 'reset' | 'signIn' | 'verifyEmail' | 'phone' | 'oauthState' | 'oauthResult';

interface AccountRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  phone: string | null;
  display_name: string | null;
  photo_url: string | null;
  lang: string | null;
  email_verified: number;
  anonymous: number;
  disabled: number;
  created_at: number;
}

interface RefreshTokenRow {
  uid: string;
  family: string | null;
  last_used_at: number;
  retired_at: number | null;
  successor: string | null;
}

interface CodeRow {
  hash: string;
  kind: CodeKind;
  uid: string | null;
  email: string | null;
  data: string | null;
  expires_at: number;
  tries_left: number;
}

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

const COLUMNS: Record<keyof AccountChanges, string> = {
  email: 'email',
  passwordHash: 'password_hash',
  phone: 'phone',
  displayName: 'display_name',
  photoUrl: 'photo_url',
  lang: 'lang',
  emailVerified: 'email_verified',
  anonymous: 'anonymous',
  disabled: 'disabled',
};

function toAccount(row: AccountRow | undefined): Account | null {
  if (!row) return null;
  return {
    uid: row.uid,
    email: row.email,
    passwordHash: row.password_hash,
    phone: row.phone,
    displayName: row.display_name,
    photoUrl: row.photo_url,
    lang: row.lang,
    emailVerified: row.email_verified === 1,
    anonymous: row.anonymous === 1,
    disabled: row.disabled === 1,
    createdAt: row.created_at,
  };
}

function toCode(row: CodeRow | undefined): StoredCode | null {
  if (!row) return null;
  return {
    hash: row.hash,
    kind: row.kind,
    uid: row.uid,
    email: row.email,
    data: row.data,
    expiresAt: row.expires_at,
    triesLeft: row.tries_left,
  };
}

function toColumnValue(value: AccountChanges[keyof AccountChanges]): string | number | null {
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value ?? null;
}

/** The accounts file `<data>/accounts.sqlite`: accounts, refresh tokens, codes, provider links. */
export class AccountStore {
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(dataDir: string) {
    this.db = openDurableDatabase(join(dataDir, 'accounts.sqlite'));
    this.db.exec(SCHEMA);
    this.addRotationColumns();
  }

  /** Files from before rotation: each stored token becomes a family of its own. */
  private addRotationColumns(): void {
    const columns = this.db.prepare('PRAGMA table_info(refresh_tokens)').all() as {
      name: string;
    }[];
    if (!columns.some((column) => column.name === 'family')) {
      this.db.exec(`ALTER TABLE refresh_tokens ADD COLUMN family TEXT;
        ALTER TABLE refresh_tokens ADD COLUMN retired_at INTEGER;
        ALTER TABLE refresh_tokens ADD COLUMN successor TEXT;
        UPDATE refresh_tokens SET family = hash;`);
    }
    this.db.exec('CREATE INDEX IF NOT EXISTS refresh_tokens_family ON refresh_tokens (family)');
  }

  close(): void {
    this.db.close();
  }

  /** Prepares each statement once: token checks run on every WebSocket sign-in. */
  private sql(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  /** Runs `work` as one transaction. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  byUid(uid: string): Account | null {
    return toAccount(this.sql('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow);
  }

  byEmail(email: string): Account | null {
    const row = this.sql('SELECT * FROM accounts WHERE email = ?').get(email);
    return toAccount(row as AccountRow | undefined);
  }

  byPhone(phone: string): Account | null {
    const row = this.sql('SELECT * FROM accounts WHERE phone = ?').get(phone);
    return toAccount(row as AccountRow | undefined);
  }

  all(): Account[] {
    const rows = this.sql('SELECT * FROM accounts ORDER BY uid').all() as AccountRow[];
    return rows.map((row) => toAccount(row) as Account);
  }

  insert(account: Account): void {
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
    );
  }

  update(uid: string, changes: AccountChanges): void {
    const keys = (Object.keys(changes) as (keyof AccountChanges)[]).filter(
      (key) => changes[key] !== undefined,
    );
    if (keys.length === 0) return;
    // Column names come from the fixed table above, never from the caller.
    const assignments = keys.map((key) => `${COLUMNS[key]} = ?`).join(', ');
    const values = keys.map((key) => toColumnValue(changes[key]));
    this.sql(`UPDATE accounts SET ${assignments} WHERE uid = ?`).run(...values, uid);
  }

  /** Stores the first refresh token of a sign-in and drops those unused since `staleBeforeMs`. */
  addRefreshToken(hash: string, uid: string, nowMs: number, staleBeforeMs: number): void {
    this.sql('DELETE FROM refresh_tokens WHERE last_used_at <= ?').run(staleBeforeMs);
    this.sql(
      'INSERT INTO refresh_tokens (hash, uid, family, last_used_at) VALUES (?, ?, ?, ?)',
    ).run(hash, uid, hash, nowMs);
  }

  refreshToken(hash: string): StoredRefreshToken | null {
    const row = this.sql(
      'SELECT uid, family, last_used_at, retired_at, successor FROM refresh_tokens WHERE hash = ?',
    ).get(hash) as RefreshTokenRow | undefined;
    if (!row) return null;
    return {
      uid: row.uid,
      family: row.family ?? hash,
      lastUsedAt: row.last_used_at,
      retiredAt: row.retired_at,
      sealedSuccessor: row.successor,
    };
  }

  /** Retires `oldHash` and stores its successor in the same family, as one step. */
  rotateRefreshToken(
    oldHash: string,
    sealedSuccessor: string,
    newHash: string,
    stored: StoredRefreshToken,
    nowMs: number,
  ): void {
    this.transaction(() => {
      this.sql(
        'UPDATE refresh_tokens SET retired_at = ?, last_used_at = ?, successor = ? WHERE hash = ?',
      ).run(nowMs, nowMs, sealedSuccessor, oldHash);
      this.sql(
        'INSERT INTO refresh_tokens (hash, uid, family, last_used_at) VALUES (?, ?, ?, ?)',
      ).run(newHash, stored.uid, stored.family, nowMs);
    });
  }

  touchRefreshToken(hash: string, nowMs: number): void {
    this.sql('UPDATE refresh_tokens SET last_used_at = ? WHERE hash = ?').run(nowMs, hash);
  }

  /** Ends one sign-in: every token of the family, live or retired. */
  revokeRefreshFamily(family: string): void {
    this.sql('DELETE FROM refresh_tokens WHERE family = ?').run(family);
  }

  revokeRefreshTokensOf(uid: string): void {
    this.sql('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
  }

  /** Stores a code and drops every code that has expired by `nowMs`. */
  addCode(code: StoredCode, nowMs: number): void {
    this.sql('DELETE FROM codes WHERE expires_at <= ?').run(nowMs);
    this.sql(
      `INSERT INTO codes (hash, kind, uid, email, data, expires_at, tries_left)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(code.hash, code.kind, code.uid, code.email, code.data, code.expiresAt, code.triesLeft);
  }

  code(hash: string, kind: CodeKind): StoredCode | null {
    const row = this.sql('SELECT * FROM codes WHERE hash = ? AND kind = ?').get(hash, kind);
    return toCode(row as CodeRow | undefined);
  }

  setTriesLeft(hash: string, triesLeft: number): void {
    this.sql('UPDATE codes SET tries_left = ? WHERE hash = ?').run(triesLeft, hash);
  }

  setData(hash: string, data: string): void {
    this.sql('UPDATE codes SET data = ? WHERE hash = ?').run(data, hash);
  }

  deleteCode(hash: string): void {
    this.sql('DELETE FROM codes WHERE hash = ?').run(hash);
  }

  deleteCodesOf(uid: string, kind: CodeKind): void {
    this.sql('DELETE FROM codes WHERE uid = ? AND kind = ?').run(uid, kind);
  }

  linkedUid(provider: string, subject: string): string | null {
    const row = this.sql('SELECT uid FROM provider_links WHERE provider = ? AND subject = ?').get(
      provider,
      subject,
    ) as { uid: string } | undefined;
    return row?.uid ?? null;
  }

  linkProvider(provider: string, subject: string, uid: string): void {
    this.sql('INSERT OR REPLACE INTO provider_links (provider, subject, uid) VALUES (?, ?, ?)').run(
      provider,
      subject,
      uid,
    );
  }

  providersOf(uid: string): string[] {
    const rows = this.sql(
      'SELECT provider FROM provider_links WHERE uid = ? ORDER BY provider',
    ).all(uid) as { provider: string }[];
    return rows.map((row) => row.provider);
  }
}
