/*
 * Keeps values, queued writes and uploads in plain collections, so a later client given the same
 * instance finds what an earlier one left. Values and writes are cloned on the way in and out, so
 * changing a caller's copy leaves the stored one alone.
 */
import type { WriteMessage } from '../../protocol';
import type { StoredValue, TreeStorage } from '../core/database/tree-client/tree-storage';
import type { KeptUpload } from '../core/offline/offline-store';

/** The device's storage as the tree client sees it, kept in memory across clients. */
export class MemoryTreeStorage implements TreeStorage {
  readonly values = new Map<string, StoredValue>();
  readonly uploads = new Map<string, KeptUpload>();
  outbox: WriteMessage[] = [];

  async readValue(key: string) {
    return structuredClone(this.values.get(key));
  }
  async writeValue(key: string, value: StoredValue) {
    this.values.set(key, structuredClone(value));
  }
  async queuedWrites() {
    return structuredClone(this.outbox);
  }
  async queueWrite(message: WriteMessage) {
    this.outbox.push(structuredClone(message));
  }
  async forgetWrite(writeId: string) {
    this.outbox = this.outbox.filter((message) => message.w !== writeId);
  }
  async replaceWrite(message: WriteMessage) {
    // Mapping keeps the queue order: replacing b in a, b, c leaves it second. An unknown `w` adds
    // nothing.
    this.outbox = this.outbox.map((kept) =>
      kept.w === message.w ? structuredClone(message) : kept,
    );
  }
  async keepUpload(upload: KeptUpload) {
    // A second upload for the same path replaces the first.
    this.uploads.set(upload.path, { ...upload });
  }
  async keptUploads() {
    return [...this.uploads.values()];
  }
  async forgetUpload(path: string) {
    this.uploads.delete(path);
  }
}
