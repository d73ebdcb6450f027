import type { Account } from './account-store';
import type { AuthContext } from './context';
import { AuthError } from './errors';
import { ACCESS_TOKEN_SECONDS, createAccessToken, hashToken, newOpaqueToken } from './tokens';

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
  return {
    uid: account.uid,
    idToken: accessTokenFor(context, account),
    refreshToken,
    expiresIn: ACCESS_TOKEN_SECONDS,
    user: accountInfo(context, account),
  };
}

/** A new access token for a refresh token that is still valid; the refresh token stays. */
export function continueSession(context: AuthContext, refreshToken: string): SessionAnswer {
  const hash = hashToken(refreshToken);
  const stored = context.store.refreshToken(hash);
  const now = context.clock();
  if (!stored || stored.lastUsedAt + REFRESH_IDLE_MS <= now) {
    if (stored) context.store.revokeRefreshToken(hash);
    throw new AuthError('auth/invalid-token');
  }
  const account = context.store.byUid(stored.uid);
  if (!account) {
    context.store.revokeRefreshToken(hash);
    throw new AuthError('auth/invalid-token');
  }
  assertMaySignIn(context, account);
  context.store.touchRefreshToken(hash, now);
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
