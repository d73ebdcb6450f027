/** Longest accepted storage path, in characters. */
const MAX_PATH_LENGTH = 1024;

/** What a storage path belongs to, which decides who may write it. */
export type StorageTarget =
  | { readonly kind: 'club'; readonly club: string; readonly rest: readonly string[] }
  | { readonly kind: 'clubImage'; readonly club: string }
  | { readonly kind: 'mailTemplate'; readonly templateKey: string };

export interface ParsedStoragePath {
  /** The normalised path: segments joined by "/", no empty segments. */
  readonly path: string;
  readonly target: StorageTarget;
}

// Control characters and the backslash never belong in a name; "." and ".." would climb.
// eslint-disable-next-line no-control-regex
const FORBIDDEN_IN_SEGMENT = /[\u0000-\u001f\u007f\\]/;

/**
 * Parses the percent-encoded remainder of a request address into a storage path, or returns
 * null for anything that is no plain path below the storage folder.
 */
export function parseStoragePath(encoded: string): ParsedStoragePath | null {
  const segments: string[] = [];
  for (const raw of encoded.split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment === '.' || segment === '..' || segment.includes('/')) return null;
    if (FORBIDDEN_IN_SEGMENT.test(segment)) return null;
    segments.push(segment);
  }
  const path = segments.join('/');
  if (segments.length === 0 || path.length > MAX_PATH_LENGTH) return null;
  const target = classify(segments);
  return target ? { path, target } : null;
}

function classify(segments: string[]): StorageTarget | null {
  const [first, ...rest] = segments;
  if (first === 'mailTemplate')
    return rest.length >= 2 ? { kind: 'mailTemplate', templateKey: rest[0] } : null;
  if (rest.length === 0) {
    return first.endsWith('_image') && first.length > '_image'.length
      ? { kind: 'clubImage', club: first.slice(0, -'_image'.length) }
      : null;
  }
  return { kind: 'club', club: first, rest };
}
