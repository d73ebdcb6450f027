/**
 * The request path of a storage path: empty segments dropped and each key percent-encoded, so
 * a key never adds a folder or a query of its own.
 */
export function encodeStoragePath(path: string): string {
  return path
    .split('/')
    .filter((key) => key !== '')
    .map(encodeURIComponent)
    .join('/');
}
