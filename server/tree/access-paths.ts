import { splitPath } from '../../protocol';

/** Whose reads a commit may have changed: everyone's, or those of the listed users. */
export interface AccessChanges {
  all: boolean;
  readonly uids: Set<string>;
}

// What the read rules depend on: a user's own record and a member's own role. Each pattern
// names the position of the uid whose rights it holds.
const ACCESS_PATTERNS: readonly { keys: readonly string[]; uidAt: number }[] = [
  { keys: ['v0', 'user', '*'], uidAt: 2 },
  { keys: ['v0', 'businessClub', '*', 'businesses', '*', 'profile', 'role'], uidAt: 4 },
];

/**
 * Adds to `changes` whose read rights a write at `path` may change: the user named in the path,
 * or everyone when the write replaces a node above the users (a whole club, all users).
 */
export function collectAccessChanges(path: string, changes: AccessChanges): void {
  const keys = splitPath(path);
  for (const pattern of ACCESS_PATTERNS) {
    const compatible = pattern.keys.every(
      (expected, i) => i >= keys.length || expected === '*' || expected === keys[i],
    );
    if (!compatible) continue;
    if (keys.length > pattern.uidAt) changes.uids.add(keys[pattern.uidAt]);
    else changes.all = true;
  }
}
