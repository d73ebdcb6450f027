export * from './link-addresses';
export * from './link-provider';
export * from './link-settings';
export * from './static-map/static-map';
