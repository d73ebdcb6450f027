import {
  type Json,
  MAX_WRITE_ID_LENGTH,
  type Query,
  invalidPathReason,
  invalidQueryReason,
  isBranch,
  normalizePath,
  splitPath,
} from '../../protocol';
import { overlappingPaths } from './apply-write';
import type { NodeWrite } from './store';
import { MAX_OBJECT_KEYS, invalidValueReason } from './value';

/** A client message after its fields were checked. */
export type ParsedMessage =
  | { t: 'auth'; token: string }
  | { t: 'sub'; id: number; path: string; query?: Query }
  | { t: 'unsub'; id: number }
  | { t: 'write'; r: number; writeId?: string; writes: NodeWrite[] }
  | { t: 'ping'; r: number }
  // A message refused as a whole: `r` or `id` when one could be read, to answer it by number.
  | { t: 'invalid'; r?: number; id?: number; reason: string };

/** The normal form of a valid path; one without empty segments, as clients send them, is its own. */
function normalForm(path: string): string {
  return path.startsWith('/') || path.endsWith('/') || path.includes('//')
    ? normalizePath(path)
    : path;
}

function isRequestNumber(value: unknown): value is number {
  // Fractions are refused, and so are integers beyond 2^53 - 1, which JSON.parse may round, so
  // that the answer would carry another number than the client sent. Zero and negative numbers
  // pass.
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** Reads one frame's text into a message, refusing what does not follow the protocol. */
export function parseMessage(text: string): ParsedMessage {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { t: 'invalid', reason: 'not JSON' };
  }
  // Text such as `null` is valid JSON, and reading a field of it would throw, so the shape is
  // checked before `t` is read.
  if (!isBranch(raw as Json)) return { t: 'invalid', reason: 'not an object' };
  const message = raw as Record<string, unknown>;
  switch (message['t']) {
    case 'auth':
      return typeof message['token'] === 'string'
        ? { t: 'auth', token: message['token'] }
        : { t: 'invalid', reason: 'auth needs a token' };
    case 'sub':
      return parseSub(message);
    case 'unsub':
      return isRequestNumber(message['id'])
        ? { t: 'unsub', id: message['id'] }
        : { t: 'invalid', reason: 'unsub needs an id' };
    case 'ping':
      return isRequestNumber(message['r'])
        ? { t: 'ping', r: message['r'] }
        : { t: 'invalid', reason: 'ping needs r' };
    case 'set':
    case 'update':
    case 'remove':
      return parseWrite(message);
    default:
      return { t: 'invalid', reason: 'unknown message' };
  }
}

function parseSub(message: Record<string, unknown>): ParsedMessage {
  const id = message['id'];
  if (!isRequestNumber(id)) return { t: 'invalid', reason: 'sub needs an id' };
  const pathReason = invalidPathReason(message['path']);
  if (pathReason !== null) return { t: 'invalid', id, reason: pathReason };
  const path = normalForm(message['path'] as string);
  if (message['q'] === undefined) return { t: 'sub', id, path };
  // Only a missing `q` means no query; an explicit null comes here and is checked like any other
  // value.
  const queryReason = invalidQueryReason(message['q']);
  if (queryReason !== null) return { t: 'invalid', id, reason: queryReason };
  return { t: 'sub', id, path, query: message['q'] as Query };
}

/** A write refused as a whole, answered by its number. */
function refused(r: number, reason: string): ParsedMessage {
  return { t: 'invalid', r, reason };
}

function parseWrite(message: Record<string, unknown>): ParsedMessage {
  const r = message['r'];
  if (!isRequestNumber(r)) return { t: 'invalid', reason: 'a write needs r' };
  const writeId = message['w'];
  if (
    writeId !== undefined &&
    (typeof writeId !== 'string' || writeId === '' || writeId.length > MAX_WRITE_ID_LENGTH)
  ) {
    return refused(r, `w must be a text of 1 to ${MAX_WRITE_ID_LENGTH} characters`);
  }
  const pathReason = invalidPathReason(message['path']);
  if (pathReason !== null) return refused(r, pathReason);
  const path = normalForm(message['path'] as string);
  const writes: NodeWrite[] = [];
  if (message['t'] === 'update') {
    const value = message['v'];
    if (!isBranch(value as Json)) return refused(r, 'update needs an object');
    if (Object.keys(value as object).length > MAX_OBJECT_KEYS) {
      return refused(r, `an update may change at most ${MAX_OBJECT_KEYS} paths`);
    }
    const children: string[] = [];
    for (const [child, childValue] of Object.entries(value as Record<string, Json>)) {
      const childReason = invalidPathReason(child);
      if (childReason !== null) return refused(r, childReason);
      const below = normalForm(child);
      children.push(below);
      writes.push({
        path: path === '' || below === '' ? path + below : `${path}/${below}`,
        value: childValue,
      });
    }
    // All share the update's own path, so the paths below it tell whether they overlap.
    if (overlappingPaths(children)) return refused(r, 'update paths overlap');
  } else {
    if (message['t'] === 'set' && !('v' in message)) return refused(r, 'set needs v');
    writes.push({ path, value: message['t'] === 'remove' ? null : (message['v'] as Json) });
  }
  for (const write of writes) {
    if (write.path === '') return refused(r, 'the root cannot be written');
    // The path's keys count as levels too: nothing is stored deeper than an import could hold.
    const valueReason = invalidValueReason(write.value, splitPath(write.path).length);
    if (valueReason !== null) return refused(r, valueReason);
  }
  return { t: 'write', r, writeId: writeId, writes };
}
