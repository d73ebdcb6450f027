import type { Json } from '../../../protocol';

/** Order and bounds of a list read; in the realtime tree it replaces the ordering by value. */
export interface ListQuery {
  /** Orders the children by this field (may contain `/`) instead of by their value. */
  orderByChild?: string;
  /** Orders the children by key instead of by their value. */
  orderByKey?: boolean;
  startAt?: Json;
  endAt?: Json;
  equalTo?: Json;
  limitToFirst?: number;
  limitToLast?: number;
  /** Document store only: order of the sorted field (default "asc"). */
  direction?: 'asc' | 'desc';
}

/** Operators of document-store conditions. */
export type ConditionOperator =
  '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';

/** A document-store condition on one field. */
export interface FieldCondition {
  field: string;
  operator: ConditionOperator;
  value: Json;
}

/** How a read is made; passed to `get` and on to the adapter. */
export interface ReadOptions {
  /** Slash-separated path of the node; empty segments are ignored. */
  path?: string;
  /** Deliver only the first value, then end. */
  onlyOne?: boolean;
  /** Deliver the node as a record with its key under `id`; an absent node as null. */
  addId?: boolean;
  /** The value of `id` instead of the node's own key. */
  setId?: string;
  /** Deliver the raw change event instead of the value. */
  addMetaData?: boolean;
  /** Skip results that come from the device's cache and wait for the backend's. */
  noCache?: boolean;
  query?: ListQuery;
  /** Document store: lower bound on the query's ordered field. */
  startAt?: Json;
  /** Document store: upper bound on the query's ordered field. */
  endAt?: Json;
  /** Document store: conditions every delivered document meets. */
  where?: FieldCondition[];
}

/** One child of a list read: its key and its value. */
export interface ReferenceEntry<T = Json> {
  key: string;
  item: T;
}

/** The raw change event delivered with `addMetaData`. */
export interface ChangeEvent {
  snapshot: { key: string; value: Json };
  /** Key of the previous sibling; a value event has none. */
  previousKey: string | null;
  event: 'value';
  /** Set when the value was kept on the device and the backend's own may still follow. */
  cached?: boolean;
}

/** A write: the node, its new value and whether to replace instead of merge. */
export interface WriteOptions {
  path?: string;
  item?: unknown;
  forceSet?: boolean;
}

/** Bounds of a reference-list read. */
export interface ReferenceBounds {
  startAt?: Json;
  endAt?: Json;
  query?: ListQuery;
}

export type SortOrder = 'asc' | 'desc';
