import { AddressTakenError } from './account-store';
import type { AuthContext } from './context';
import { AuthError } from './errors';

/** Refuses with `auth/too-many-requests` while the account or the address is locked out. */
export async function assertNotLockedOut(
  context: AuthContext,
  accountKey: string,
  source: string,
): Promise<void> {
  const { failuresByAccount, failuresByAddress } = context.throttles;
  const [account, address] = await Promise.all([
    failuresByAccount.isExhausted(accountKey),
    failuresByAddress.isExhausted(source),
  ]);
  if (account || address) throw new AuthError('auth/too-many-requests');
}

export async function recordFailure(
  context: AuthContext,
  accountKey: string,
  source: string,
): Promise<void> {
  await Promise.all([
    context.throttles.failuresByAccount.record(accountKey),
    context.throttles.failuresByAddress.record(source),
  ]);
}

/** Counts one mail or text to `recipient`, refusing when either limit is used up. */
export async function countSend(
  context: AuthContext,
  recipient: string,
  source: string,
): Promise<void> {
  const { sendsByRecipient, sendsByAddress } = context.throttles;
  if (await sendsByAddress.isExhausted(source)) throw new AuthError('auth/too-many-requests');
  // Claimed in one step: requests on several processes at once cannot flood one mailbox.
  if (!(await sendsByRecipient.claim(recipient))) throw new AuthError('auth/too-many-requests');
  await sendsByAddress.record(source);
}

/** True for the refusal of two requests that claim the same address at once. */
export function isUniqueViolation(error: unknown): boolean {
  return error instanceof AddressTakenError;
}
