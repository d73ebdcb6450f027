import { assertHuman } from './bot-check';
import type { AuthContext } from './context';
import { AuthError } from './errors';
import type { ThrottleLimit } from './throttle';

const QUARTER_HOUR = 15 * 60 * 1000;

/**
 * Wrong passwords one account may get from one address within an hour before that pair is
 * slowed down: half a minute before the next try, doubling with each further wrong one up to a
 * quarter of an hour. An owner who mistyped a few times waits moments, never a lockout; a
 * guesser from one address is down to four tries an hour.
 */
export const PAIR_FAILURES: ThrottleLimit = {
  max: 5,
  windowMs: 4 * QUARTER_HOUR,
  backoff: { firstMs: 30_000, maxMs: QUARTER_HOUR },
};
/** Wrong passwords from one address, over all accounts, after which it passes the bot check. */
export const ADDRESS_FAILURES = { max: 50, windowMs: QUARTER_HOUR };
/** How long an address the account signed in from counts as the owner's. */
export const OWNER_ADDRESS = { max: 1, windowMs: 90 * 24 * 3600 * 1000 };
/** At most one warning mail a day to the owner of an account under attack. */
export const ATTACK_WARNINGS = { max: 1, windowMs: 24 * 3600 * 1000 };

const pairOf = (account: string, source: string) => `${account}|${source}`;

/**
 * Checks a password try before the password is: a pair of account and address that guessed
 * wrong too often waits a little longer after each wrong try (the answer says how long), and after many wrong passwords of the
 * account, or from the address, a stranger must pass the bot check. Others' failures never
 * touch the owner's own addresses (where the account signed in before): the right password
 * from there is taken whatever happens elsewhere; one account's failures never touch another.
 * Resolves with whether the try comes from an owner's address.
 */
export async function guardPasswordTry(
  context: AuthContext,
  account: string,
  source: string,
  botCheckToken: string | undefined,
): Promise<{ fromOwner: boolean }> {
  const { failuresByPair, failuresByAccount, passwordFailuresByAddress, ownerAddresses } =
    context.throttles;
  const pair = pairOf(account, source);
  const fromOwner = await ownerAddresses.isExhausted(pair);
  // Counted as failed before the password is hashed, as one step: tries at the same moment
  // (on any process) cannot outrun the pair's limit.
  if (!(await failuresByPair.claim(pair))) {
    const waitMs = await failuresByPair.waitMs(pair);
    throw new AuthError('auth/too-many-requests', 'wrong-passwords', Math.ceil(waitMs / 1000));
  }
  if (
    !fromOwner &&
    ((await failuresByAccount.isExhausted(account)) ||
      (await passwordFailuresByAddress.isExhausted(source)))
  ) {
    await assertHuman(context, botCheckToken, source);
  }
  return { fromOwner };
}

/** The password was right: the pair's count is cleared and its address is the owner's now. */
export async function passwordTrySucceeded(
  context: AuthContext,
  account: string,
  source: string,
): Promise<void> {
  const pair = pairOf(account, source);
  await context.throttles.failuresByPair.forget(pair);
  await context.throttles.ownerAddresses.forget(pair);
  await context.throttles.ownerAddresses.record(pair);
}

/**
 * The password was wrong: counts it for the account and the address, and answers true once a
 * day when the account's failures reach the bot check, so its owner can be warned.
 */
export async function passwordTryFailed(
  context: AuthContext,
  account: string,
  source: string,
): Promise<{ warnOwner: boolean }> {
  const { failuresByAccount, passwordFailuresByAddress, attackWarnings } = context.throttles;
  await passwordFailuresByAddress.record(source);
  await failuresByAccount.record(account);
  const underAttack = await failuresByAccount.isExhausted(account);
  return { warnOwner: underAttack && (await attackWarnings.claim(account)) };
}
