export * from './date-locale';
export * from './translation-providers';
export * from './value-placeholder-parser';
