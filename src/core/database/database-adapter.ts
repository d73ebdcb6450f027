import { InjectionToken } from '@angular/core';
import { Observable, take } from 'rxjs';
import type { Json } from '../../../protocol';
import type { ReadOptions, ReferenceBounds, ReferenceEntry } from './read-options';

/** What the database service needs of a database: one adapter per kind of database. */
export abstract class DatabaseAdapter {
  /** The client handle of the database. */
  abstract getDB(): unknown;

  /** Applies `onlyOne`: the first value only, then the stream ends. */
  processGet<T>(stream: Observable<T>, onlyOne = false): Observable<T> {
    return onlyOne ? stream.pipe(take(1)) : stream;
  }

  abstract createPushId(): string;
  abstract get(options: ReadOptions): Observable<unknown>;
  abstract getReferencesOfIds(path: string, bounds: ReferenceBounds): Observable<ReferenceEntry[]>;
  /** Adds `item` as a new child of `path`; completes with its key. */
  abstract add(path: string, item: unknown): Promise<string>;
  /** Replaces the node. */
  abstract set(path: string, item: unknown): Promise<void>;
  /** Merges the fields into the node; a field written as null is removed. */
  abstract update(path: string, item: Record<string, unknown>): Promise<void>;
  abstract delete(path: string): Promise<void>;
  /** The marker that the database replaces with its own time when written. */
  abstract serverTimeStamp(): Json;
}

/**
 * The document-store adapter, provided only where the configuration selects that store: the
 * tree's users never download its code.
 */
export const DOCUMENT_STORE_ADAPTER = new InjectionToken<DatabaseAdapter>('DOCUMENT_STORE_ADAPTER');

/** A value as it goes on the wire: `undefined` fields are left out, as JSON does. */
export function toJson(value: unknown): Json {
  return value === undefined ? null : (JSON.parse(JSON.stringify(value)) as Json);
}
