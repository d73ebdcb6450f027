import type { Json } from './json';

// The HTTP requests of the backend beside the tree: accounts, files, callable functions and
// analytics, with the bodies they take and the answers they give. Server and app both build
// on these, so neither can drift from the other.

/**
 * A refused request: a 4xx or 5xx status with this body; `reason` says more of some refusals
 * (why a password is too weak, why a wait is asked), `retryAfter` is the wait in seconds.
 */
export interface ErrorAnswer {
  readonly error: { readonly code: string; readonly reason?: string; readonly retryAfter?: number };
}

/** Languages of the service's mails and texts. */
export type MailLanguage = 'nl' | 'en';

/** The OAuth providers a deployment may offer. */
export type OAuthProviderName = 'facebook' | 'google' | 'twitter' | 'github';

/** The signed-in account as the backend describes it (never its password). */
export interface AuthAccount {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly anonymous: boolean;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly phoneNumber: string | null;
  readonly lang: string | null;
  /** How the account can sign in: "password", "phone" and the OAuth providers linked. */
  readonly providers: readonly string[];
}

/** What every request that signs in answers. */
export interface AuthSession {
  readonly uid: string;
  readonly idToken: string;
  /** Retired by the next `refresh`, which answers its successor. */
  readonly refreshToken: string;
  /** Seconds the access token is valid. */
  readonly expiresIn: number;
  readonly user: AuthAccount;
}

/** What the backend offers beyond mail and password. */
export interface SignInMethods {
  readonly providers: readonly OAuthProviderName[];
  readonly recaptchaSiteKey: string | null;
}

type Empty = Record<string, never>;
// Mails and texts go out in this language when it is one of `MailLanguage`.
interface WithLang {
  readonly lang?: string;
}

/** Every `POST /auth/v1/<name>`: its body and its answer. */
export interface AuthRequests {
  signUp: { body: { email: string; password: string } & WithLang; answer: AuthSession };
  signIn: {
    body: { email: string; password: string; recaptchaToken?: string };
    answer: AuthSession;
  };
  refresh: { body: { refreshToken: string }; answer: AuthSession };
  signOut: { body: { refreshToken: string }; answer: Empty };
  sendPasswordReset: { body: { email: string } & WithLang; answer: Empty };
  confirmPasswordReset: {
    body: { code: string; password: string };
    answer: { email: string | null };
  };
  sendSignInLink: { body: { email: string; continueUrl?: string } & WithLang; answer: Empty };
  signInWithEmailLink: {
    body: { email: string; oobCode?: string; emailLink?: string };
    answer: AuthSession;
  };
  signInAnonymously: { body: Empty; answer: AuthSession };
  linkWithPassword: { body: { email: string; password: string }; answer: AuthSession };
  linkWithEmailLink: {
    body: { email: string; oobCode?: string; emailLink?: string };
    answer: AuthSession;
  };
  sendEmailVerification: { body: WithLang; answer: Empty };
  sendVerificationCode: {
    body: { phoneNumber: string; recaptchaToken?: string } & WithLang;
    answer: { sessionInfo: string };
  };
  signInWithPhoneNumber: { body: { sessionInfo: string; code: string }; answer: AuthSession };
  signInWithOAuth: { body: { code: string }; answer: AuthSession };
  signInMethods: { body: Empty; answer: SignInMethods };
  getAccount: { body: Empty; answer: AuthAccount };
  /** `lang` "nl" or "en"; another is refused. */
  updateProfile: { body: { displayName?: string } & WithLang; answer: AuthAccount };
}

export type AuthRequestName = keyof AuthRequests;
export type AuthRequestBody<N extends AuthRequestName> = AuthRequests[N]['body'];
export type AuthAnswer<N extends AuthRequestName> = AuthRequests[N]['answer'];

/** A stored file, as `PUT` and `GET /storage/v1/files/<path>` answer. */
export interface StoredFileAnswer {
  readonly path: string;
  readonly contentType: string;
  readonly size: number;
  /** With its token, under `VARNOLO_PUBLIC_URL` or relative to the server; it needs no header. */
  readonly downloadUrl: string;
}

/** A sales invoice of the club's invoicing administration, passed on as the service sent it. */
export interface ClubInvoice {
  readonly contact: { readonly customer_id: string };
  readonly invoice_date: Json;
  readonly invoice_id: Json;
  readonly total_price_incl_tax_base: Json;
  readonly currency: Json;
  readonly state: Json;
  readonly url: Json;
}

/** Whether a child of the tree path `branch` already holds `value` in `field`. */
export interface DuplicateQuestion {
  readonly branch: string;
  /** A field of each child; may name a deeper field with "/" (`profile/mail`). */
  readonly field: string;
  readonly value: Json;
  readonly collectionGroup?: string;
}

/** Every `POST /functions/v1/<name>`: the `data` it takes and the `data` it answers. */
export interface FunctionRequests {
  checkDuplicateDatabaseField: { data: DuplicateQuestion; answer: boolean };
  invoices: { data: { club: string }; answer: ClubInvoice[] };
  /** Whether the backend has an invoicing service to ask: the page asks before `invoices`. */
  invoicesSetUp: { data: { club: string }; answer: boolean };
  /** A mail template's subject and text sent to the asking Admin's own address. */
  sendTestMail: { data: { club: string; subject: string; html: string }; answer: { to: string } };
}

export type FunctionName = keyof FunctionRequests;
export type FunctionData<N extends FunctionName> = FunctionRequests[N]['data'];
export type FunctionAnswer<N extends FunctionName> = FunctionRequests[N]['answer'];

/** One usage event of the app. */
export interface AnalyticsEvent {
  readonly name: string;
  readonly params?: Readonly<Record<string, string | number | boolean>>;
  /** The client's time in milliseconds. */
  readonly time?: number;
}

/** `POST /analytics/v1/events`: 1 to 100 events of one club. */
export interface AnalyticsBatch {
  readonly club: string;
  readonly events: readonly AnalyticsEvent[];
}

/** The answer of a stored batch. */
export interface AnalyticsAnswer {
  readonly stored: number;
}

/** The reason and the wait of an `ErrorAnswer`, as far as `body` has them. */
export function errorDetailsOf(body: unknown): { reason?: string; retryAfter?: number } {
  const error = (body as { error?: { reason?: unknown; retryAfter?: unknown } } | null)?.error;
  return {
    ...(typeof error?.reason === 'string' ? { reason: error.reason } : {}),
    ...(typeof error?.retryAfter === 'number' ? { retryAfter: error.retryAfter } : {}),
  };
}

/** The code of an `ErrorAnswer`, or undefined when `body` is none. */
export function errorCodeOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || !('error' in body)) return undefined;
  const { error } = body;
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}
