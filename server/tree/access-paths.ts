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
 * The key of `path` at the pattern's uid position; null when the path ends above it, undefined
 * when the path leaves the pattern. Read from the text as it stands: every written path is
 * looked at, and most leave the patterns at once.
 */
function uidOf(path: string, pattern: (typeof ACCESS_PATTERNS)[number]): string | null | undefined {
  let uid: string | null = null;
  let start = 0;
  let depth = 0;
  while (depth < pattern.keys.length && start < path.length) {
    let end = path.indexOf('/', start);
    if (end < 0) end = path.length;
    // Empty segments (doubled slashes) are no keys.
    if (end > start) {
      const expected = pattern.keys[depth];
      if (
        expected !== '*' &&
        (end - start !== expected.length || !path.startsWith(expected, start))
      )
        return undefined;
      if (depth === pattern.uidAt) uid = path.slice(start, end);
      depth++;
    }
    start = end + 1;
  }
  return uid;
}

/**
 * Adds to `changes` whose read rights a write at `path` may change: the user named in the path,
 * or everyone when the write replaces a node above the users (a whole club, all users).
 */
export function collectAccessChanges(path: string, changes: AccessChanges): void {
  for (const pattern of ACCESS_PATTERNS) {
    const uid = uidOf(path, pattern);
    if (uid === undefined) continue;
    if (uid === null) changes.all = true;
    else changes.uids.add(uid);
  }
}
