import type { ThrottleLimit, Throttle } from './throttle';

/** One sign-in account. Addresses are kept in lower case. */
export interface Account {
  readonly uid: string;
  readonly email: string | null;
  readonly passwordHash: string | null;
  readonly phone: string | null;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly lang: string | null;
  readonly emailVerified: boolean;
  readonly anonymous: boolean;
  readonly disabled: boolean;
  readonly createdAt: number;
}

export type AccountChanges = Partial<Omit<Account, 'uid' | 'createdAt'>>;

/** The column of each changeable account field, the same in every store. */
export const ACCOUNT_COLUMNS: Record<keyof AccountChanges, string> = {
  email: 'email',
  passwordHash: 'password_hash',
  phone: 'phone',
  displayName: 'display_name',
  photoUrl: 'photo_url',
  lang: 'lang',
  emailVerified: 'email_verified',
  anonymous: 'anonymous',
  disabled: 'disabled',
};

/** A single-use code (mail links, OAuth states, text-message sessions), stored by its hash. */
export interface StoredCode {
  readonly hash: string;
  readonly kind: CodeKind;
  readonly uid: string | null;
  readonly email: string | null;
  readonly data: string | null;
  readonly expiresAt: number;
  readonly triesLeft: number;
}

/** A refresh token as stored: by its hash, in the family of one sign-in. */
export interface StoredRefreshToken {
  readonly uid: string;
  readonly family: string;
  readonly lastUsedAt: number;
  /** When it was swapped for a successor; null while it is the family's live token. */
  readonly retiredAt: number | null;
  /** The successor, sealed with this token itself (see `sealFor`). */
  readonly sealedSuccessor: string | null;
}

export type CodeKind = 'reset' | 'signIn' | 'verifyEmail' | 'phone' | 'oauthState' | 'oauthResult';

/** What the token checks and the invitations need of an account, without waiting. */
export interface DirectoryEntry {
  readonly uid: string;
  readonly email: string | null;
  readonly disabled: boolean;
}

/**
 * Answers at once, inside a tree write or a WebSocket sign-in. With several processes it may
 * learn of an account a moment after another process made it.
 */
export interface AccountDirectory {
  /** True when an account missing from it may just have been made on another process. */
  readonly mayLag: boolean;
  entry(uid: string): DirectoryEntry | null;
  /** The uid of the account with this address (lower case), or null. */
  uidOfEmail(email: string): string | null;
  /** Whether a token of `uid` for session `sid`, made at `issuedAtMs`, was ended since. */
  signInEnded(uid: string, sid: string | undefined, issuedAtMs: number): boolean;
}

/** Two requests claimed the same address or number at once; the later one is refused. */
export class AddressTakenError extends Error {
  constructor() {
    super('the address or number already belongs to an account');
  }
}

/** Reads and changes of the accounts; inside a transaction they all run in it. */
export interface AccountOperations {
  byUid(uid: string): Promise<Account | null>;
  byEmail(email: string): Promise<Account | null>;
  byPhone(phone: string): Promise<Account | null>;
  all(): Promise<Account[]>;
  /** Refuses with `AddressTakenError` when the address or number has an account already. */
  insert(account: Account): Promise<void>;
  /** Refuses with `AddressTakenError` when the new address or number has an account already. */
  update(uid: string, changes: AccountChanges): Promise<void>;

  /** Stores the first refresh token of a sign-in and drops those unused since `staleBeforeMs`. */
  addRefreshToken(hash: string, uid: string, nowMs: number, staleBeforeMs: number): Promise<void>;
  refreshToken(hash: string): Promise<StoredRefreshToken | null>;
  /**
   * Retires `oldHash` and stores its successor in the same family, as one step; false (and
   * nothing stored) when another request retired or revoked it first.
   */
  rotateRefreshToken(
    oldHash: string,
    sealedSuccessor: string,
    newHash: string,
    stored: StoredRefreshToken,
    nowMs: number,
  ): Promise<boolean>;
  touchRefreshToken(hash: string, nowMs: number): Promise<void>;
  /**
   * Ends one sign-in: every token of the family, live or retired, and the access tokens made
   * for it, also on open connections of every process.
   */
  revokeRefreshFamily(token: Pick<StoredRefreshToken, 'uid' | 'family'>): Promise<void>;
  /** Ends every sign-in of the account, as `revokeRefreshFamily` does for one. */
  revokeRefreshTokensOf(uid: string): Promise<void>;

  /** Stores a code and drops every code that has expired by `nowMs`. */
  addCode(code: StoredCode, nowMs: number): Promise<void>;
  code(hash: string, kind: CodeKind): Promise<StoredCode | null>;
  /** Removes the code and answers it; null when it is unknown or another request took it. */
  takeCode(hash: string, kind: CodeKind): Promise<StoredCode | null>;
  /** Uses up one try of the code; null when none was left or the code is gone. */
  useTry(hash: string, kind: CodeKind): Promise<StoredCode | null>;
  setData(hash: string, data: string): Promise<void>;
  deleteCode(hash: string): Promise<void>;
  deleteCodesOf(uid: string, kind: CodeKind): Promise<void>;

  linkedUid(provider: string, subject: string): Promise<string | null>;
  linkProvider(provider: string, subject: string, uid: string): Promise<void>;
  providersOf(uid: string): Promise<string[]>;
}

/**
 * Where the accounts live: a file of the data folder, or a database that several processes
 * share. Everything that must be the same for every process is kept here.
 */
export interface AccountStore extends AccountOperations {
  readonly directory: AccountDirectory;
  /** Runs `work` as one transaction; an error in it undoes all its changes. */
  transaction<T>(work: (tx: AccountOperations) => Promise<T>): Promise<T>;
  /** A sliding-window counter named `name`, shared by every process of the store. */
  throttle(name: string, limit: ThrottleLimit): Throttle;
  /** The key that signs access tokens, generated on first use and the same ever after. */
  signingKey(): Promise<Buffer>;
  close(): Promise<void>;
}
