import { PostgresStore } from './postgres/postgres-store';
import { SqliteStore } from './sqlite/sqlite-store';
import type { TreeStore } from './store';
import type { TreeRules, TreeUpkeep } from './types';

export interface OpenTreeStoreOptions {
  /** The data folder, where the SQLite tree lives. */
  dataDir: string;
  /** A PostgreSQL URL: the tree then lives in that database, shared with other processes. */
  databaseUrl?: string;
  rules: TreeRules;
  upkeep: TreeUpkeep;
  clock?: () => number;
}

/** Opens the tree in PostgreSQL when a database URL is given, else in the data folder. */
export async function openTreeStore(options: OpenTreeStoreOptions): Promise<TreeStore> {
  const { databaseUrl, ...rest } = options;
  if (databaseUrl) return PostgresStore.open({ ...rest, databaseUrl });
  return new SqliteStore(rest);
}
