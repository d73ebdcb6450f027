export * from './theme';
export * from './theme-service';
