import { dictionary } from '@zxcvbn-ts/language-common';
import { MIN_PASSWORD_LENGTH } from './passwords';

/** How many of the most used passwords (the list is ordered by use) are refused. */
export const REFUSED_COMMON_PASSWORDS = 10_000;

const COMMON = new Set(
  dictionary['passwords-common']
    .slice(0, REFUSED_COMMON_PASSWORDS)
    .map((word) => word.toLowerCase()),
);

/** Why a new password is refused; the answer carries it so the page can say so. */
export type WeakPasswordReason = 'too-short' | 'repeated-character' | 'common-password';

/** Why `password` is too easy to guess, or null when it may be used. */
export function weakPasswordReason(password: string): WeakPasswordReason | null {
  if (password.length < MIN_PASSWORD_LENGTH) return 'too-short';
  if (/^(.)\1*$/su.test(password)) return 'repeated-character';
  if (COMMON.has(password.toLowerCase())) return 'common-password';
  return null;
}
