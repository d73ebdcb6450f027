export * from './auth-client';
export * from './auth-error-messages';
export * from './auth-types';
export * from './authentication-provider';
export * from './token-store';
export * from './auth-client-token';
export * from './sign-in-actions';
