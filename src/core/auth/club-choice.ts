/** Which club a user who just signed in goes to, by his record's list of clubs. */
export type ClubChoice =
  { kind: 'none' } | { kind: 'one'; club: string } | { kind: 'choose'; clubs: string[] };

/**
 * The clubs a user record lists under `field` (a map of club keys, or a list of them where the
 * records live in the document store): one goes straight in, several are offered, none leaves
 * the user where he is.
 */
export function clubChoice(record: Record<string, unknown>, field: string): ClubChoice {
  const list = record[field];
  if (!list || typeof list !== 'object') return { kind: 'none' };
  const clubs = Array.isArray(list) ? list.map(String) : Object.keys(list);
  if (clubs.length === 1) return { kind: 'one', club: clubs[0] };
  return { kind: 'choose', clubs };
}
