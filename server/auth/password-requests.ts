import type { Account } from './account-store';
import type { MailLanguage } from './settings';
import { findCode, issueCode, takeCode } from './codes';
import {
  mailLanguage,
  type AuthContext,
  type AuthRequest,
  type RequestHandler,
  type ResetMailRequest,
} from './context';
import { AuthError } from './errors';
import { countSend, isUniqueViolation } from './guards';
import { backendLink } from './links';
import { authMail } from './mail-texts';
import { hashPassword, verifyPassword } from './passwords';
import { weakPasswordReason } from './password-strength';
import { callerAccount, startSession } from './sessions';
import { newUid } from './tokens';
import { countNewAccount } from './account-requests';
import { guardPasswordTry, passwordTryFailed, passwordTrySucceeded } from './sign-in-guard';
import { optionalText, requireEmail, requireText, type Fields } from './validation';

/** Validity of a reset link sent on request. */
export const RESET_LINK_MS = 30 * 60 * 1000;

/**
 * The new password, or `auth/weak-password` with the reason when it is shorter than six
 * characters, one character repeated, or one of the most used passwords.
 */
export function requireNewPassword(fields: Fields, name = 'password'): string {
  const password = fields[name];
  if (typeof password !== 'string') throw new AuthError('auth/weak-password', 'too-short');
  const weakness = weakPasswordReason(password);
  if (weakness !== null) throw new AuthError('auth/weak-password', weakness);
  return password;
}

function language(fields: Fields): MailLanguage | null {
  const lang = fields['lang'];
  return lang === 'nl' || lang === 'en' ? lang : null;
}

export const signUp: RequestHandler<'signUp'> = async (context, { fields, source }) => {
  const email = requireEmail(fields);
  const password = requireNewPassword(fields);
  await countNewAccount(context, source);
  if (await context.store.byEmail(email)) throw new AuthError('auth/email-already-in-use');
  const account: Account = {
    uid: newUid(),
    email,
    passwordHash: await hashPassword(password),
    phone: null,
    displayName: null,
    photoUrl: null,
    lang: language(fields),
    emailVerified: false,
    anonymous: false,
    disabled: false,
    createdAt: context.clock(),
  };
  try {
    await context.store.insert(account);
  } catch (error) {
    if (isUniqueViolation(error)) throw new AuthError('auth/email-already-in-use');
    throw error;
  }
  return startSession(context, account);
};

export const signIn: RequestHandler<'signIn'> = async (context, request) => {
  const { fields, source } = request;
  const email = requireEmail(fields);
  const password = optionalText(fields, 'password') ?? '';
  const accountKey = `mail:${email}`;
  await guardPasswordTry(context, accountKey, source, optionalText(fields, 'recaptchaToken'));
  const account = await context.store.byEmail(email);
  const matches = await verifyPassword(account?.passwordHash ?? context.decoyHash, password);
  if (!account?.passwordHash || !matches) {
    const { warnOwner } = await passwordTryFailed(context, accountKey, source);
    if (warnOwner && account && !account.disabled) {
      context.later.add('warning of a password attack', () =>
        warnOfAttack(context, request, account),
      );
    }
    throw new AuthError('auth/wrong-password');
  }
  await passwordTrySucceeded(context, accountKey, source);
  return startSession(context, account);
};

/**
 * Tells the owner that his password is being guessed, with a link to set a new one; sent after
 * the guess was answered, which stays the same whether or not the mail can go.
 */
async function warnOfAttack(context: AuthContext, request: AuthRequest, account: Account) {
  const to = account.email;
  if (to === null) return;
  const lang = mailLanguage(context, {}, account);
  const code = await issueCode(context, 'reset', {
    uid: account.uid,
    data: JSON.stringify({ lang }),
    validMs: RESET_LINK_MS,
  });
  const link = backendLink(context, request, '/auth/v1/reset', { code });
  const mail = authMail('signInAttack', lang, to, link);
  context.later.add('sending a warning of a password attack', () => context.outbox.sendMail(mail));
}

/**
 * Mails a reset link to a known, enabled account. The answer is the same, and as quick, for any
 * address and whether the mail server is up: the request is only queued (kept in the database
 * where the server has one, so a restart loses none), the account is looked up and the mail
 * sent after answering, and a mail that could not go is tried again later.
 */
export const sendPasswordReset: RequestHandler<'sendPasswordReset'> = async (context, request) => {
  const email = requireEmail(request.fields);
  await countSend(context, `mail:${email}`, request.source);
  // Links that cannot be made here fail alike for every address, before answering.
  backendLink(context, request, '/auth/v1/reset', { code: '' });
  await context.queueResetMail({
    email,
    lang: language(request.fields),
    loopbackOrigin: request.loopbackOrigin,
  });
  return {};
};

/**
 * Sends the reset mail of a queued request: nothing for an unknown or disabled address, else a
 * new link. Fails when the mail could not go, so that the queue tries again.
 */
export async function sendResetMail(context: AuthContext, request: ResetMailRequest) {
  const account = await context.store.byEmail(request.email);
  if (!account || account.disabled) return;
  const lang = mailLanguage(context, request.lang ? { lang: request.lang } : {}, account);
  const code = await issueCode(context, 'reset', {
    uid: account.uid,
    data: JSON.stringify({ lang }),
    validMs: RESET_LINK_MS,
  });
  const link = backendLink(context, request, '/auth/v1/reset', { code });
  await context.outbox.sendMail(authMail('passwordReset', lang, request.email, link));
}

/** Sets the password of the account a reset code belongs to, using the code up. */
export async function resetPassword(
  context: AuthContext,
  code: string,
  password: string,
): Promise<Account> {
  await findCode(context, code, 'reset');
  const passwordHash = await hashPassword(password);
  return context.store.transaction(async (tx) => {
    const stored = await takeCode(context, code, 'reset', tx);
    const account = stored.uid === null ? null : await tx.byUid(stored.uid);
    if (!account) throw new AuthError('auth/invalid-action-code');
    // Opening the mailed link proves the address; every device signed in before is signed out.
    await tx.update(account.uid, { passwordHash, emailVerified: true, anonymous: false });
    await tx.deleteCodesOf(account.uid, 'reset');
    await tx.revokeRefreshTokensOf(account.uid);
    return (await tx.byUid(account.uid)) as Account;
  });
}

export const confirmPasswordReset: RequestHandler<'confirmPasswordReset'> = async (
  context,
  { fields },
) => {
  const code = requireText(fields, 'code');
  const password = requireNewPassword(fields);
  const account = await resetPassword(context, code, password);
  return { email: account.email };
};

/** Turns the caller's anonymous account into a mail and password account (same uid). */
export const linkWithPassword: RequestHandler<'linkWithPassword'> = async (
  context,
  { fields, caller },
) => {
  const email = requireEmail(fields);
  const password = requireNewPassword(fields);
  await callerAccount(context, caller?.uid);
  const passwordHash = await hashPassword(password);
  const upgraded = await context.store.transaction(async (tx) => {
    const account = await callerAccount(context, caller?.uid, tx);
    if (!account.anonymous) throw new AuthError('auth/provider-already-linked');
    if (await tx.byEmail(email)) throw new AuthError('auth/email-already-in-use');
    await tx.update(account.uid, { email, passwordHash, anonymous: false });
    return (await tx.byUid(account.uid)) as Account;
  });
  return startSession(context, upgraded);
};
