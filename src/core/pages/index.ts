export * from './core-page';
export * from './item-change';
export * from './item-list';
