export * from './storage-address';
export * from './storage-error';
export * from './storage-provider';
