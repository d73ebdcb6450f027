import type { LaterWork } from './later-work';
import type { AuthAnswer, AuthRequestName } from '../../protocol';
import type { Outbox } from '../senders/types';
import type { Account, AccountStore } from './account-store';
import type { AuthSettings, MailLanguage } from './settings';
import type { Throttle } from './throttle';
import type { AccessClaims } from './tokens';
import type { Fields } from './validation';

/** Where the accounts service's mails and text messages go. */
export type AuthOutbox = Pick<Outbox, 'sendMail' | 'sendSms'>;

/** The limits on guessing and on sending, each counted in its own sliding window. */
export interface AuthThrottles {
  /** Failed password or code tries per account or number. */
  readonly failuresByAccount: Throttle;
  /** Failed password or code tries per source address. */
  readonly failuresByAddress: Throttle;
  /** Wrong passwords per pair of account and source address: such a pair has to wait. */
  readonly failuresByPair: Throttle;
  /** Wrong passwords per source address over all accounts, for the bot check. */
  readonly passwordFailuresByAddress: Throttle;
  /** Pairs of account and address that signed in: the owner's own addresses. */
  readonly ownerAddresses: Throttle;
  /** Warning mails to owners of accounts under attack. */
  readonly attackWarnings: Throttle;
  /** New accounts (sign-ups, anonymous sign-ins) per source address. */
  readonly newAccountsByAddress: Throttle;
  /** Mails and texts sent per recipient. */
  readonly sendsByRecipient: Throttle;
  /** Mails and texts requested and accounts created per source address. */
  readonly sendsByAddress: Throttle;
}

/** A password reset asked for, to be mailed after answering. */
export interface ResetMailRequest {
  readonly email: string;
  /** The language the request asked for, if any. */
  readonly lang: MailLanguage | null;
  /** The origin the request was sent to, when it is a loopback address (local runs). */
  readonly loopbackOrigin: string | null;
}

/** What every request of the accounts service works with. */
export interface AuthContext {
  readonly store: AccountStore;
  readonly settings: AuthSettings;
  readonly signingKey: Buffer;
  readonly clock: () => number;
  readonly throttles: AuthThrottles;
  readonly outbox: AuthOutbox;
  /** True when the account may not sign in for reasons kept outside the accounts (blocked member). */
  readonly isBlocked: (uid: string) => boolean;
  /** A hash to verify against for unknown addresses, so they take as long as known ones. */
  readonly decoyHash: string;
  /** Work done after answering, with retries: mails whose sending must not show in the answer. */
  readonly later: LaterWork;
  /** Queues a reset mail to be sent after answering, with retries. */
  readonly queueResetMail: (request: ResetMailRequest) => Promise<void>;
}

/** One JSON request as a request handler sees it. */
export interface AuthRequest {
  readonly fields: Fields;
  /** The source address that throttling counts. */
  readonly source: string;
  /** The caller's verified access token, when he sent one. */
  readonly caller: AccessClaims | null;
  /** The origin the request was sent to, when it is a loopback address (local runs). */
  readonly loopbackOrigin: string | null;
}

/** Answers one JSON request `N` with the answer the contract gives it. */
export type RequestHandler<N extends AuthRequestName> = (
  context: AuthContext,
  request: AuthRequest,
) => Promise<AuthAnswer<N>>;

/** A handler for each request of the contract. */
export type RequestHandlers = { readonly [N in AuthRequestName]: RequestHandler<N> };

/** The language of a mail: the request's, else the account's, else the deployment's. */
export function mailLanguage(
  context: AuthContext,
  fields: Fields,
  account: Account | null,
): MailLanguage {
  const asked = fields['lang'] ?? account?.lang;
  if (asked === 'nl' || asked === 'en') return asked;
  return context.settings.defaultLanguage;
}
