import type { AuthContext } from './context';
import { AuthError } from './errors';

/** Refuses with `auth/too-many-requests` while the account or the address is locked out. */
export function assertNotLockedOut(context: AuthContext, accountKey: string, source: string): void {
  const { failuresByAccount, failuresByAddress } = context.throttles;
  if (failuresByAccount.isExhausted(accountKey) || failuresByAddress.isExhausted(source)) {
    throw new AuthError('auth/too-many-requests');
  }
}

export function recordFailure(context: AuthContext, accountKey: string, source: string): void {
  context.throttles.failuresByAccount.record(accountKey);
  context.throttles.failuresByAddress.record(source);
}

/** Counts one mail or text to `recipient`, refusing when either limit is used up. */
export function countSend(context: AuthContext, recipient: string, source: string): void {
  const { sendsByRecipient, sendsByAddress } = context.throttles;
  if (sendsByRecipient.isExhausted(recipient) || sendsByAddress.isExhausted(source)) {
    throw new AuthError('auth/too-many-requests');
  }
  sendsByRecipient.record(recipient);
  sendsByAddress.record(source);
}

/** True for the unique-constraint failure of two requests that claim the same address at once. */
export function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}
