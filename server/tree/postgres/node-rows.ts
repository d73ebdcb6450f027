import { parentPath } from '../../../protocol';

/** One stored node: its parent's path, its key, and its leaf as JSON (null for a branch). */
export interface NodeRow {
  parent: string;
  key: string;
  leaf: string | null;
}

/**
 * The new state of every row a set of written paths can touch: the subtrees at `roots` are
 * replaced by the matching `rows`, and each of `ancestors` takes its row from `rows` or goes.
 */
export interface RowChange {
  roots: string[];
  ancestors: { parent: string; key: string }[];
  rows: NodeRow[];
}

/** The roots (no root inside another) and the ancestors of the written paths. */
export function affectedNodes(paths: Iterable<string>): Pick<RowChange, 'roots' | 'ancestors'> {
  const written = new Set([...paths].filter((path) => path !== ''));
  const roots = [...written].filter((path) => {
    for (let above = parentPath(path); above !== null && above !== ''; above = parentPath(above)) {
      if (written.has(above)) return false;
    }
    return true;
  });
  const ancestors = new Map<string, { parent: string; key: string }>();
  for (const root of roots) {
    for (let current = parentPath(root); current !== null && current !== '';) {
      if (ancestors.has(current)) break;
      const parent = parentPath(current) ?? '';
      ancestors.set(current, {
        parent,
        key: parent === '' ? current : current.slice(parent.length + 1),
      });
      current = parent;
    }
  }
  return { roots, ancestors: [...ancestors.values()] };
}
