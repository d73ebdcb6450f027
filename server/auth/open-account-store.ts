import type { AccountStore } from './account-store';
import { PostgresAccountStore } from './postgres/account-store';
import { SqliteAccountStore } from './sqlite/account-store';

export interface OpenAccountStoreOptions {
  /** The data folder, where the SQLite accounts file and the signing key file live. */
  dataDir: string;
  /** A PostgreSQL URL: the accounts then live in that database, shared with other processes. */
  databaseUrl?: string;
  clock: () => number;
}

/** Opens the accounts in PostgreSQL when a database URL is given, else in the data folder. */
export async function openAccountStore(options: OpenAccountStoreOptions): Promise<AccountStore> {
  if (options.databaseUrl) return PostgresAccountStore.open(options.databaseUrl, options.clock);
  return new SqliteAccountStore(options.dataDir, options.clock);
}
