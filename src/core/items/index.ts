export * from './audit-messages';
export * from './core-item-provider';
export * from './core-user-provider';
export * from './period-bounds';
