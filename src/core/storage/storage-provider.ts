import { Injectable, inject } from '@angular/core';
import { ConfigProvider } from '../config/config-provider';
import { backendHttpUrl } from '../config/backend-address';
import { APP_ENVIRONMENT } from '../config/tokens';
import type { TokenSource } from '../database/tree-client/tree-client';
import { encodeStoragePath } from './storage-address';
import { StorageError } from './storage-error';
import { type StoredFileAnswer, errorCodeOf } from '../../../protocol';

const FILES_PATH = '/storage/v1/files/';

/**
 * Answers without a code of the backend's own that mean it could not be reached: a proxy's, or
 * the offline page cache's 504.
 */
const GATEWAY_FAILURES = new Set([502, 503, 504]);

/** What the backend answers for a stored file. */
export type StoredFileInfo = StoredFileAnswer;

/** The bytes of a file to store. */
export type FileBytes = Blob | ArrayBuffer | Uint8Array<ArrayBuffer>;

/**
 * The backend's file storage: uploads, download addresses and removal, signed in with the
 * current access token. A second upload to a path replaces the file. Failures reject with a
 * `StorageError` carrying the backend's code.
 */
@Injectable({ providedIn: 'root' })
export class StorageProvider {
  private readonly environment = inject(APP_ENVIRONMENT, { optional: true });
  private readonly config = inject(ConfigProvider);
  private tokenSource: TokenSource | null = null;

  /** Sets where access tokens come from (the sign-in service); null after sign-out. */
  useTokenSource(source: TokenSource | null): void {
    this.tokenSource = source;
  }

  /** Stores the content of a data address ("data:<type>;base64,…"). */
  addString(path: string, dataAddress: string): Promise<StoredFileInfo> {
    this.config.debugLog('Adding new String to Storage: ' + path);
    return this.request('PUT', path, { body: dataAddress, contentType: 'text/plain' });
  }

  /** Stores a file's bytes; the backend judges the type by the bytes themselves. */
  addFile(path: string, bytes: FileBytes): Promise<StoredFileInfo> {
    this.config.debugLog('Adding new File to Storage: ' + path);
    return this.request('PUT', path, { body: bytes, contentType: 'application/octet-stream' });
  }

  /** The download address of a stored file, read once. */
  async getDownloadUrl(path: string): Promise<string> {
    const file = await this.request<StoredFileInfo>('GET', path);
    return file.downloadUrl;
  }

  async delete(path: string): Promise<void> {
    this.config.debugLog('Deleting from Storage: ' + path);
    await this.request('DELETE', path);
  }

  private async request<T = StoredFileAnswer>(
    method: 'PUT' | 'GET' | 'DELETE',
    path: string,
    upload?: { body: BodyInit; contentType: string },
  ): Promise<T> {
    const encoded = encodeStoragePath(path);
    if (!encoded) throw new StorageError('INVALID-ARGUMENT', 'a storage path is needed');
    const address = backendHttpUrl(
      this.environment?.backend ?? { origin: '' },
      FILES_PATH + encoded,
    );
    let response = await this.send(address, method, upload, false);
    // A token that ran out between two renewals gets one fresh try.
    if (response.status === 401) response = await this.send(address, method, upload, true);
    const answer: unknown = await response.json().catch(() => ({}));
    if (!response.ok) {
      const fallback = GATEWAY_FAILURES.has(response.status)
        ? 'UNAVAILABLE'
        : `storage/http-${response.status}`;
      throw new StorageError(errorCodeOf(answer) ?? fallback);
    }
    // The one place an answer is taken as the contract's: the backend builds it from the same type.
    return answer as T;
  }

  private async send(
    address: string,
    method: string,
    upload: { body: BodyInit; contentType: string } | undefined,
    forceRefresh: boolean,
  ): Promise<Response> {
    const headers: Record<string, string> = {};
    const token = await this.tokenSource?.(forceRefresh);
    if (token) headers['authorization'] = `Bearer ${token.token}`;
    if (upload) headers['content-type'] = upload.contentType;
    try {
      return await fetch(address, { method, headers, body: upload?.body });
    } catch (error) {
      throw new StorageError('UNAVAILABLE', String(error));
    }
  }
}
