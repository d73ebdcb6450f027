import { authErrorCode } from './auth-types';

const LINK_ERROR_KEYS: Readonly<Record<string, string>> = {
  'auth/provider-already-linked': 'REGISTER.ERROR_ALREADY_LINKED',
  'auth/invalid-email': 'AUTH.MAIL.ERROR_INVALID_MAIL',
  'auth/email-already-in-use': 'REGISTER.ERRPR_MAIL_IN_USE',
  'auth/weak-password': 'AUTH.MAIL.SIGNUP_ERROR_WEAK_PASSWORD',
};

/** The message of a failed account link or sign-in link mail, by the failure's code. */
export function linkErrorMessageKey(error: unknown): string {
  return LINK_ERROR_KEYS[authErrorCode(error) ?? ''] ?? 'REGISTER.ERROR_UNKNOWN';
}

/** Picks the message of `code` from a table, or the table's fallback. */
export function messageKeyFor(
  error: unknown,
  table: Readonly<Record<string, string>>,
  fallback: string,
): string {
  return table[authErrorCode(error) ?? ''] ?? fallback;
}
