export * from './abstract-item-page';
export * from './animate-items.directive';
export * from './item-list-header';
export * from './item-list-rows';
export * from './list-entry.directive';
export * from './list-logic';
