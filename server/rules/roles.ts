import { isValidKey } from '../../protocol/paths';
import type { Json, TreeReader } from '../tree/types';

/** Member role levels; a member holds every level at or below his own. */
export const Role = {
  Unknown: -2,
  Blocked: -1,
  Inactive: 0,
  Guest: 25,
  Member: 50,
  Admin: 75,
} as const;

/** Root of every club's branch. */
export const CLUBS_ROOT = 'v0/businessClub';
/** Root of the user records shared by all clubs. */
export const USERS_ROOT = 'v0/user';
/** Root of the clubs' remote configuration records. */
export const CONFIG_ROOT = 'v0/config';

export function clubPath(club: string): string {
  return `${CLUBS_ROOT}/${club}`;
}

export function profilePath(club: string, member: string): string {
  return `${CLUBS_ROOT}/${club}/businesses/${member}/profile`;
}

/**
 * The role a member record grants: its `role` as a number (numeric texts too), Guest when the
 * record has none, and Unknown when there is no record at all.
 */
export function roleOfProfile(profile: Json): number {
  if (typeof profile !== 'object' || profile === null || Array.isArray(profile))
    return Role.Unknown;
  const role = profile['role'];
  if (role === undefined || role === null) return Role.Guest;
  if (typeof role === 'number' && Number.isFinite(role)) return role;
  if (typeof role === 'string' && role.trim() !== '' && Number.isFinite(Number(role))) {
    return Number(role);
  }
  // A role the club cannot read grants nothing beyond a guest's reading rights.
  return Role.Guest;
}

/** The role of `uid` in `club`, Unknown for a user without a member record. */
export function roleInClub(tree: TreeReader, club: string, uid: string | null): number {
  // A uid that is no valid key could never own a record; refusing it keeps paths unambiguous.
  if (uid === null || !isValidKey(uid)) return Role.Unknown;
  const path = profilePath(club, uid);
  // The role alone is a small read; only a record without one needs a look at the whole record.
  const role = tree.get(`${path}/role`);
  return roleOfProfile(role !== null ? { role } : tree.get(path));
}

/** A member of a club is a user whose record there has a role of 0 (Inactive) or more. */
export function isMemberRole(role: number): boolean {
  return role >= Role.Inactive;
}

export function isAdminRole(role: number): boolean {
  return role >= Role.Admin;
}

/** One setting of the club's remote configuration record, or undefined when it is not set. */
export function clubSetting(tree: TreeReader, club: string, key: string): Json | undefined {
  const value = tree.get(`${CONFIG_ROOT}/${club}/${key}`);
  return value === null ? undefined : value;
}

/** A numeric setting of the club (numeric texts too), or `fallback` when it is not a number. */
export function numberSetting(
  tree: TreeReader,
  club: string,
  key: string,
  fallback: number,
): number {
  const value = clubSetting(tree, club, key);
  return asNumber(value ?? null) ?? fallback;
}

/** A number, or the number a decimal text reads as; null for anything else. */
export function asNumber(value: Json): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return null;
}
