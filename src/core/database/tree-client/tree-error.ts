import type { TreeErrorCode } from '../../../../protocol';

/** A refused or failed tree operation; `code` is the backend's code, such as "PERMISSION-DENIED". */
export class TreeError extends Error {
  constructor(
    readonly code: TreeErrorCode,
    message: string = code,
  ) {
    super(message);
    this.name = 'TreeError';
  }
}
