import { BackendSettings } from './environment';

/** The backend's origin: the configured one, or the origin that served the app. */
export function backendOrigin(
  settings: BackendSettings,
  here: Pick<Location, 'origin'> = location,
): string {
  return (settings.origin || here.origin).replace(/\/+$/, '');
}

/** Full address of a backend HTTP path such as `/analytics/v1/events`. */
export function backendHttpUrl(
  settings: BackendSettings,
  path: string,
  here?: Pick<Location, 'origin'>,
): string {
  return backendOrigin(settings, here) + (path.startsWith('/') ? path : `/${path}`);
}

/**
 * A stored address as it is opened: one relative to the backend (a stored file's download
 * address) gets the backend's origin; any other is left as it is.
 */
export function backendAddressOf(
  address: string,
  settings: BackendSettings,
  here?: Pick<Location, 'origin'>,
): string {
  if (!address.startsWith('/') || address.startsWith('//')) return address;
  return backendHttpUrl(settings, address, here);
}
