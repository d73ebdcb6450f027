import { type Json, isBranch, splitPath } from '../../protocol';
import { SERVER_ROOT } from '../after-commit/tree-paths';
import type { ImportFile } from './import-file';

/**
 * The file `export` writes. The server's own branch stays out: its queue would send the same
 * messages again from wherever the file is imported, and the rest is rebuilt on import.
 */
export function buildExportFile(tree: Json | null, accounts: ImportFile['accounts']): ImportFile {
  return {
    accounts,
    tree: isBranch(tree) ? withoutBranch(tree, splitPath(SERVER_ROOT)) : {},
  };
}

function withoutBranch(tree: Record<string, Json>, keys: readonly string[]): Record<string, Json> {
  const [first, ...rest] = keys;
  const inner = tree[first];
  if (inner === undefined || (rest.length > 0 && !isBranch(inner))) return tree;
  const kept = rest.length > 0 && isBranch(inner) ? withoutBranch(inner, rest) : {};
  const others = Object.entries(tree).filter(([key]) => key !== first);
  if (Object.keys(kept).length > 0) others.push([first, kept]);
  return Object.fromEntries(others);
}
