import type { Readable } from 'node:stream';

/** Where the files' bytes are kept, each under a random name that is never reused. */
export interface FileBytes {
  /** Stores new bytes; resolves once they are safely kept. */
  write(name: string, bytes: Buffer, contentType: string): Promise<void>;
  /** The bytes as a stream, or null when nothing is kept under the name. */
  open(name: string): Promise<Readable | null>;
  /** Removes the bytes; a name with nothing kept is no error. */
  remove(name: string): Promise<void>;
}
