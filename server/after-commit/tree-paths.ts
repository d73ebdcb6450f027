import { CLUBS_ROOT } from '../rules/roles';

/** Server-only part of the tree: no rule lets a client read or write below it. */
export const SERVER_ROOT = 'v0/server';
/** Sends waiting for their commit: one entry per action, removed once done. */
export const ACTION_QUEUE = `${SERVER_ROOT}/actionQueue`;
/** `<uid>/<club>` = true for every club where the user's member record is blocked. */
export const BLOCKED_IN = `${SERVER_ROOT}/blockedIn`;

export function memberNodePath(club: string, member: string): string {
  return `${CLUBS_ROOT}/${club}/businesses/${member}`;
}

/** The push tokens of one user in a club, or of all its users without `uid`. */
export function deviceTokensPath(club: string, uid?: string): string {
  const all = `${CLUBS_ROOT}/${club}/deviceTokens`;
  return uid === undefined ? all : `${all}/${uid}`;
}
