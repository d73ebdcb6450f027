/** A refused or failed file request; `code` is the backend's, such as "storage/too-large". */
export class StorageError extends Error {
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}
