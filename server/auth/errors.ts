import type { AuthErrorCode } from '../../protocol';

/** Every code this service answers with; the pop-up pages pass two more to the app. */
export type AuthCode = Exclude<AuthErrorCode, 'auth/internal-error' | 'auth/popup-closed-by-user'>;

const statusOfCode: Record<AuthCode, number> = {
  'auth/invalid-email': 400,
  'auth/weak-password': 400,
  'auth/email-already-in-use': 409,
  'auth/wrong-password': 401,
  'auth/user-disabled': 403,
  'auth/too-many-requests': 429,
  'auth/invalid-token': 401,
  'auth/argument-error': 400,
  'auth/not-found': 404,
  'auth/invalid-action-code': 400,
  'auth/expired-action-code': 400,
  'auth/provider-already-linked': 409,
  'auth/invalid-phone-number': 400,
  'auth/invalid-verification-code': 400,
  'auth/code-expired': 400,
  'auth/captcha-check-failed': 400,
  'auth/operation-not-allowed': 400,
  'auth/unauthorized-continue-uri': 400,
};

/**
 * A refused account request; answered as `{"error":{"code":…}}` with the code's status, and
 * `reason` (why a password is too weak, why a wait is asked) and `retryAfter` (seconds) beside
 * the code when the refusal says more.
 */
export class AuthError extends Error {
  readonly status: number;

  constructor(
    readonly code: AuthCode,
    readonly reason?: string,
    /** Seconds to wait before trying again, when the refusal is a wait. */
    readonly retryAfter?: number,
  ) {
    super(code);
    this.status = statusOfCode[code];
  }
}
