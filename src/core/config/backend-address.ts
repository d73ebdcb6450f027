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
