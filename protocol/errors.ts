/** Codes of refused tree operations. */
export type TreeErrorCode =
  | 'PERMISSION-DENIED'
  | 'INVALID-ARGUMENT'
  | 'UNAVAILABLE'
  // A cap of the connection or the user: too many subscriptions, connections or frames.
  | 'RESOURCE-EXHAUSTED';

/** Codes of refused account requests. */
export type AuthErrorCode =
  | 'auth/invalid-email'
  | 'auth/weak-password'
  | 'auth/email-already-in-use'
  | 'auth/wrong-password'
  | 'auth/user-disabled'
  | 'auth/too-many-requests'
  | 'auth/invalid-token'
  | AuthMethodErrorCode;

/** Codes of the sign-in methods beyond mail and password (links, texts, OAuth, linking). */
export type AuthMethodErrorCode =
  | 'auth/argument-error'
  | 'auth/not-found'
  | 'auth/internal-error'
  | 'auth/invalid-action-code'
  | 'auth/expired-action-code'
  | 'auth/provider-already-linked'
  | 'auth/invalid-phone-number'
  | 'auth/invalid-verification-code'
  | 'auth/code-expired'
  | 'auth/captcha-check-failed'
  | 'auth/operation-not-allowed'
  | 'auth/unauthorized-continue-uri'
  | 'auth/popup-closed-by-user';

/** Codes of refused file requests. */
export type StorageErrorCode =
  'storage/too-large' | 'storage/unsupported-type' | 'storage/not-found';

/** Codes of refused analytics batches. */
export type AnalyticsErrorCode = 'analytics/too-many-events';

/** An HTTP address or callable function the backend does not know. */
export type HttpErrorCode = 'NOT-FOUND';

/** Every code the backend answers with. */
export type ErrorCode =
  TreeErrorCode | AuthErrorCode | StorageErrorCode | AnalyticsErrorCode | HttpErrorCode;
