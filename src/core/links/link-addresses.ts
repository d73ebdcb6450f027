const LOCALHOST_AFTER_HTTP = /^http:\/\/localhost/i;

/**
 * The address as it is opened: anything that is neither a web nor a data address is taken for
 * a host name and gets "https://"; "http:" becomes "https:" except for a local development host
 * and a page of the app's own origin (`ownOrigin`), which is reached the way the app was.
 * Schemes are compared without regard to case, as browsers do.
 */
export function secureAddress(address: string, ownOrigin = ''): string {
  if (ownOrigin && address.startsWith(`${ownOrigin}/`)) return address;
  const lower = address.toLowerCase();
  if (!lower.startsWith('http') && !lower.startsWith('data')) return `https://${address}`;
  if (lower.startsWith('http:') && !LOCALHOST_AFTER_HTTP.test(address)) {
    return `https:${address.slice('http:'.length)}`;
  }
  return address;
}

/** True for an address of a PDF document; a query or fragment after the name does not count. */
export function isPdfAddress(address: string): boolean {
  const [withoutQuery] = address.split(/[?#]/, 1);
  return withoutQuery.toLowerCase().endsWith('.pdf');
}

/** `endpoint` with one more query key; the value is encoded, so an address cannot add keys. */
export function withQuery(endpoint: string, key: string, value: string): string {
  const url = new URL(endpoint);
  url.searchParams.append(key, value);
  return url.toString();
}

export interface StaticMapRequest {
  host: string;
  address: string;
  width: number;
  height: number;
  zoom: number;
  key: string;
}

/** The map image service's picture of an address, its query keys in the service's order. */
export function staticMapAddress(request: StaticMapRequest): string {
  const url = new URL('/maps/api/staticmap', request.host);
  url.searchParams.append('zoom', String(request.zoom));
  url.searchParams.append('size', `${request.width}x${request.height}`);
  url.searchParams.append('key', request.key);
  url.searchParams.append('markers', request.address);
  return url.toString();
}
