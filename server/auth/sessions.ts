import type { Account, StoredRefreshToken } from './account-store';
import type { AuthContext } from './context';
import { AuthError } from './errors';
import {
  ACCESS_TOKEN_SECONDS,
  createAccessToken,
  hashToken,
  newOpaqueToken,
  openSealed,
  sealFor,
} from './tokens';

/** The account as its owner sees it (never its password hash). */
export interface AccountInfo {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly anonymous: boolean;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly phoneNumber: string | null;
  readonly lang: string | null;
  /** How the account can sign in: "password", "phone" and the OAuth providers linked. */
  readonly providers: readonly string[];
}

/** The answer of every request that signs in. */
export interface SessionAnswer {
  readonly uid: string;
  readonly idToken: string;
  readonly refreshToken: string;
  readonly expiresIn: number;
  readonly user: AccountInfo;
}

/** A refresh token that has not been used for this long no longer signs in. */
export const REFRESH_IDLE_MS = 90 * 24 * 3600 * 1000;

/**
 * How long a retired refresh token still gets its successor: two tabs of one device renew
 * with the same token at once, and neither is a thief.
 */
export const REFRESH_REUSE_GRACE_MS = 30 * 1000;

export function accountInfo(context: AuthContext, account: Account): AccountInfo {
  const providers = [
    ...(account.passwordHash ? ['password'] : []),
    ...(account.phone ? ['phone'] : []),
    ...context.store.providersOf(account.uid),
  ];
  return {
    uid: account.uid,
    email: account.email,
    emailVerified: account.emailVerified,
    anonymous: account.anonymous,
    displayName: account.displayName,
    photoUrl: account.photoUrl,
    phoneNumber: account.phone,
    lang: account.lang,
    providers,
  };
}

/**
 * Refuses a disabled or blocked account with `auth/user-disabled`; its refresh tokens are
 * revoked then, so no device of it stays signed in past its access token.
 */
export function assertMaySignIn(context: AuthContext, account: Account): void {
  if (!account.disabled && !context.isBlocked(account.uid)) return;
  context.store.revokeRefreshTokensOf(account.uid);
  throw new AuthError('auth/user-disabled');
}

export function accessTokenFor(context: AuthContext, account: Account): string {
  return createAccessToken(
    context.signingKey,
    { uid: account.uid, anonymous: account.anonymous },
    context.clock(),
  );
}

/** Signs the account in: a new refresh token and an access token. */
export function startSession(context: AuthContext, account: Account): SessionAnswer {
  assertMaySignIn(context, account);
  const refreshToken = newOpaqueToken();
  const now = context.clock();
  context.store.addRefreshToken(hashToken(refreshToken), account.uid, now, now - REFRESH_IDLE_MS);
  return sessionAnswer(context, account, refreshToken);
}

/**
 * A new access token and a new refresh token for a live refresh token, which is retired. A
 * retired token shown again past the grace window means it was copied: the whole sign-in ends.
 */
export function continueSession(context: AuthContext, refreshToken: string): SessionAnswer {
  const hash = hashToken(refreshToken);
  const stored = context.store.refreshToken(hash);
  const now = context.clock();
  if (!stored) throw new AuthError('auth/invalid-token');
  const endSignIn = (): never => {
    context.store.revokeRefreshFamily(stored.family);
    throw new AuthError('auth/invalid-token');
  };
  const account = context.store.byUid(stored.uid);
  if (!account) return endSignIn();
  if (stored.retiredAt !== null) {
    const successor = graceSuccessor(context, refreshToken, stored, now);
    if (!successor) return endSignIn();
    assertMaySignIn(context, account);
    context.store.touchRefreshToken(hashToken(successor), now);
    return sessionAnswer(context, account, successor);
  }
  if (stored.lastUsedAt + REFRESH_IDLE_MS <= now) return endSignIn();
  assertMaySignIn(context, account);
  const successor = newOpaqueToken();
  context.store.rotateRefreshToken(
    hash,
    sealFor(refreshToken, successor),
    hashToken(successor),
    stored,
    now,
  );
  return sessionAnswer(context, account, successor);
}

/** The successor a just-retired token was swapped for, while that successor is still live. */
function graceSuccessor(
  context: AuthContext,
  refreshToken: string,
  stored: StoredRefreshToken,
  now: number,
): string | null {
  if (stored.retiredAt === null || stored.sealedSuccessor === null) return null;
  if (now - stored.retiredAt > REFRESH_REUSE_GRACE_MS) return null;
  const successor = openSealed(refreshToken, stored.sealedSuccessor);
  if (!successor) return null;
  const live = context.store.refreshToken(hashToken(successor));
  return live && live.retiredAt === null && live.family === stored.family ? successor : null;
}

function sessionAnswer(
  context: AuthContext,
  account: Account,
  refreshToken: string,
): SessionAnswer {
  return {
    uid: account.uid,
    idToken: accessTokenFor(context, account),
    refreshToken,
    expiresIn: ACCESS_TOKEN_SECONDS,
    user: accountInfo(context, account),
  };
}

/** The caller's account, or `auth/invalid-token` when he sent no valid token. */
export function callerAccount(context: AuthContext, uid: string | undefined): Account {
  const account = uid === undefined ? null : context.store.byUid(uid);
  if (!account) throw new AuthError('auth/invalid-token');
  assertMaySignIn(context, account);
  return account;
}
