/*
 * Moves accounts in two phases that never overlap. First the SQLite file is brought up to date,
 * read whole into memory and closed; then the rows are written to PostgreSQL over a separate pool.
 * Accounts are written before the refresh tokens and provider links that carry their uid, and the
 * signing key goes last. An error inside the transaction undoes all copied rows, so the move can
 * be run again after the cause is removed.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inTransaction, openPool } from '../postgres/pool';
import { openDurableDatabase } from '../sqlite/durable-database';
import { prepareAccountTables, SIGNING_KEY_NAME } from './postgres/schema';
import { SqliteAccountStore } from './sqlite/account-store';
import { SIGNING_KEY_FILE } from './sqlite/signing-key-file';

export interface MovedAccounts {
  accounts: number;
  refreshTokens: number;
  providerLinks: number;
  signingKey: boolean;
}

/**
 * One SQLite row keyed by column name. Flags arrive as the numbers 0 and 1, so they are compared
 * with 1 before they go into PostgreSQL.
 */
type Row = Record<string, string | number | null>;

/**
 * Copies the accounts file of a data folder into the database, password hashes, sign-ins and
 * provider links included, so members keep their passwords and stay signed in. An account
 * already in the database is replaced by its copy. The signing key file, when there is one,
 * becomes the database's key, so access tokens already given out stay valid. Meant for
 * stopped servers; the whole copy is one transaction.
 */
export async function moveAccountsToDatabase(
  dataDir: string,
  databaseUrl: string,
): Promise<MovedAccounts> {
  const file = join(dataDir, 'accounts.sqlite');
  // Checked before either database is opened, so a wrong folder ends here with a clear message.
  if (!existsSync(file)) throw new Error(`${dataDir} holds no accounts.sqlite to move`);
  // Opening it as the server does brings a file from before token families up to date.
  await new SqliteAccountStore(dataDir, Date.now).close();
  // The store above has been closed by now; this second connection reads the plain rows, with
  // every column.
  const db = openDurableDatabase(file);
  let accounts: Row[], refreshTokens: Row[], providerLinks: Row[];
  try {
    accounts = db.prepare('SELECT * FROM accounts ORDER BY uid').all() as Row[];
    refreshTokens = db.prepare('SELECT * FROM refresh_tokens').all() as Row[];
    providerLinks = db.prepare('SELECT * FROM provider_links').all() as Row[];
  } finally {
    db.close();
  }
  const keyFile = join(dataDir, 'secrets', SIGNING_KEY_FILE);
  // Trimming drops a line break at the end of the file, which would otherwise become part of the
  // key. Null means there is no key file, and then no key is written below.
  const key = existsSync(keyFile) ? readFileSync(keyFile, 'utf8').trim() : null;

  const pool = openPool(databaseUrl, 1);
  try {
    // The inserts need these tables. This step runs on the pool and not on the transaction's
    // client, ahead of the copy.
    await prepareAccountTables(pool);
    await inTransaction(pool, async (client) => {
      // Only a clash on uid turns into an update. A clash on another unique column still raises an
      // error and rolls back the whole copy.
      for (const row of accounts) {
        await client.query(
          `INSERT INTO auth_account (uid, email, password_hash, phone, display_name, photo_url,
               lang, email_verified, anonymous, disabled, created_at)
             VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)
             ON CONFLICT (uid) DO UPDATE SET email = excluded.email,
               password_hash = excluded.password_hash, phone = excluded.phone,
               display_name = excluded.display_name, photo_url = excluded.photo_url,
               lang = excluded.lang, email_verified = excluded.email_verified,
               anonymous = excluded.anonymous, disabled = excluded.disabled,
               created_at = excluded.created_at`,
          [
            row['uid'],
            row['email'],
            row['password_hash'],
            row['phone'],
            row['display_name'],
            row['photo_url'],
            row['lang'],
            row['email_verified'] === 1,
            row['anonymous'] === 1,
            row['disabled'] === 1,
            row['created_at'],
          ],
        );
      }
      // A token whose hash is already in the database is left as it is there, so a repeated move
      // does not reset its last use, retirement or successor. A token without a family starts its
      // own: hash "ab" with a null family is stored with family "ab".
      for (const row of refreshTokens) {
        await client.query(
          `INSERT INTO auth_refresh_token (hash, uid, family, last_used_at, retired_at, successor)
             VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (hash) DO NOTHING`,
          [
            row['hash'],
            row['uid'],
            row['family'] ?? row['hash'],
            row['last_used_at'],
            row['retired_at'],
            row['successor'],
          ],
        );
      }
      // A provider user who is already linked in the database is pointed at the uid from the file.
      for (const row of providerLinks) {
        await client.query(
          `INSERT INTO auth_provider_link (provider, subject, uid) VALUES ($1, $2, $3)
             ON CONFLICT (provider, subject) DO UPDATE SET uid = excluded.uid`,
          [row['provider'], row['subject'], row['uid']],
        );
      }
      if (key !== null) {
        await client.query(
          `INSERT INTO auth_secret (name, value) VALUES ($1, $2)
             ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
          [SIGNING_KEY_NAME, key],
        );
      }
    });
  } catch (error) {
    // 23505 is PostgreSQL's code for a unique violation. Clashes on the keys named in the ON
    // CONFLICT clauses never get here, so the message speaks of the other unique values, an
    // address or a number.
    if ((error as { code?: unknown }).code === '23505') {
      throw new Error(
        `an address or number of ${file} belongs to another account in the database already: ${(error as Error).message}`,
      );
    }
    throw error;
  } finally {
    // Runs after success and failure alike; a pool left open could keep the process from ending.
    await pool.end();
  }
  // These are counts of rows read from the file, so a token skipped because the database had it
  // already is counted too.
  return {
    accounts: accounts.length,
    refreshTokens: refreshTokens.length,
    providerLinks: providerLinks.length,
    signingKey: key !== null,
  };
}
