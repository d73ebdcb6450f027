import type { AuthContext, AuthRequest } from './context';
import { AuthError } from './errors';
import { log } from '../log';

/** A setting that may be a bare host name ("club.example.org") or a full address. */
function asUrl(value: string): URL | null {
  try {
    return new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(value) ? value : `https://${value}`);
  } catch {
    return null;
  }
}

/**
 * The backend's own origin for links in mails: the configured public address, else, on a
 * local run, the loopback address the request came to. A Host header from elsewhere is never
 * trusted: it would let anyone point reset links at his own site.
 */
export function backendOrigin(
  context: AuthContext,
  request: Pick<AuthRequest, 'loopbackOrigin'>,
): string {
  const configured = context.settings.publicUrl && asUrl(context.settings.publicUrl);
  if (configured) return configured.origin;
  if (request.loopbackOrigin) return request.loopbackOrigin;
  log.warn('auth: set VARNOLO_PUBLIC_URL so that mails can link to this server');
  throw new AuthError('auth/operation-not-allowed');
}

/** An address of the backend itself, such as the password reset page. */
export function backendLink(
  context: AuthContext,
  request: Pick<AuthRequest, 'loopbackOrigin'>,
  path: string,
  params: Record<string, string>,
): string {
  const url = new URL(path, backendOrigin(context, request));
  for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
  return url.toString();
}

function allowedReturnOrigins(
  context: AuthContext,
  request: Pick<AuthRequest, 'loopbackOrigin'>,
): URL[] {
  const { registerCompleteUrl, hostname, publicUrl } = context.settings;
  return [registerCompleteUrl, hostname, publicUrl, request.loopbackOrigin ?? undefined]
    .map((value) => (value ? asUrl(value) : null))
    .filter((url): url is URL => url !== null);
}

/**
 * Where a sign-in link returns: the address the app asks for when it lies on an allowed
 * origin (so a link can never carry its code to someone else's site), else the configured
 * `registerCompleteUrl`, else `hostname`, else the backend itself.
 */
export function returnAddress(
  context: AuthContext,
  request: Pick<AuthRequest, 'loopbackOrigin'>,
  asked: string | undefined,
): URL {
  const allowed = allowedReturnOrigins(context, request);
  if (asked !== undefined) {
    const url = asUrl(asked);
    if (!url || !allowed.some((origin) => origin.origin === url.origin)) {
      throw new AuthError('auth/unauthorized-continue-uri');
    }
    return url;
  }
  const first = allowed[0];
  if (!first) throw new AuthError('auth/operation-not-allowed');
  return first;
}
