import type { HttpModule } from '../http/pipeline';
import { openOutbox } from '../senders';
import type { Account, DirectoryEntry } from './account-store';
import {
  NEW_ACCOUNTS_PER_ADDRESS,
  getAccount,
  refresh,
  signInAnonymously,
  signOut,
  updateProfile,
} from './account-requests';
import type { AuthContext, AuthOutbox, RequestHandlers, ResetMailRequest } from './context';
import { authHttpModule, type PageRoute } from './http-handler';
import { codeLanguage, issueCode } from './codes';
import { backendLink } from './links';
import {
  linkWithEmailLink,
  sendEmailVerification,
  sendSignInLink,
  signInWithEmailLink,
  verifyEmailPage,
} from './mail-link-requests';
import {
  oauthCallback,
  oauthPopupScript,
  oauthStart,
  signInMethods,
  signInWithOAuth,
} from './oauth-requests';
import { stylesheet } from './pages';
import { hashPassword } from './passwords';
import { sendVerificationCode, signInWithPhoneNumber } from './phone-requests';
import { resetForm, resetPage } from './reset-page';
import {
  confirmPasswordReset,
  linkWithPassword,
  sendPasswordReset,
  sendResetMail,
  signIn,
  signUp,
} from './password-requests';
import { ADDRESS_FAILURES, ATTACK_WARNINGS, OWNER_ADDRESS, PAIR_FAILURES } from './sign-in-guard';
import type { Settings } from '../settings';
import { LaterWork } from './later-work';
import { readAuthSettings, type MailLanguage } from './settings';
import { newOpaqueToken, readAccessToken } from './tokens';
import { openAccountStore } from './open-account-store';

export type { AuthOutbox, ResetMailRequest } from './context';
export { moveAccountsToDatabase, type MovedAccounts } from './move-accounts';

export interface AuthOptions {
  /** The data folder: holds `accounts.sqlite` and `secrets/` when there is no database. */
  dataDir: string;
  /**
   * A PostgreSQL URL: accounts, refresh tokens, codes, throttling counts and the generated
   * signing key then live in that database, shared by every process that uses it.
   */
  databaseUrl?: string;
  /** Milliseconds since the epoch (default `Date.now`); tests move it to expire links and codes. */
  clock?: () => number;
  /** The shared settings, when the caller has read them already (default: from `env`). */
  settings?: Settings;
  /** Settings (default `process.env`): see `readAuthSettings`. */
  env?: Readonly<Record<string, string | undefined>>;
  /** Where mails and texts go (default: the outbox of the data folder). */
  outbox?: AuthOutbox;
  /** Accounts this answers true for cannot sign in, such as a member blocked in every club. */
  isBlocked?: (uid: string) => boolean;
  /** Pauses between the tries of a mail that could not be sent (default `RETRY_DELAYS_MS`). */
  retryDelaysMs?: readonly number[];
  /**
   * Where reset mails wait to be sent, such as the server's queue in its database, which calls
   * `sendResetMail` for each (default: kept in this process, as other mails are).
   */
  queueResetMail?: (request: ResetMailRequest) => Promise<void>;
}

/** An account as the import file lists it. */
export interface ImportedAccount {
  uid: string;
  email?: string;
  password?: string;
  disabled?: boolean;
}

export interface AuthService {
  /** Every `/auth/v1/*` request. */
  http: HttpModule;
  /**
   * The user of a valid, unexpired access token of an enabled, unblocked account whose sign-in
   * has not ended (password reset, sign-out), with the token's expiry; else null.
   */
  verifyIdToken(token: string): { uid: string; expiresAt: number } | null;
  /**
   * Creates or replaces accounts by uid (passwords are hashed; an account listed without a
   * password keeps the one it has). Refuses the whole list when an address is used twice.
   */
  upsertAccounts(accounts: readonly ImportedAccount[]): Promise<void>;
  exportAccounts(): Promise<ExportedAccount[]>;
  /**
   * The account with this uid, or null; answered at once, so with several processes an
   * account made a moment ago on another one may not be known yet.
   */
  accountByUid(uid: string): ExportedAccount | null;
  /** The uid of the account that has this address (any case), or null; as `accountByUid`. */
  accountByEmail(email: string): { uid: string } | null;
  /**
   * A single-use link to the page where the account sets its password, valid for seven days
   * (for invitations). `origin` stands in for `VARNOLO_PUBLIC_URL` when that is not set.
   */
  createPasswordSetupLink(
    uid: string,
    options?: { origin?: string; lang?: MailLanguage },
  ): Promise<string>;
  /** Ends every session of the account: its refresh tokens stop working. */
  revokeSessions(uid: string): Promise<void>;
  /** Sends the mail of a queued password reset; fails when the mail could not go. */
  sendResetMail(request: ResetMailRequest): Promise<void>;
  /** Resolves once the mails asked for so far have been tried (sent or waiting to retry). */
  idle(): Promise<void>;
  close(): Promise<void>;
}

/** Failed tries allowed per account and per source address in a quarter of an hour. */
const FAILURE_LIMIT = { max: 10, windowMs: 15 * 60 * 1000 };
const SENDS_PER_RECIPIENT = { max: 5, windowMs: 15 * 60 * 1000 };
const SENDS_PER_ADDRESS = { max: 20, windowMs: 15 * 60 * 1000 };

const REQUESTS: RequestHandlers = {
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

const PAGES: readonly PageRoute[] = [
  stylesheet,
  resetPage,
  resetForm,
  verifyEmailPage,
  oauthPopupScript,
  oauthStart,
  oauthCallback,
];

/** Validity of the set-password link of an invitation: members read their mail late. */
const INVITATION_LINK_MS = 7 * 24 * 3600 * 1000;

/** An account as the export file lists it. */
export interface ExportedAccount {
  uid: string;
  email?: string;
  disabled: boolean;
}

/** Opens the accounts (of the data folder, or of the database) and the requests on them. */
export async function openAuth(options: AuthOptions): Promise<AuthService> {
  const env = options.env ?? process.env;
  const clock = options.clock ?? Date.now;
  const settings = readAuthSettings(env, options.settings);
  const store = await openAccountStore({
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    clock,
  });
  let signingKey: Buffer;
  try {
    signingKey =
      settings.tokenSecret === undefined
        ? await store.signingKey()
        : Buffer.from(settings.tokenSecret, 'utf8');
  } catch (error) {
    await store.close();
    throw error;
  }
  const ownOutbox = options.outbox ? null : openOutbox({ dataDir: options.dataDir, env, clock });
  const context: AuthContext = {
    store,
    settings,
    signingKey,
    clock,
    outbox: options.outbox ?? (ownOutbox as AuthOutbox),
    isBlocked: options.isBlocked ?? (() => false),
    decoyHash: await hashPassword(newOpaqueToken()),
    later: new LaterWork(undefined, options.retryDelaysMs),
    queueResetMail:
      options.queueResetMail ??
      (async (request) =>
        context.later.add('sending a password reset mail', () => sendResetMail(context, request))),
    throttles: {
      failuresByAccount: store.throttle('failuresByAccount', FAILURE_LIMIT),
      failuresByAddress: store.throttle('failuresByAddress', FAILURE_LIMIT),
      failuresByPair: store.throttle('failuresByPair', PAIR_FAILURES),
      passwordFailuresByAddress: store.throttle('passwordFailuresByAddress', ADDRESS_FAILURES),
      ownerAddresses: store.throttle('ownerAddresses', OWNER_ADDRESS),
      attackWarnings: store.throttle('attackWarnings', ATTACK_WARNINGS),
      newAccountsByAddress: store.throttle('newAccountsByAddress', NEW_ACCOUNTS_PER_ADDRESS),
      sendsByRecipient: store.throttle('sendsByRecipient', SENDS_PER_RECIPIENT),
      sendsByAddress: store.throttle('sendsByAddress', SENDS_PER_ADDRESS),
    },
  };

  return {
    http: authHttpModule(context, REQUESTS, PAGES),
    verifyIdToken(token) {
      const claims = readAccessToken(signingKey, token, clock());
      if (!claims) return null;
      // Tokens are signed only for accounts that exist and none is ever removed: an account
      // this process does not know yet was made a moment ago on another process.
      const entry = store.directory.entry(claims.uid);
      if (entry === null ? !store.directory.mayLag : entry.disabled) return null;
      if (context.isBlocked(claims.uid)) return null;
      if (store.directory.signInEnded(claims.uid, claims.sid, claims.issuedAtMs)) return null;
      return { uid: claims.uid, expiresAt: claims.expiresAtMs };
    },
    upsertAccounts: (accounts) => upsertAccounts(context, accounts),
    exportAccounts: async () => (await store.all()).map(exportedAccount),
    accountByUid(uid) {
      const entry = store.directory.entry(uid);
      return entry ? exportedAccount(entry) : null;
    },
    accountByEmail(email) {
      const uid = store.directory.uidOfEmail(email.trim().toLowerCase());
      return uid === null ? null : { uid };
    },
    async createPasswordSetupLink(uid, linkOptions = {}) {
      if (!(await store.byUid(uid))) throw new Error(`no account ${uid}`);
      const lang = linkOptions.lang ?? codeLanguage(context, null);
      const code = await issueCode(context, 'reset', {
        uid,
        data: JSON.stringify({ lang }),
        validMs: INVITATION_LINK_MS,
      });
      const loopbackOrigin = linkOptions.origin ? new URL(linkOptions.origin).origin : null;
      return backendLink(context, { loopbackOrigin }, '/auth/v1/reset', { code });
    },
    revokeSessions: (uid) => store.revokeRefreshTokensOf(uid),
    sendResetMail: (request) => sendResetMail(context, request),
    idle: () => context.later.idle(),
    async close() {
      await context.later.close();
      await store.close();
      await ownOutbox?.close();
    },
  };
}

function exportedAccount(account: Account | DirectoryEntry): ExportedAccount {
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
      account.password === undefined ? Promise.resolve(null) : hashPassword(account.password),
    ),
  );
  await context.store.transaction(async (tx) => {
    for (const [index, imported] of accounts.entries()) {
      const email = imported.email?.trim().toLowerCase() ?? null;
      const holder = email === null ? null : await tx.byEmail(email);
      if (holder && holder.uid !== imported.uid) {
        throw new Error(`account ${imported.uid}: ${email} already belongs to ${holder.uid}`);
      }
      const existing = await tx.byUid(imported.uid);
      const changes = {
        email,
        passwordHash: hashes[index] ?? existing?.passwordHash ?? null,
        disabled: imported.disabled ?? false,
      };
      if (existing) {
        await tx.update(imported.uid, { ...changes, anonymous: false });
      } else {
        await tx.insert(newImportedAccount(imported.uid, changes, context.clock()));
      }
      if (changes.disabled || hashes[index] !== null) await tx.revokeRefreshTokensOf(imported.uid);
    }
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
