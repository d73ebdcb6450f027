import type { Account } from './account-store';
import type { AuthContext, RequestHandler } from './context';
import { AuthError } from './errors';
import { accountInfo, callerAccount, continueSession, startSession } from './sessions';
import { hashToken, newUid } from './tokens';
import { requireText } from './validation';

/** New accounts (sign-ups, anonymous sign-ins) one source address may make in an hour. */
export const NEW_ACCOUNTS_PER_ADDRESS = { max: 10, windowMs: 3600 * 1000 };

/**
 * Counts a new account of `source`; past the limit the request waits (the answer says how
 * long), so one address cannot make accounts, and the memory their sign-ins hold, without end.
 */
export async function countNewAccount(context: AuthContext, source: string): Promise<void> {
  const { newAccountsByAddress } = context.throttles;
  if (await newAccountsByAddress.claim(source)) return;
  const waitMs = await newAccountsByAddress.waitMs(source);
  throw new AuthError('auth/too-many-requests', 'new-accounts', Math.ceil(waitMs / 1000));
}

/** Longest display name kept. */
const MAX_DISPLAY_NAME = 200;

export const refresh: RequestHandler<'refresh'> = async (context, { fields }) => {
  const refreshToken = fields['refreshToken'];
  if (typeof refreshToken !== 'string' || refreshToken === '') {
    throw new AuthError('auth/invalid-token');
  }
  return continueSession(context, refreshToken);
};

/** Ends the sign-in the refresh token belongs to; answers `{}` also when it was unknown. */
export const signOut: RequestHandler<'signOut'> = async (context, { fields }) => {
  const stored = await context.store.refreshToken(hashToken(requireText(fields, 'refreshToken')));
  if (stored) await context.store.revokeRefreshFamily(stored);
  return {};
};

export const signInAnonymously: RequestHandler<'signInAnonymously'> = async (
  context,
  { source },
) => {
  await countNewAccount(context, source);
  const account: Account = {
    uid: newUid(),
    email: null,
    passwordHash: null,
    phone: null,
    displayName: null,
    photoUrl: null,
    lang: null,
    emailVerified: false,
    anonymous: true,
    disabled: false,
    createdAt: context.clock(),
  };
  await context.store.insert(account);
  return startSession(context, account);
};

export const getAccount: RequestHandler<'getAccount'> = async (context, { caller }) =>
  accountInfo(context, await callerAccount(context, caller?.uid));

/**
 * Changes the caller's display name (which empties the photo address) and the language of
 * the service's mails; fields left out stay as they are.
 */
export const updateProfile: RequestHandler<'updateProfile'> = async (
  context,
  { fields, caller },
) => {
  const account = await callerAccount(context, caller?.uid);
  const displayName = fields['displayName'];
  const lang = fields['lang'];
  if (displayName !== undefined && typeof displayName !== 'string') {
    throw new AuthError('auth/argument-error');
  }
  if (lang !== undefined && lang !== 'nl' && lang !== 'en') {
    throw new AuthError('auth/argument-error');
  }
  const name = displayName?.trim().slice(0, MAX_DISPLAY_NAME);
  await context.store.update(account.uid, {
    ...(name === undefined ? {} : { displayName: name === '' ? null : name, photoUrl: null }),
    ...(lang === undefined ? {} : { lang }),
  });
  return accountInfo(context, (await context.store.byUid(account.uid)) as Account);
};
