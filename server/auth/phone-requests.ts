import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Account } from './account-store';
import { assertHuman } from './bot-check';
import { issueCode } from './codes';
import { mailLanguage, type AuthContext, type RequestHandler } from './context';
import { AuthError } from './errors';
import { assertNotLockedOut, countSend, isUniqueViolation, recordFailure } from './guards';
import { smsText } from './mail-texts';
import { startSession } from './sessions';
import { hashToken, newUid } from './tokens';
import { optionalText, requirePhoneNumber, requireText } from './validation';

export const PHONE_CODE_MS = 5 * 60 * 1000;
export const PHONE_CODE_TRIES = 5;

interface PhoneSession {
  readonly phone: string;
  readonly codeHash: string;
}

/** Kept keyed to the session, so a leaked accounts file cannot be searched for the six digits. */
function hashPhoneCode(context: AuthContext, session: string, code: string): string {
  return createHmac('sha256', context.signingKey).update(`${session}:${code}`).digest('base64url');
}

/** Texts a 6-digit code to a number in international form; answers the session to confirm it. */
export const sendVerificationCode: RequestHandler<'sendVerificationCode'> = async (
  context,
  request,
) => {
  const phone = requirePhoneNumber(request.fields);
  await assertHuman(context, optionalText(request.fields, 'recaptchaToken'), request.source);
  await countSend(context, `phone:${phone}`, request.source);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const session = await issueCode(context, 'phone', {
    validMs: PHONE_CODE_MS,
    tries: PHONE_CODE_TRIES,
  });
  const stored: PhoneSession = { phone, codeHash: hashPhoneCode(context, session, code) };
  await context.store.setData(hashToken(session), JSON.stringify(stored));
  const lang = mailLanguage(context, request.fields, await context.store.byPhone(phone));
  await context.outbox.sendSms({ to: phone, text: smsText(lang, code) });
  return { sessionInfo: session };
};

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Confirms a texted code: a wrong one is `auth/invalid-verification-code`; one asked after its
 * five minutes or its five tries is `auth/code-expired`. Signs in (and on first use creates)
 * the account of the number.
 */
export const signInWithPhoneNumber: RequestHandler<'signInWithPhoneNumber'> = async (
  context,
  { fields, source },
) => {
  const session = requireText(fields, 'sessionInfo');
  const code = typeof fields['code'] === 'string' ? fields['code'] : '';
  const stored = await context.store.code(hashToken(session), 'phone');
  if (!stored?.data) throw new AuthError('auth/code-expired');
  if (stored.expiresAt <= context.clock() || stored.triesLeft <= 0) {
    await context.store.deleteCode(stored.hash);
    throw new AuthError('auth/code-expired');
  }
  const { phone, codeHash } = JSON.parse(stored.data) as PhoneSession;
  const accountKey = `phone:${phone}`;
  await assertNotLockedOut(context, accountKey, source);
  // The try is used up before the code is compared, so guesses sent at once (to any process)
  // get no more than the five tries between them; the right code is then taken only once.
  if (!(await context.store.useTry(stored.hash, 'phone'))) {
    throw new AuthError('auth/code-expired');
  }
  if (!/^\d{6}$/.test(code) || !sameHash(hashPhoneCode(context, session, code), codeHash)) {
    await recordFailure(context, accountKey, source);
    throw new AuthError('auth/invalid-verification-code');
  }
  if (!(await context.store.takeCode(stored.hash, 'phone'))) {
    throw new AuthError('auth/code-expired');
  }
  await context.throttles.failuresByAccount.forget(accountKey);
  return startSession(context, await phoneAccount(context, phone));
};

async function phoneAccount(context: AuthContext, phone: string): Promise<Account> {
  const existing = await context.store.byPhone(phone);
  if (existing) return existing;
  const account: Account = {
    uid: newUid(),
    email: null,
    passwordHash: null,
    phone,
    displayName: null,
    photoUrl: null,
    lang: null,
    emailVerified: false,
    anonymous: false,
    disabled: false,
    createdAt: context.clock(),
  };
  try {
    await context.store.insert(account);
  } catch (error) {
    // Another request signed the number in first and made its account.
    if (!isUniqueViolation(error)) throw error;
    return (await context.store.byPhone(phone)) as Account;
  }
  return account;
}
