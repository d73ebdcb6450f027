import type { TreeErrorCode } from './errors';
import type { Json } from './json';

/** How a query orders the children of a node. */
export type OrderBy = 'value' | 'key' | 'child';

/** An ordered, optionally bounded and limited view of the children of a node. */
export interface Query {
  orderBy: OrderBy;
  /** Field of each child to order by when `orderBy` is "child"; may contain `/`. */
  child?: string;
  /** Inclusive lower bound on the ordered value (on the key for "key"). */
  startAt?: Json;
  /** Inclusive upper bound. */
  endAt?: Json;
  /** Both bounds at once. */
  equalTo?: Json;
  limitToFirst?: number;
  limitToLast?: number;
}

/** Longest write id a client may choose. */
export const MAX_WRITE_ID_LENGTH = 64;

interface WriteFields {
  /** Request number, echoed in the ack. */
  r: number;
  path: string;
  /** Optional client-chosen id that makes a resent write apply only once. */
  w?: string;
}

export type ClientMessage =
  | { t: 'auth'; token: string }
  | { t: 'sub'; id: number; path: string; q?: Query }
  | { t: 'unsub'; id: number }
  | ({ t: 'set'; v: Json } & WriteFields)
  | ({ t: 'update'; v: Record<string, Json> } & WriteFields)
  | ({ t: 'remove' } & WriteFields)
  | { t: 'ping'; r: number };

export type WriteMessage = Extract<ClientMessage, { t: 'set' | 'update' | 'remove' }>;

export type ServerMessage =
  | { t: 'auth'; ok: true; uid: string }
  | { t: 'auth'; ok: false; code: 'auth/invalid-token' | 'RESOURCE-EXHAUSTED' }
  // The connection's sign-in ended (its token expired or was revoked); sign in again with `auth`.
  | { t: 'signedOut'; code: SignInEndCode }
  | { t: 'val'; id: number; v: Json }
  | { t: 'list'; id: number; items: [string, Json][] }
  | {
      t: 'cancel';
      id: number;
      code: 'PERMISSION-DENIED' | 'INVALID-ARGUMENT' | 'RESOURCE-EXHAUSTED';
    }
  | { t: 'ack'; r: number; ok: true }
  | { t: 'ack'; r: number; ok: false; code: TreeErrorCode }
  | { t: 'pong'; r: number; time: number }
  | { t: 'error'; code: 'INVALID-ARGUMENT' | 'UNAVAILABLE' | 'RESOURCE-EXHAUSTED' };

/** Why a connection's sign-in ended. */
export type SignInEndCode = 'auth/id-token-expired' | 'auth/id-token-revoked';

/** The marker that the server replaces with its time in milliseconds. */
export const SERVER_TIMESTAMP = { '.sv': 'timestamp' } as const;

/** The marker that the server replaces, in the write's transaction, by the number there plus `by`. */
export interface ServerIncrement {
  [key: string]: Json;
  '.sv': { increment: number };
}

/** An increment marker; absent or non-number values count as 0. `by` must be a finite number. */
export function serverIncrement(by: number): ServerIncrement {
  return { '.sv': { increment: by } };
}
