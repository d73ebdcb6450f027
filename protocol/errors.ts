/** Codes of refused tree operations. */
export type TreeErrorCode = 'PERMISSION-DENIED' | 'INVALID-ARGUMENT' | 'UNAVAILABLE';

/** Codes of refused account requests. */
export type AuthErrorCode =
  | 'auth/invalid-email'
  | 'auth/weak-password'
  | 'auth/email-already-in-use'
  | 'auth/wrong-password'
  | 'auth/user-disabled'
  | 'auth/too-many-requests'
  | 'auth/invalid-token';

/** Every code the backend answers with. */
export type ErrorCode = TreeErrorCode | AuthErrorCode;
