/*
 * Bridges the shared tree client and the database service's adapter interface. Reads become
 * observables: single nodes pass through `shapeValue`, lists go out with a query built by
 * `toTreeQuery`. Each subscription opens its own listener, and the function the client returns for
 * it serves as the teardown, so unsubscribing ends that listener. Writes are converted by `toJson`
 * and handed on, and their promises settle as the client's do.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import {
  type Json,
  type Query,
  SERVER_TIMESTAMP,
  isBranch,
  joinPath,
  lastKey,
  normalizePath,
} from '../../../protocol';
import { DatabaseAdapter, toJson } from './database-adapter';
import type {
  ChangeEvent,
  ListQuery,
  ReadOptions,
  ReferenceBounds,
  ReferenceEntry,
} from './read-options';
import { TreeConnection } from './tree-connection';
import type { TreeClient } from './tree-client/tree-client';

/** Turns a list query into the backend's query; without one, children are ordered by value. */
export function toTreeQuery(bounds: ReferenceBounds): Query {
  const list: ListQuery = bounds.query ?? {};
  // A child field wins over `orderByKey` when both are given; an empty `orderByChild` counts as
  // none.
  const query: Query = list.orderByChild
    ? { orderBy: 'child', child: list.orderByChild }
    : { orderBy: list.orderByKey ? 'key' : 'value' };
  // Bounds inside the query win over the outer ones: { startAt: 5, query: { orderByKey: true,
  // startAt: 7 } } becomes { orderBy: 'key', startAt: 7 }. Null falls through to the outer bound,
  // while 0 and false are kept.
  const fields = {
    startAt: list.startAt ?? bounds.startAt,
    endAt: list.endAt ?? bounds.endAt,
    equalTo: list.equalTo,
    limitToFirst: list.limitToFirst,
    limitToLast: list.limitToLast,
  };
  for (const [name, value] of Object.entries(fields)) {
    if (value !== undefined) {
      (query as unknown as Record<string, unknown>)[name] = value;
    }
  }
  return query;
}

/** Shapes a node's value as the read options ask. */
export function shapeValue(
  path: string,
  value: Json,
  options: ReadOptions,
  cached = false,
): unknown {
  const key = lastKey(normalizePath(path));
  if (options.addMetaData) {
    const event: ChangeEvent = { snapshot: { key, value }, previousKey: null, event: 'value' };
    return cached ? { ...event, cached } : event;
  }
  // `id` is written last, so it replaces a stored field of that name. Null and plain values cannot
  // carry an `id` and are returned as they are.
  if (options.addId && isBranch(value)) {
    return { ...value, id: options.setId ?? key };
  }
  return value;
}

/** The realtime tree: the backend's live JSON tree, reached through the app's tree connection. */
@Injectable({ providedIn: 'root' })
export class RealtimeTreeAdapter extends DatabaseAdapter {
  private readonly client: TreeClient = inject(TreeConnection).client;

  getDB(): TreeClient {
    return this.client;
  }

  createPushId(): string {
    return this.client.createPushKey();
  }

  get(options: ReadOptions): Observable<unknown> {
    const path = options.path ?? '';
    const stream = new Observable<unknown>((subscriber) =>
      this.client.onValue(
        path,
        (value, { cached }) => subscriber.next(shapeValue(path, value, options, cached)),
        (error) => subscriber.error(error),
        { cache: !options.noCache },
      ),
    );
    return this.processGet(stream, options.onlyOne);
  }

  getReferencesOfIds(path: string, bounds: ReferenceBounds): Observable<ReferenceEntry[]> {
    const query = toTreeQuery(bounds);
    return new Observable<ReferenceEntry[]>((subscriber) =>
      this.client.onQuery(
        path,
        query,
        (items) => subscriber.next(items.map(([key, item]) => ({ key, item }))),
        (error) => subscriber.error(error),
      ),
    );
  }

  async add(path: string, item: unknown): Promise<string> {
    // The key is made on the device, so the full path is known before anything is sent; callers
    // receive the key only once the write has resolved.
    const key = this.createPushId();
    await this.client.set(joinPath(path, key), toJson(item));
    return key;
  }

  set(path: string, item: unknown): Promise<void> {
    return this.client.set(path, toJson(item));
  }

  update(path: string, item: Record<string, unknown>): Promise<void> {
    return this.client.update(path, toJson(item) as Record<string, Json>);
  }

  delete(path: string): Promise<void> {
    return this.client.remove(path);
  }

  serverTimeStamp(): Json {
    // A fresh copy keeps callers from altering the shared constant.
    return { ...SERVER_TIMESTAMP };
  }
}
