export * from './back-button';
export * from './device-chrome';
export * from './native-platform';
