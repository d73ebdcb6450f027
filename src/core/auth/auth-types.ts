import type { AuthErrorCode, AuthSession } from '../../../protocol';

export type { AuthAccount, AuthSession, OAuthProviderName, SignInMethods } from '../../../protocol';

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
    /** Why, when the backend says more than the code (a password too weak, a wait). */
    readonly reason?: string,
    /** Seconds to wait before trying again, when the refusal is a wait. */
    readonly retryAfter?: number,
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
