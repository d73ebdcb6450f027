import { splitPath } from '../../protocol';

// What the read rules may depend on: users' own records and members' roles.
const ACCESS_PATTERNS = [
  ['v0', 'user'],
  ['v0', 'businessClub', '*', 'businesses', '*', 'profile', 'role'],
];

/** Whether writing at `path` may change who may read what (so open reads must be checked again). */
export function mayChangeAccess(path: string): boolean {
  const keys = splitPath(path);
  return ACCESS_PATTERNS.some((pattern) =>
    pattern.every((expected, i) => i >= keys.length || expected === '*' || expected === keys[i]),
  );
}
