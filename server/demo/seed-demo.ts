import { resolve } from 'node:path';
import { type Json, isBranch, splitPath } from '../../protocol';
import type { AuthService } from '../auth';
import { withServerActions } from '../after-commit';
import { importData } from '../cli/import-file';
import { openStorage } from '../storage';
import type { TreeStore } from '../tree/store';
import { clubUpkeep } from '../derived';
import { buildDemoData, DEMO_CLUB, type DemoData } from './build-demo-data';

export interface SeedDemoOptions {
  dataDir: string;
  store: TreeStore;
  auth: Pick<AuthService, 'upsertAccounts' | 'verifyIdToken'>;
  /** The PostgreSQL database that holds the file index, when the tree is there too. */
  databaseUrl?: string;
  /** Server time in milliseconds around which the demo's dates are laid. Default now. */
  now?: number;
}

/** Puts `value` at `path` inside a plain tree object, making branches on the way. */
function placeLeaf(
  tree: Record<string, Json>,
  path: string,
  value: Json,
  listIndex?: number,
): void {
  const keys = splitPath(path);
  let node = tree;
  for (const key of keys.slice(0, -1)) {
    const child = node[key];
    if (!isBranch(child ?? null)) node[key] = {};
    node = node[key] as Record<string, Json>;
  }
  const last = keys[keys.length - 1];
  if (listIndex === undefined) {
    node[last] = value;
    return;
  }
  // Lists are leaves of the tree: the address goes into a copy of the list.
  const current = node[last];
  const list: Json[] = Array.isArray(current) ? [...current] : [];
  list[listIndex] = value;
  node[last] = list;
}

/**
 * Makes the demo club in the data folder: its pictures into the file storage, its accounts and
 * records through the import (which rebuilds the index lists). Refuses a folder that already has
 * the demo club, whose members would otherwise appear twice.
 */
export async function seedDemoClub(options: SeedDemoOptions): Promise<DemoData> {
  if (options.store.reader.get(`v0/businessClub/${DEMO_CLUB}/info`) !== null) {
    throw new Error(
      `the demo club already exists in ${resolve(options.dataDir)}; seed a fresh data folder with --data DIR`,
    );
  }
  const demo = buildDemoData(options.now);
  const storage = await openStorage({
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    verifyIdToken: (token) => options.auth.verifyIdToken(token),
    tree: options.store.reader,
  });
  try {
    for (const picture of demo.pictures) {
      placeLeaf(
        demo.file.tree,
        picture.treeField,
        await storage.storeFile(picture.path, picture.bytes, 'seed-demo'),
        picture.listIndex,
      );
    }
  } finally {
    await storage.close();
  }
  await importData(
    { store: options.store, accounts: options.auth, upkeep: withServerActions(clubUpkeep) },
    demo.file,
  );
  return demo;
}

const ROLE_NAMES = new Map<number, string>([
  [75, 'Board'],
  [50, 'Member'],
  [25, 'Guest'],
  [0, 'Inactive (may sign in, not listed)'],
  [-1, 'Blocked (refused by the club)'],
]);

/** What `seed-demo` prints: where to go and how to sign in. */
export function demoSummary(demo: DemoData, address: string): string {
  const width = Math.max(...demo.credentials.map((credential) => credential.email.length));
  const lines = [
    `The demo club "${DEMO_CLUB}" is ready. Start the backend with "npm run server -- start" and open ${address}`,
    'Sign in with one of these addresses; the passwords were made for this data folder only:',
  ];
  for (const [role, name] of ROLE_NAMES) {
    const people = demo.credentials.filter((credential) => credential.role === role);
    if (people.length === 0) continue;
    lines.push('', `${name}:`);
    for (const person of people) {
      lines.push(`  ${person.email.padEnd(width)}  ${person.password}  ${person.name}`);
    }
  }
  return lines.join('\n');
}
