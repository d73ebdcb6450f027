import type pg from 'pg';
import { migratePostgres } from '../../postgres/migrations';
import { inTransaction } from '../../postgres/pool';

/** Each change of an account's address or state is announced here with its uid. */
export const ACCOUNT_CHANNEL = 'varnolo_account_change';

/**
 * The first of the two numbers of every advisory lock the accounts take, so that they never meet
 * the tree's locks (which use the one-number form) or each other's kinds.
 */
export const LOCK_CLASS = { schema: 0x61757401, tokens: 0x61757402, throttle: 0x61757403 };

/** The row of `auth_secret` that holds the generated key signing access tokens. */
export const SIGNING_KEY_NAME = 'token-signing-key';

/** Times are milliseconds since the epoch, as in the SQLite file. */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS auth_account (
    uid TEXT PRIMARY KEY,
    email TEXT UNIQUE,
    password_hash TEXT,
    phone TEXT UNIQUE,
    display_name TEXT,
    photo_url TEXT,
    lang TEXT,
    email_verified BOOLEAN NOT NULL DEFAULT false,
    anonymous BOOLEAN NOT NULL DEFAULT false,
    disabled BOOLEAN NOT NULL DEFAULT false,
    created_at BIGINT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS auth_refresh_token (
    hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL,
    family TEXT NOT NULL,
    last_used_at BIGINT NOT NULL,
    retired_at BIGINT,
    successor TEXT
  );
  CREATE INDEX IF NOT EXISTS auth_refresh_token_uid ON auth_refresh_token (uid);
  CREATE INDEX IF NOT EXISTS auth_refresh_token_family ON auth_refresh_token (family);
  CREATE INDEX IF NOT EXISTS auth_refresh_token_use ON auth_refresh_token (last_used_at);
  CREATE TABLE IF NOT EXISTS auth_sign_in_end (
    uid TEXT NOT NULL,
    sid TEXT,
    ended_at BIGINT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS auth_sign_in_end_uid ON auth_sign_in_end (uid);
  CREATE INDEX IF NOT EXISTS auth_sign_in_end_age ON auth_sign_in_end (ended_at);
  CREATE TABLE IF NOT EXISTS auth_code (
    hash TEXT PRIMARY KEY,
    kind TEXT NOT NULL,
    uid TEXT,
    email TEXT,
    data TEXT,
    expires_at BIGINT NOT NULL,
    tries_left INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX IF NOT EXISTS auth_code_expiry ON auth_code (expires_at);
  CREATE TABLE IF NOT EXISTS auth_provider_link (
    provider TEXT NOT NULL,
    subject TEXT NOT NULL,
    uid TEXT NOT NULL,
    PRIMARY KEY (provider, subject)
  );
  CREATE INDEX IF NOT EXISTS auth_provider_link_uid ON auth_provider_link (uid);
  CREATE TABLE IF NOT EXISTS auth_throttle_event (
    counter TEXT NOT NULL,
    key TEXT NOT NULL,
    at BIGINT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS auth_throttle_event_key ON auth_throttle_event (counter, key, at);
  CREATE INDEX IF NOT EXISTS auth_throttle_event_age ON auth_throttle_event (at);
  CREATE TABLE IF NOT EXISTS auth_secret (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
`;

/** Makes the accounts' tables; two processes starting together do it one after the other. */
export async function prepareAccountTables(pool: pg.Pool): Promise<void> {
  await inTransaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1, 0)', [LOCK_CLASS.schema]);
    await migratePostgres(client, 'accounts', [SCHEMA]);
  });
}
