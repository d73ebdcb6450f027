export * from './abstract-item-change-page';
export * from './form-values';
export * from './leave-page.guard';
