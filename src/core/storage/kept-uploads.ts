import { Injectable, inject } from '@angular/core';
import type { Json, WriteMessage } from '../../../protocol';
import { ConfigProvider } from '../config/config-provider';
import type { OfflineStore } from '../offline/offline-store';
import { StorageError } from './storage-error';
import { StorageProvider } from './storage-provider';

/** Where the pictures wait: the signed-in user's store on the device. */
export type UploadStore = Pick<OfflineStore, 'keptUploads' | 'forgetUpload' | 'queuedWrites'>;

/** Refusals that trying again cannot change; anything else is tried again later. */
const REFUSALS = new Set([
  'storage/too-large',
  'storage/unsupported-type',
  'PERMISSION-DENIED',
  'INVALID-ARGUMENT',
]);

/** Whether a write may hold a picture waiting for the file storage. */
export function holdsDataAddress(message: WriteMessage): boolean {
  return message.t !== 'remove' && JSON.stringify(message.v).includes('"data:');
}

/** The value with every text found in `replacements` put in its place. */
export function replaceTexts(value: Json, replacements: ReadonlyMap<string, Json>): Json {
  if (typeof value === 'string') return replacements.has(value) ? replacements.get(value)! : value;
  if (Array.isArray(value)) return value.map((item) => replaceTexts(item, replacements));
  if (value === null || typeof value !== 'object') return value;
  const replaced: Record<string, Json> = {};
  for (const [key, child] of Object.entries(value))
    replaced[key] = replaceTexts(child, replacements);
  return replaced;
}

/**
 * Pictures picked without a connection. They wait on the device, in the signed-in user's own
 * store, beside the write that holds them as data addresses; just before that write is sent they
 * are uploaded and the write gets their download addresses, so no record ever points at a file
 * that is not there. A picture the storage refuses is left out of the write, with the usual
 * upload error.
 */
@Injectable({ providedIn: 'root' })
export class KeptUploads {
  private readonly storage = inject(StorageProvider);
  private readonly config = inject(ConfigProvider);

  /** `message` with its kept pictures uploaded; rejects while the storage cannot be reached. */
  async prepare(message: WriteMessage, store: UploadStore): Promise<WriteMessage> {
    if (message.t === 'remove') return message;
    const text = JSON.stringify(message.v);
    const held = (await store.keptUploads()).filter((upload) =>
      text.includes(JSON.stringify(upload.dataAddress)),
    );
    if (held.length === 0) return message;
    const replacements = new Map<string, Json>();
    for (const upload of held) {
      replacements.set(upload.dataAddress, await this.upload(upload.path, upload.dataAddress));
    }
    await this.forgetUnused(store, held, message.w);
    return { ...message, v: replaceTexts(message.v, replacements) } as WriteMessage;
  }

  /** The download address, or null for a picture the storage refuses. */
  private async upload(path: string, dataAddress: string): Promise<string | null> {
    try {
      return (await this.storage.addString(path, dataAddress)).downloadUrl;
    } catch (error) {
      if (!(error instanceof StorageError) || !REFUSALS.has(error.code)) throw error;
      this.config.processError(error, 'GENERAL.ERROR_UPLOAD_IMAGE', true);
      return null;
    }
  }

  /** Forgets the uploaded pictures that no other waiting write holds. */
  private async forgetUnused(
    store: UploadStore,
    uploaded: readonly { path: string; dataAddress: string }[],
    writeId: string | undefined,
  ): Promise<void> {
    const others = (await store.queuedWrites())
      .filter((queued) => queued.w !== writeId)
      .map((queued) => JSON.stringify(queued));
    for (const upload of uploaded) {
      const quoted = JSON.stringify(upload.dataAddress);
      if (!others.some((other) => other.includes(quoted))) await store.forgetUpload(upload.path);
    }
  }
}
