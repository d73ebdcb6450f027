export * from './config-provider';
export * from './config-record';
export * from './environment';
export * from './language-choice';
export * from './season-filters';
export * from './service-locator';
export * from './tokens';
export * from './provide-configuration';
