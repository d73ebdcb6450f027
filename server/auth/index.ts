import type { HttpHandler } from '../http/types';
import { openOutbox } from '../outbox';
import { AccountStore, type Account } from './account-store';
import { getAccount, refresh, signInAnonymously, signOut, updateProfile } from './account-requests';
import type { AuthContext, AuthOutbox, RequestHandler } from './context';
import { createAuthHttpHandler, type PageHandler } from './http-handler';
import { codeLanguage, issueCode } from './codes';
import { backendLink } from './links';
import {
  linkWithEmailLink,
  sendEmailVerification,
  sendSignInLink,
  signInWithEmailLink,
  verifyEmailPage,
} from './mail-link-requests';
import { oauthPages, signInMethods, signInWithOAuth } from './oauth-requests';
import { stylesheet } from './pages';
import { hashPassword } from './passwords';
import { sendVerificationCode, signInWithPhoneNumber } from './phone-requests';
import { resetPage } from './reset-page';
import {
  confirmPasswordReset,
  linkWithPassword,
  sendPasswordReset,
  signIn,
  signUp,
} from './password-requests';
import { loadSigningKey } from './secrets';
import { readAuthSettings, type MailLanguage } from './settings';
import { Throttle } from './throttle';
import { newOpaqueToken, readAccessToken } from './tokens';

export type { AuthOutbox } from './context';

export interface AuthOptions {
  /** The data folder: holds `accounts.sqlite` and `secrets/`. */
  dataDir: string;
  /** Milliseconds since the epoch (default `Date.now`); tests move it to expire links and codes. */
  clock?: () => number;
  /** Settings (default `process.env`): see `readAuthSettings`. */
  env?: Readonly<Record<string, string | undefined>>;
  /** Where mails and texts go (default: the outbox of the data folder). */
  outbox?: AuthOutbox;
  /** Accounts this answers true for cannot sign in, such as a member blocked in every club. */
  isBlocked?: (uid: string) => boolean;
}

/** An account as the import file lists it. */
export interface ImportedAccount {
  uid: string;
  email?: string;
  password?: string;
  disabled?: boolean;
}

export interface AuthService {
  /** Answers every `/auth/v1/*` request. */
  handleHttp: HttpHandler;
  /** The user of a valid, unexpired access token of an enabled, unblocked account, else null. */
  verifyIdToken(token: string): { uid: string } | null;
  /**
   * Creates or replaces accounts by uid (passwords are hashed; an account listed without a
   * password keeps the one it has). Refuses the whole list when an address is used twice.
   */
  upsertAccounts(accounts: readonly ImportedAccount[]): Promise<void>;
  exportAccounts(): { uid: string; email?: string; disabled: boolean }[];
  /** The account with this uid, or null. */
  accountByUid(uid: string): { uid: string; email?: string; disabled: boolean } | null;
  /** The uid of the account that has this address (any case), or null. */
  accountByEmail(email: string): { uid: string } | null;
  /**
   * A single-use link to the page where the account sets its password, valid for seven days
   * (for invitations). `origin` stands in for `VARNOLO_PUBLIC_URL` when that is not set.
   */
  createPasswordSetupLink(uid: string, options?: { origin?: string; lang?: MailLanguage }): string;
  /** Ends every session of the account: its refresh tokens stop working. */
  revokeSessions(uid: string): void;
  close(): Promise<void>;
}

/** Failed tries allowed per account and per source address in a quarter of an hour. */
const FAILURE_LIMIT = { max: 10, windowMs: 15 * 60 * 1000 };
const SENDS_PER_RECIPIENT = { max: 5, windowMs: 15 * 60 * 1000 };
const SENDS_PER_ADDRESS = { max: 20, windowMs: 15 * 60 * 1000 };

const REQUESTS: Readonly<Record<string, RequestHandler>> = {
  signUp,
  signIn,
  refresh,
  sendPasswordReset,
  confirmPasswordReset,
  signOut,
  signInAnonymously,
  linkWithPassword,
  sendSignInLink,
  signInWithEmailLink,
  linkWithEmailLink,
  sendEmailVerification,
  sendVerificationCode,
  signInWithPhoneNumber,
  signInWithOAuth,
  signInMethods,
  getAccount,
  updateProfile,
};

const PAGES: readonly PageHandler[] = [stylesheet, resetPage, verifyEmailPage, oauthPages];

/** Validity of the set-password link of an invitation: members read their mail late. */
const INVITATION_LINK_MS = 7 * 24 * 3600 * 1000;

/** Opens the accounts of the data folder and the requests that sign in to them. */
export async function openAuth(options: AuthOptions): Promise<AuthService> {
  const env = options.env ?? process.env;
  const clock = options.clock ?? Date.now;
  const settings = readAuthSettings(env);
  const signingKey = loadSigningKey(options.dataDir, settings.tokenSecret);
  const ownOutbox = options.outbox ? null : openOutbox({ dataDir: options.dataDir, env, clock });
  const store = new AccountStore(options.dataDir);
  const context: AuthContext = {
    store,
    settings,
    signingKey,
    clock,
    outbox: options.outbox ?? (ownOutbox as AuthOutbox),
    isBlocked: options.isBlocked ?? (() => false),
    decoyHash: await hashPassword(newOpaqueToken()),
    throttles: {
      failuresByAccount: new Throttle(FAILURE_LIMIT, clock),
      failuresByAddress: new Throttle(FAILURE_LIMIT, clock),
      sendsByRecipient: new Throttle(SENDS_PER_RECIPIENT, clock),
      sendsByAddress: new Throttle(SENDS_PER_ADDRESS, clock),
    },
  };

  return {
    handleHttp: createAuthHttpHandler(context, REQUESTS, PAGES),
    verifyIdToken(token) {
      const claims = readAccessToken(signingKey, token, clock());
      if (!claims) return null;
      const account = store.byUid(claims.uid);
      if (!account || account.disabled || context.isBlocked(account.uid)) return null;
      return { uid: account.uid };
    },
    upsertAccounts: (accounts) => upsertAccounts(context, accounts),
    exportAccounts: () => store.all().map(exportedAccount),
    accountByUid(uid) {
      const account = store.byUid(uid);
      return account ? exportedAccount(account) : null;
    },
    accountByEmail(email) {
      const account = store.byEmail(email.trim().toLowerCase());
      return account ? { uid: account.uid } : null;
    },
    createPasswordSetupLink(uid, linkOptions = {}) {
      if (!store.byUid(uid)) throw new Error(`no account ${uid}`);
      const lang = linkOptions.lang ?? codeLanguage(context, null);
      const code = issueCode(context, 'reset', {
        uid,
        data: JSON.stringify({ lang }),
        validMs: INVITATION_LINK_MS,
      });
      const loopbackOrigin = linkOptions.origin ? new URL(linkOptions.origin).origin : null;
      return backendLink(context, { loopbackOrigin }, '/auth/v1/reset', { code });
    },
    revokeSessions: (uid) => store.revokeRefreshTokensOf(uid),
    async close() {
      store.close();
      await ownOutbox?.close();
    },
  };
}

function exportedAccount(account: Account): { uid: string; email?: string; disabled: boolean } {
  return {
    uid: account.uid,
    ...(account.email === null ? {} : { email: account.email }),
    disabled: account.disabled,
  };
}

async function upsertAccounts(
  context: AuthContext,
  accounts: readonly ImportedAccount[],
): Promise<void> {
  const hashes = await Promise.all(
    accounts.map((account) =>
      account.password === undefined ? null : hashPassword(account.password),
    ),
  );
  const { store } = context;
  store.transaction(() => {
    accounts.forEach((imported, index) => {
      const email = imported.email?.trim().toLowerCase() ?? null;
      const holder = email === null ? null : store.byEmail(email);
      if (holder && holder.uid !== imported.uid) {
        throw new Error(`account ${imported.uid}: ${email} already belongs to ${holder.uid}`);
      }
      const existing = store.byUid(imported.uid);
      const changes = {
        email,
        passwordHash: hashes[index] ?? existing?.passwordHash ?? null,
        disabled: imported.disabled ?? false,
      };
      if (existing) {
        store.update(imported.uid, { ...changes, anonymous: false });
      } else {
        store.insert(newImportedAccount(imported.uid, changes, context.clock()));
      }
      if (changes.disabled || hashes[index] !== null) store.revokeRefreshTokensOf(imported.uid);
    });
  });
}

function newImportedAccount(
  uid: string,
  changes: Pick<Account, 'email' | 'passwordHash' | 'disabled'>,
  now: number,
): Account {
  return {
    uid,
    ...changes,
    phone: null,
    displayName: null,
    photoUrl: null,
    lang: null,
    emailVerified: false,
    anonymous: false,
    disabled: changes.disabled,
    createdAt: now,
  };
}
