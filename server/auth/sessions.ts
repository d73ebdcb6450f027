import type { AuthAccount, AuthSession } from '../../protocol';
import type { Account, AccountOperations, StoredRefreshToken } from './account-store';
import type { AuthContext } from './context';
import { AuthError } from './errors';
import {
  ACCESS_TOKEN_SECONDS,
  createAccessToken,
  hashToken,
  sessionIdOf,
  newOpaqueToken,
  openSealed,
  sealFor,
} from './tokens';

/** The account as its owner sees it (never its password hash). */
export type AccountInfo = AuthAccount;

/** The answer of every request that signs in. */
export type SessionAnswer = AuthSession;

/** A refresh token that has not been used for this long no longer signs in. */
export const REFRESH_IDLE_MS = 90 * 24 * 3600 * 1000;

/** An anonymous sign-in unused for this long ends: nobody can come back to it to upgrade it. */
export const ANONYMOUS_IDLE_MS = 30 * 24 * 3600 * 1000;

/**
 * How long a retired refresh token still gets its successor: two tabs of one device renew
 * with the same token at once, and neither is a thief.
 */
export const REFRESH_REUSE_GRACE_MS = 30 * 1000;

export async function accountInfo(context: AuthContext, account: Account): Promise<AccountInfo> {
  const providers = [
    ...(account.passwordHash ? ['password'] : []),
    ...(account.phone ? ['phone'] : []),
    ...(await context.store.providersOf(account.uid)),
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
export async function assertMaySignIn(
  context: AuthContext,
  account: Account,
  tx: AccountOperations = context.store,
): Promise<void> {
  if (!account.disabled && !context.isBlocked(account.uid)) return;
  await tx.revokeRefreshTokensOf(account.uid);
  throw new AuthError('auth/user-disabled');
}

/** An access token of the account for the sign-in of refresh token family `family`. */
export function accessTokenFor(context: AuthContext, account: Account, family: string): string {
  return createAccessToken(
    context.signingKey,
    { uid: account.uid, anonymous: account.anonymous, sid: sessionIdOf(family) },
    context.clock(),
  );
}

/** Signs the account in: a new refresh token and an access token. */
export async function startSession(context: AuthContext, account: Account): Promise<SessionAnswer> {
  await assertMaySignIn(context, account);
  const refreshToken = newOpaqueToken();
  const now = context.clock();
  const family = hashToken(refreshToken);
  await context.store.addRefreshToken(family, account.uid, now, now - REFRESH_IDLE_MS);
  return sessionAnswer(context, account, refreshToken, family);
}

/**
 * A new access token and a new refresh token for a live refresh token, which is retired. A
 * retired token shown again past the grace window means it was copied: the whole sign-in ends.
 */
export async function continueSession(
  context: AuthContext,
  refreshToken: string,
): Promise<SessionAnswer> {
  const hash = hashToken(refreshToken);
  const stored = await context.store.refreshToken(hash);
  const now = context.clock();
  if (!stored) throw new AuthError('auth/invalid-token');
  const endSignIn = async (): Promise<never> => {
    await context.store.revokeRefreshFamily(stored);
    throw new AuthError('auth/invalid-token');
  };
  const account = await context.store.byUid(stored.uid);
  if (!account) return endSignIn();
  if (stored.retiredAt !== null) {
    const successor = await graceSuccessor(context, refreshToken, stored, now);
    if (!successor) return endSignIn();
    await assertMaySignIn(context, account);
    await context.store.touchRefreshToken(hashToken(successor), now);
    return sessionAnswer(context, account, successor, stored.family);
  }
  if (stored.lastUsedAt + (account.anonymous ? ANONYMOUS_IDLE_MS : REFRESH_IDLE_MS) <= now)
    return endSignIn();
  await assertMaySignIn(context, account);
  const successor = newOpaqueToken();
  const rotated = await context.store.rotateRefreshToken(
    hash,
    sealFor(refreshToken, successor),
    hashToken(successor),
    stored,
    now,
  );
  // Another request (perhaps on another process) retired it a moment ago: read it again, so
  // that this one gets the same successor within the grace window.
  if (!rotated) return continueSession(context, refreshToken);
  return sessionAnswer(context, account, successor, stored.family);
}

/** The successor a just-retired token was swapped for, while that successor is still live. */
async function graceSuccessor(
  context: AuthContext,
  refreshToken: string,
  stored: StoredRefreshToken,
  now: number,
): Promise<string | null> {
  if (stored.retiredAt === null || stored.sealedSuccessor === null) return null;
  if (now - stored.retiredAt > REFRESH_REUSE_GRACE_MS) return null;
  const successor = openSealed(refreshToken, stored.sealedSuccessor);
  if (!successor) return null;
  const live = await context.store.refreshToken(hashToken(successor));
  return live && live.retiredAt === null && live.family === stored.family ? successor : null;
}

async function sessionAnswer(
  context: AuthContext,
  account: Account,
  refreshToken: string,
  family: string,
): Promise<SessionAnswer> {
  return {
    uid: account.uid,
    idToken: accessTokenFor(context, account, family),
    refreshToken,
    expiresIn: ACCESS_TOKEN_SECONDS,
    user: await accountInfo(context, account),
  };
}

/** The caller's account, or `auth/invalid-token` when he sent no valid token. */
export async function callerAccount(
  context: AuthContext,
  uid: string | undefined,
  tx: AccountOperations = context.store,
): Promise<Account> {
  const account = uid === undefined ? null : await tx.byUid(uid);
  if (!account) throw new AuthError('auth/invalid-token');
  await assertMaySignIn(context, account, tx);
  return account;
}
