export * from './core-database';
export * from './core-utilities';
export * from './database-adapter';
export * from './database-kind';
export * from './document-store-adapter';
export * from './read-options';
export * from './realtime-tree-adapter';
export * from './tree-connection';
export {
  CONNECTED_PATH,
  TreeClient,
  type AccessToken,
  type TokenSource,
} from './tree-client/tree-client';
export { TreeError } from './tree-client/tree-error';
