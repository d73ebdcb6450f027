/** Member role levels; a member holds every level at or below his own. */
export const Role = {
  Unknown: -2,
  Blocked: -1,
  Inactive: 0,
  Guest: 25,
  Member: 50,
  Admin: 75,
} as const;

const ROLE_NAMES: readonly [number, string][] = [
  [Role.Admin, 'MEMBER.ROLE_MANAGEMENT'],
  [Role.Member, 'MEMBER.ROLE_MEMBER'],
  [Role.Guest, 'MEMBER.ROLE_GUEST'],
  [Role.Inactive, 'MEMBER.ROLE_INACTIVE'],
  [Role.Blocked, 'MEMBER.ROLE_BLOCKED'],
];

/** The translation key of the name of the highest level that `role` reaches. */
export function roleNameKey(role: number | null | undefined): string {
  if (typeof role !== 'number' || Number.isNaN(role)) return 'MEMBER.ROLE_UNKNOWN';
  return ROLE_NAMES.find(([level]) => role >= level)?.[1] ?? 'MEMBER.ROLE_UNKNOWN';
}
