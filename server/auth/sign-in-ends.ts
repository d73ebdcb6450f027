import { ACCESS_TOKEN_SECONDS } from './tokens';

/** A sign-in that ended: one session (`sid`) or, with null, every sign-in of the account. */
export interface SignInEnd {
  readonly uid: string;
  readonly sid: string | null;
  readonly endedAt: number;
}

/** Past this age an end matters no more: every token made before it has expired. */
export const SIGN_IN_END_KEPT_MS = ACCESS_TOKEN_SECONDS * 1000;

interface EndsOfAccount {
  all: number;
  readonly sessions: Map<string, number>;
}

/**
 * The ended sign-ins of the last hour, by account, so that a token is checked against them
 * without waiting: a reset password, a disabled account or a sign-out ends the tokens made
 * before it, also on connections that are already open.
 */
export class SignInEnds {
  private readonly byUid = new Map<string, EndsOfAccount>();

  add(end: SignInEnd): void {
    let ends = this.byUid.get(end.uid);
    if (!ends) this.byUid.set(end.uid, (ends = { all: 0, sessions: new Map() }));
    if (end.sid === null) ends.all = Math.max(ends.all, end.endedAt);
    else ends.sessions.set(end.sid, Math.max(ends.sessions.get(end.sid) ?? 0, end.endedAt));
  }

  /** Replaces what is known of these accounts (all of them when `uids` is null). */
  replace(uids: readonly string[] | null, ends: readonly SignInEnd[]): void {
    if (uids === null) this.byUid.clear();
    else for (const uid of uids) this.byUid.delete(uid);
    for (const end of ends) this.add(end);
  }

  /** Whether a token of `uid` (and session `sid`) made at `issuedAtMs` has been ended since. */
  ended(uid: string, sid: string | undefined, issuedAtMs: number): boolean {
    const ends = this.byUid.get(uid);
    if (!ends) return false;
    if (issuedAtMs < ends.all) return true;
    const session = sid === undefined ? undefined : ends.sessions.get(sid);
    return session !== undefined && issuedAtMs < session;
  }
}
