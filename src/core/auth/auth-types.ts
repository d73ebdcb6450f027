import type { AuthErrorCode } from '../../../protocol';

/** The signed-in account as the backend describes it. */
export interface AuthAccount {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly anonymous: boolean;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly phoneNumber: string | null;
  readonly lang: string | null;
  readonly providers: readonly string[];
}

/** What every sign-in request answers. */
export interface AuthSession {
  readonly uid: string;
  readonly idToken: string;
  readonly refreshToken: string;
  readonly expiresIn: number;
  readonly user: AuthAccount;
}

/** The OAuth providers a deployment may offer. */
export type OAuthProviderName = 'facebook' | 'google' | 'twitter' | 'github';

/** What the backend offers beyond mail and password. */
export interface SignInMethods {
  readonly providers: readonly OAuthProviderName[];
  readonly recaptchaSiteKey: string | null;
}

/** A text-message code on its way: confirming it signs in. */
export interface PhoneConfirmation {
  confirm(code: string): Promise<AuthSession>;
}

/** Codes the client itself gives when no answer of the backend explains a failure. */
export type ClientErrorCode =
  'auth/network-request-failed' | 'auth/popup-blocked' | 'auth/no-current-user';

/** A refused account request, with the backend's (or the client's) code. */
export class AuthClientError extends Error {
  constructor(
    // The known codes are listed for the reader; a newer backend may send others.
    // eslint-disable-next-line @typescript-eslint/no-redundant-type-constituents
    readonly code: AuthErrorCode | ClientErrorCode | string,
    readonly status = 0,
  ) {
    super(code);
    this.name = 'AuthClientError';
  }
}

/** The code of a failure, when it carries one. */
export function authErrorCode(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code = error.code;
    return typeof code === 'string' ? code : undefined;
  }
  return undefined;
}
