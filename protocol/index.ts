export * from './errors';
export * from './json';
export * from './messages';
export * from './ordering';
export * from './paths';
export * from './push-key';
export * from './query';
export * from './mail-templates';
