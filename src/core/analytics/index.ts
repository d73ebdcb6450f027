export * from './analytics-batch';
export * from './analytics-provider';
export * from './http-analytics-transport';
