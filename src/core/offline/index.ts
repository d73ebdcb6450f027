export * from './offline-status';
export * from './offline-store';
