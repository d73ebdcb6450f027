export * from './sharing-provider';
