import { Injectable, type Provider, inject } from '@angular/core';
import { Observable, throwError } from 'rxjs';
import {
  type Json,
  SERVER_TIMESTAMP,
  isBranch,
  joinPath,
  lastKey,
  normalizePath,
  splitPath,
} from '../../../protocol';
import { APP_CONFIG_PROVIDER } from '../config';
import { DOCUMENT_STORE_ADAPTER, DatabaseAdapter, toJson } from './database-adapter';
import { selectDocuments } from './document-conditions';
import type { ReadOptions, ReferenceBounds, ReferenceEntry } from './read-options';
import type { TreeClient } from './tree-client/tree-client';
import { TreeConnection } from './tree-connection';

/** Marker of a field write that adds elements to an array field, once each. */
export class ArrayUnion {
  constructor(readonly elements: Json[]) {}
}

/** Marker of a field write that removes every occurrence of the elements from an array field. */
export class ArrayRemove {
  constructor(readonly elements: Json[]) {}
}

/** Collections and documents alternate: a path of an odd number of keys names a collection. */
export function isCollectionPath(path: string): boolean {
  return splitPath(path).length % 2 === 1;
}

/**
 * The document store: collections of documents kept in the same backend tree. A path of an odd
 * number of keys is a collection, an even one a document. Results already known on this device
 * are delivered first, marked as cached, until the backend's own answer arrives.
 */
@Injectable({ providedIn: 'root' })
export class DocumentStoreAdapter extends DatabaseAdapter {
  private readonly client: TreeClient = inject(TreeConnection).client;
  private readonly config = inject(APP_CONFIG_PROVIDER);
  private readonly cache = new Map<string, Json>();

  getDB(): TreeClient {
    return this.client;
  }

  /** The key of a new document, as if made in the collection "/_". */
  createPushId(): string {
    return this.client.createPushKey();
  }

  /** A field value that adds `elements` to the stored array. */
  addToArray(...elements: Json[]): ArrayUnion {
    return new ArrayUnion(elements);
  }

  /** A field value that removes `elements` from the stored array. */
  removeFromArray(...elements: Json[]): ArrayRemove {
    return new ArrayRemove(elements);
  }

  get(options: ReadOptions): Observable<unknown> {
    const path = normalizePath(options.path ?? '');
    const collection = isCollectionPath(path);
    const shape = (value: Json) =>
      collection
        ? selectDocuments(value, options.where, options.query, options)
        : isBranch(value)
          ? { ...value, id: options.setId ?? lastKey(path) }
          : null;
    const stream = new Observable<unknown>((subscriber) => {
      const cached = this.cache.get(path);
      // Known results come first, after this call but before any answer of the backend.
      if (cached !== undefined) {
        queueMicrotask(() => {
          if (subscriber.closed) return;
          if (options.noCache) {
            console.warn('Received cached data, when noCache was selected');
          } else {
            subscriber.next(shape(cached));
          }
        });
      }
      return this.client.onValue(
        path,
        (value) => {
          this.cache.set(path, value);
          subscriber.next(shape(value));
        },
        (error) => subscriber.error(error),
        { cache: !options.noCache },
      );
    });
    return this.processGet(stream, options.onlyOne);
  }

  getReferencesOfIds(path: string, _bounds: ReferenceBounds): Observable<ReferenceEntry[]> {
    return throwError(() => new Error(`The document store keeps no reference lists (${path})`));
  }

  async add(path: string, item: unknown): Promise<string> {
    const key = this.createPushId();
    await this.set(joinPath(path, key), item);
    return key;
  }

  async set(path: string, item: unknown): Promise<void> {
    await this.client.set(path, toJson(await this.resolveMarkers(path, item)));
  }

  async update(path: string, item: Record<string, unknown>): Promise<void> {
    await this.client.update(
      path,
      toJson(await this.resolveMarkers(path, item)) as Record<string, Json>,
    );
  }

  delete(path: string): Promise<void> {
    return this.client.remove(path);
  }

  serverTimeStamp(): Json {
    return { ...SERVER_TIMESTAMP };
  }

  /** Replaces array markers by the arrays they make from the stored document. */
  private async resolveMarkers(path: string, item: unknown): Promise<unknown> {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      return item;
    }
    const entries = Object.entries(item as Record<string, unknown>);
    if (!entries.some(([, value]) => value instanceof ArrayUnion || value instanceof ArrayRemove)) {
      return item;
    }
    const stored = await this.readOnce(path);
    const resolved: Record<string, unknown> = {};
    for (const [field, value] of entries) {
      const current = isBranch(stored) && Array.isArray(stored[field]) ? stored[field] : [];
      const has = (list: Json[], element: Json) =>
        list.some((other) => JSON.stringify(other) === JSON.stringify(element));
      if (value instanceof ArrayUnion) {
        resolved[field] = [
          ...current,
          ...value.elements.filter(
            (element, i) => !has(current, element) && !has(value.elements.slice(0, i), element),
          ),
        ];
      } else if (value instanceof ArrayRemove) {
        resolved[field] = current.filter((element) => !has(value.elements, element));
      } else {
        resolved[field] = value;
      }
    }
    this.config.debugLog('Resolved array markers on', path);
    return resolved;
  }

  private readOnce(path: string): Promise<Json> {
    return new Promise((resolve, reject) => {
      const off = this.client.onValue(
        path,
        (value) => {
          off();
          resolve(value);
        },
        reject,
      );
    });
  }
}

/** Makes the document store the database service's adapter where the configuration selects it. */
export function provideDocumentStore(): Provider {
  return { provide: DOCUMENT_STORE_ADAPTER, useExisting: DocumentStoreAdapter };
}
