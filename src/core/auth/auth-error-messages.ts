import { authErrorCode } from './auth-types';

const LINK_ERROR_KEYS: Readonly<Record<string, string>> = {
  'auth/provider-already-linked': 'REGISTER.ERROR_ALREADY_LINKED',
  'auth/invalid-email': 'AUTH.MAIL.ERROR_INVALID_MAIL',
  'auth/email-already-in-use': 'REGISTER.ERRPR_MAIL_IN_USE',
  'auth/weak-password': 'AUTH.MAIL.SIGNUP_ERROR_WEAK_PASSWORD',
};

// A new password refused for more than its length says why.
const WEAK_PASSWORD_KEYS: Readonly<Record<string, string>> = {
  'common-password': 'AUTH.MAIL.SIGNUP_ERROR_COMMON_PASSWORD',
  'repeated-character': 'AUTH.MAIL.SIGNUP_ERROR_REPEATED_PASSWORD',
};

/** The message of a failed account link or sign-in link mail, by the failure's code. */
export function linkErrorMessageKey(error: unknown): string {
  const code = authErrorCode(error) ?? '';
  if (code === 'auth/weak-password') {
    const reason = (error as { reason?: unknown }).reason;
    const key = typeof reason === 'string' ? WEAK_PASSWORD_KEYS[reason] : undefined;
    if (key) return key;
  }
  return LINK_ERROR_KEYS[code] ?? 'REGISTER.ERROR_UNKNOWN';
}

/**
 * The wait a refusal asks for as a translatable duration in whole minutes, rounded up ("a
 * minute" for anything shorter), or null when it asks none.
 */
export function waitDuration(error: unknown): { key: string; value: number } | null {
  const seconds = (error as { retryAfter?: unknown } | null)?.retryAfter;
  if (typeof seconds !== 'number' || !(seconds > 0)) return null;
  const minutes = Math.ceil(seconds / 60);
  return minutes <= 1
    ? { key: 'TIMEAGO.MINUTE', value: 1 }
    : { key: 'TIMEAGO.MINUTES', value: minutes };
}

/** Picks the message of `code` from a table, or the table's fallback. */
export function messageKeyFor(
  error: unknown,
  table: Readonly<Record<string, string>>,
  fallback: string,
): string {
  return table[authErrorCode(error) ?? ''] ?? fallback;
}
