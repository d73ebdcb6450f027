/** Longest key in UTF-8 bytes. */
export const MAX_KEY_BYTES = 768;

// Characters that would make a key ambiguous in a path or in a query, plus control characters.
// eslint-disable-next-line no-control-regex
const FORBIDDEN_KEY_CHARACTERS = /[.#$[\]/\u0000-\u001f\u007f]/;
// The same without the slash, which separates the keys of a path.
// eslint-disable-next-line no-control-regex
const FORBIDDEN_PATH_CHARACTERS = /[.#$[\]\u0000-\u001f\u007f]/;
// Half of a surrogate pair without the other half is no character: storing it as UTF-8 would
// change it, and two such keys would become one.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Splits a path into its keys; empty segments (leading, trailing or doubled slashes) are dropped. */
export function splitPath(path: string): string[] {
  // One pass over the text: a write splits many paths, and `split` plus a look for empty
  // segments costs far more.
  const keys: string[] = [];
  let start = 0;
  while (start < path.length) {
    let end = path.indexOf('/', start);
    if (end < 0) end = path.length;
    if (end > start) keys.push(path.slice(start, end));
    start = end + 1;
  }
  return keys;
}

/** The canonical form of a path: keys joined by single slashes, no leading or trailing slash. */
export function normalizePath(path: string): string {
  return splitPath(path).join('/');
}

/** Joins paths or keys into one normalised path. */
export function joinPath(...parts: string[]): string {
  return parts.flatMap(splitPath).join('/');
}

/** The parent of a normalised path; the root has none (null). */
export function parentPath(path: string): string | null {
  if (path === '') return null;
  const slash = lastSlash(path);
  return slash < 0 ? '' : path.slice(0, slash);
}

/** The last key of a normalised path ('' for the root). */
export function lastKey(path: string): string {
  return path.slice(lastSlash(path) + 1);
}

const SLASH = 0x2f;

// A loop from the end beats `lastIndexOf`, a call out of compiled code, on keys this short.
function lastSlash(path: string): number {
  let i = path.length - 1;
  while (i >= 0 && path.charCodeAt(i) !== SLASH) i--;
  return i;
}

/** True when `path` is `ancestor` itself or lies below it (both normalised). */
export function isPathWithin(path: string, ancestor: string): boolean {
  if (ancestor === '') return true;
  return path === ancestor || (path.startsWith(ancestor) && path[ancestor.length] === '/');
}

/**
 * Whether `key` may name a child: non-empty well-formed text of at most 768 UTF-8 bytes, without
 * `. # $ [ ] /` or controls.
 */
export function isValidKey(key: string): boolean {
  return invalidKeyReason(key) === null;
}

/** Why `key` is not a valid key, or null when it is. */
export function invalidKeyReason(key: unknown): string | null {
  if (typeof key !== 'string') return 'a key must be a text';
  if (key === '') return 'a key may not be empty';
  if (FORBIDDEN_KEY_CHARACTERS.test(key)) {
    return `key "${key}" contains one of . # $ [ ] / or a control character`;
  }
  if (LONE_SURROGATE.test(key)) return `key "${key}" is not well-formed text`;
  // JavaScript objects treat this name as their prototype, so it can never be plain data.
  if (key === '__proto__') return 'the key "__proto__" is reserved';
  if (utf8Length(key) > MAX_KEY_BYTES) {
    return `key is longer than ${MAX_KEY_BYTES} bytes`;
  }
  return null;
}

/** Whether `text` holds no half of a surrogate pair on its own, so UTF-8 keeps it unchanged. */
export function isWellFormedText(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

/** Why `path` is not a valid path, or null when it is; empty segments are allowed and ignored. */
export function invalidPathReason(path: unknown): string | null {
  if (typeof path !== 'string') return 'a path must be a text';
  // Most paths are plainly valid as a whole: no forbidden character, no reserved key, and too
  // short for any key to pass the limit (a UTF-16 unit is at most 3 bytes of UTF-8).
  if (
    path.length <= MAX_KEY_BYTES / 3 &&
    !FORBIDDEN_PATH_CHARACTERS.test(path) &&
    !LONE_SURROGATE.test(path) &&
    !path.includes('__proto__')
  ) {
    return null;
  }
  for (const key of splitPath(path)) {
    const reason = invalidKeyReason(key);
    if (reason !== null) return reason;
  }
  return null;
}

/** Length of `text` in UTF-8 bytes, without needing Node's Buffer (the app shares this code). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}
