/*
 * Signs users in and confirms mail addresses by means of codes sent in links. A sign-in code is
 * stored with its address and mailed inside a link to the app, which hands it back either to sign
 * in or to upgrade an anonymous account. A verification code takes the same way out, but its link
 * opens a page served from here. Codes are taken inside a store transaction, so an error thrown
 * there also undoes the taking.
 */
import type { Account, AccountOperations } from './account-store';
import { codeLanguage, issueCode, takeCode } from './codes';
import { mailLanguage, type AuthContext, type RequestHandler } from './context';
import { AuthError } from './errors';
import { countSend, isUniqueViolation } from './guards';
import type { PageRoute } from './http-handler';
import { backendLink, returnAddress } from './links';
import { escapeHtml } from '../../protocol';
import { authMail } from './mail-texts';
import { PAGE_TEXTS } from './page-texts';
import { sendPage } from './pages';
import { callerAccount, startSession } from './sessions';
import { newUid } from './tokens';
import { optionalText, requireEmail, type Fields } from './validation';

/**
 * One hour, 3,600,000 ms. The sign-in mail states this time in words, so the texts have to change
 * with it.
 */
export const SIGN_IN_LINK_MS = 60 * 60 * 1000;
/**
 * Three days, 259,200,000 ms, also written out in the verification mail.
 */
export const VERIFY_LINK_MS = 3 * 24 * 60 * 60 * 1000;
/**
 * The full path of the page `verifyEmailPage`, whose own `url` leaves out the `/auth/v1` prefix;
 * both have to change together.
 */
const VERIFY_PATH = '/auth/v1/verifyEmail';

/** The code of a sign-in link: given as `oobCode`, or inside the whole link `emailLink`. */
function linkCode(fields: Fields): string {
  const given = optionalText(fields, 'oobCode');
  if (given) return given;
  const link = optionalText(fields, 'emailLink');
  try {
    // A link ending in `?mode=signIn&oobCode=abc` gives `abc`. A link without the parameter gives
    // null and a malformed one throws; both end in the same refusal.
    const code = link ? new URL(link).searchParams.get('oobCode') : null;
    if (code) return code;
  } catch {
    // Falls through to the refusal below.
  }
  throw new AuthError('auth/invalid-action-code');
}

/**
 * Uses up a sign-in link code, which works only together with the address it was sent to:
 * with another address it is refused and stays usable (the transaction `tx` is undone).
 */
async function takeSignInCode(
  context: AuthContext,
  tx: AccountOperations,
  fields: Fields,
): Promise<string> {
  const email = requireEmail(fields);
  const stored = await takeCode(context, linkCode(fields), 'signIn', tx);
  if (stored.email !== email) throw new AuthError('auth/invalid-action-code');
  return email;
}

/** Mails a link that signs in (and on first use creates) the account of the address. */
export const sendSignInLink: RequestHandler<'sendSignInLink'> = async (context, request) => {
  const email = requireEmail(request.fields);
  // Checked before the send is counted, so a refused `continueUrl` does not use up the address's
  // allowance.
  const target = returnAddress(context, request, optionalText(request.fields, 'continueUrl'));
  await countSend(context, `mail:${email}`, request.source);
  const account = await context.store.byEmail(email);
  // The caller gets the same empty answer as after a sent mail. An unknown address does get its
  // mail, since the link can create the account.
  if (account?.disabled) return {};
  const lang = mailLanguage(context, request.fields, account);
  const code = await issueCode(context, 'signIn', {
    email,
    data: JSON.stringify({ lang }),
    validMs: SIGN_IN_LINK_MS,
  });
  // `set` replaces a `mode` or `oobCode` the return address already had and leaves its other
  // parameters in place.
  target.searchParams.set('mode', 'signIn');
  target.searchParams.set('oobCode', code);
  await context.outbox.sendMail(authMail('signInLink', lang, email, target.toString()));
  return {};
};

export const signInWithEmailLink: RequestHandler<'signInWithEmailLink'> = async (
  context,
  { fields },
) => {
  // The code is spent once this transaction commits. If a later step fails, the user needs a new
  // link.
  const email = await context.store.transaction((tx) => takeSignInCode(context, tx, fields));
  const existing = await context.store.byEmail(email);
  if (existing) {
    // Using the mailed code shows that the user can read that mailbox, so the address becomes
    // verified. The account is then read again, because `existing` still holds the old value.
    await context.store.update(existing.uid, { emailVerified: true });
    return startSession(context, (await context.store.byUid(existing.uid)) as Account);
  }
  const account: Account = {
    uid: newUid(),
    email,
    passwordHash: null,
    phone: null,
    displayName: null,
    photoUrl: null,
    lang: null,
    emailVerified: true,
    anonymous: false,
    disabled: false,
    createdAt: context.clock(),
  };
  try {
    await context.store.insert(account);
  } catch (error) {
    // Another request may have created an account for this address since the lookup above; the
    // store's unique rule catches that, and other errors pass through unchanged.
    if (isUniqueViolation(error)) throw new AuthError('auth/email-already-in-use');
    throw error;
  }
  return startSession(context, account);
};

/** Turns the caller's anonymous account into a mail-link account (same uid). */
export const linkWithEmailLink: RequestHandler<'linkWithEmailLink'> = async (
  context,
  { fields, caller },
) => {
  const account = await callerAccount(context, caller?.uid);
  // Refused before the code is taken, so the link remains usable.
  if (!account.anonymous) throw new AuthError('auth/provider-already-linked');
  // Taking the code, checking the address and updating the account succeed or fail together. If
  // the address already has an account, the code is restored and can still sign in to that one.
  const upgraded = await context.store.transaction(async (tx) => {
    const email = await takeSignInCode(context, tx, fields);
    if (await tx.byEmail(email)) throw new AuthError('auth/email-already-in-use');
    await tx.update(account.uid, { email, emailVerified: true, anonymous: false });
    return (await tx.byUid(account.uid)) as Account;
  });
  return startSession(context, upgraded);
};

/** Mails the caller a link that confirms his address. */
export const sendEmailVerification: RequestHandler<'sendEmailVerification'> = async (
  context,
  request,
) => {
  const account = await callerAccount(context, request.caller?.uid);
  if (!account.email) throw new AuthError('auth/invalid-email');
  // Nothing is left to confirm, so no mail is sent and none is counted.
  if (account.emailVerified) return {};
  await countSend(context, `mail:${account.email}`, request.source);
  const lang = mailLanguage(context, request.fields, account);
  const code = await issueCode(context, 'verifyEmail', {
    uid: account.uid,
    email: account.email,
    data: JSON.stringify({ lang }),
    validMs: VERIFY_LINK_MS,
  });
  const link = backendLink(context, request, VERIFY_PATH, { code });
  await context.outbox.sendMail(authMail('verifyEmail', lang, account.email, link));
  return {};
};

/** The page a verification mail links to; the address must still be the account's. */
export const verifyEmailPage: PageRoute = {
  method: 'GET',
  url: '/verifyEmail',
  handle: async (context, _request, reply, url) => {
    const verified = await context.store.transaction(async (tx) => {
      try {
        const stored = await takeCode(
          context,
          url.searchParams.get('code') ?? '',
          'verifyEmail',
          tx,
        );
        const account = stored.uid === null ? null : await tx.byUid(stored.uid);
        // If the account's address changed after the mail went out, the old link confirms nothing.
        // Returning null instead of throwing lets the transaction commit, so the code stays used
        // up.
        if (!account || account.email !== stored.email) return null;
        await tx.update(account.uid, { emailVerified: true });
        return stored;
      } catch (error) {
        // A refused code becomes null so that the page can say the link is invalid; other errors
        // undo the transaction and reach the caller.
        if (error instanceof AuthError) return null;
        throw error;
      }
    });
    const language = codeLanguage(context, verified);
    const texts = PAGE_TEXTS[language];
    const message = verified ? texts.emailVerified : texts.linkInvalid;
    return sendPage(
      reply,
      verified ? 200 : 400,
      language,
      texts.emailVerifiedTitle,
      `<p>${escapeHtml(message)}</p>`,
    );
  },
};
