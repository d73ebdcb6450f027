/** The database adapter chosen by the setting `database`. */
export enum DatabaseKind {
  DocumentStore = 0,
  RealtimeTree = 1,
}
