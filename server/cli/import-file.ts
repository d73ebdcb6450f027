import { type Json, invalidKeyReason, isBranch } from '../../protocol';
import type { ImportedAccount } from '../auth';
import type { TreeStore } from '../tree/store';
import type { TreeUpkeep } from '../tree/types';
import { forEachLeaf, invalidValueReason } from '../tree/value';

/** The file `import` reads and `export` writes: accounts and a tree to merge. */
export interface ImportFile {
  accounts: ImportedAccount[];
  tree: Record<string, Json>;
}

const ACCOUNT_FIELDS = ['uid', 'email', 'password', 'disabled'];

/**
 * `index` serves only the messages: a bad uid in the first entry is reported as `accounts[0].uid`.
 * Email, password and disabled may be absent, but a present value must have the right type, and
 * `null` does not count as absent.
 */
function parseAccount(raw: unknown, index: number): ImportedAccount {
  const where = `accounts[${index}]`;
  if (!isBranch(raw as Json)) throw new Error(`${where} must be an object`);
  const account = raw as Record<string, unknown>;
  const unknownField = Object.keys(account).find((field) => !ACCOUNT_FIELDS.includes(field));
  if (unknownField !== undefined)
    throw new Error(`${where} has an unknown field "${unknownField}"`);
  const uidReason = invalidKeyReason(account['uid']);
  if (uidReason !== null) throw new Error(`${where}.uid: ${uidReason}`);
  for (const field of ['email', 'password'] as const) {
    if (account[field] !== undefined && typeof account[field] !== 'string') {
      throw new Error(`${where}.${field} must be a text`);
    }
  }
  if (account['disabled'] !== undefined && typeof account['disabled'] !== 'boolean') {
    throw new Error(`${where}.disabled must be true or false`);
  }
  return account as unknown as ImportedAccount;
}

/** Reads an import file, throwing with a message that names the first fault. */
export function parseImportFile(text: string): ImportFile {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    throw new Error(`the file is not JSON: ${(error as Error).message}`);
  }
  if (!isBranch(raw as Json)) throw new Error('the file must hold one JSON object');
  const file = raw as Record<string, unknown>;
  const unknownField = Object.keys(file).find((field) => field !== 'accounts' && field !== 'tree');
  if (unknownField !== undefined)
    throw new Error(`unknown field "${unknownField}" (expected accounts and tree)`);
  const rawAccounts = file['accounts'] ?? [];
  if (!Array.isArray(rawAccounts)) throw new Error('accounts must be a list');
  const accounts = rawAccounts.map(parseAccount);
  const seen = new Set<string>();
  for (const account of accounts) {
    if (seen.has(account.uid)) throw new Error(`account ${account.uid} is listed twice`);
    seen.add(account.uid);
  }
  const tree = file['tree'] ?? {};
  if (!isBranch(tree as Json)) throw new Error('tree must be an object');
  // Written leaf by leaf, the file may hold a branch wider than one client write may send.
  const treeReason = invalidValueReason(tree, 0, Infinity);
  if (treeReason !== null) throw new Error(`tree: ${treeReason}`);
  return { accounts, tree: tree as Record<string, Json> };
}

/** What `import` and `seed-demo` write into. */
export interface ImportTargets {
  store: TreeStore;
  /**
   * Narrowed to the one method an import needs, so a test can pass a small object instead of the
   * whole auth service.
   */
  accounts: { upsertAccounts(accounts: readonly ImportedAccount[]): Promise<void> };
  upkeep: TreeUpkeep;
}

/** Leaves written between two progress lines. */
const PROGRESS_EVERY = 10_000;

/**
 * Creates or replaces the accounts, merges the tree leaf by leaf into the stored tree, then
 * rebuilds the index lists and counters of every club, all tree changes in one transaction, so
 * a failure leaves the stored tree as it was. `progress` hears a line now and then.
 */
export async function importData(
  targets: ImportTargets,
  file: ImportFile,
  progress: (line: string) => void = () => undefined,
): Promise<void> {
  await targets.accounts.upsertAccounts(file.accounts);
  progress(`${file.accounts.length} accounts written`);
  let total = 0;
  forEachLeaf(file.tree, () => total++);
  await targets.store.serverWrite((tx) => {
    let written = 0;
    forEachLeaf(file.tree, (path, leaf) => {
      tx.set(path, leaf);
      if (++written % PROGRESS_EVERY === 0) progress(`${written} of ${total} values written`);
    });
    progress(`${total} of ${total} values written`);
    const clubs = tx.get('v0/businessClub');
    for (const club of isBranch(clubs) ? Object.keys(clubs) : []) {
      targets.upkeep.rebuildClub(club, tx);
      progress(`index lists and counters of ${club} rebuilt`);
    }
  });
}
