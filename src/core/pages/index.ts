export * from './core-page';
