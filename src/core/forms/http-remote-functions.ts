import { InjectionToken, Injector, inject } from '@angular/core';
import { BackendSettings } from '../config/environment';
import { backendHttpUrl } from '../config/backend-address';
import { APP_AUTHENTICATION_PROVIDER, APP_ENVIRONMENT } from '../config/tokens';
import type { RemoteFunctionCaller } from './duplicate-field-validator';

const FUNCTIONS_PATH = '/functions/v1/';

/**
 * Calls the backend's callable functions over HTTP (`{"data": …}` in and out), signed in with the
 * access token when there is one. A refusal fails with the backend's error code.
 */
export function httpRemoteFunctionCaller(
  backend: BackendSettings,
  accessToken: () => Promise<string | null>,
): RemoteFunctionCaller {
  return async (name, data) => {
    const token = await accessToken();
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers['authorization'] = `Bearer ${token}`;
    const response = await fetch(
      backendHttpUrl(backend, FUNCTIONS_PATH + encodeURIComponent(name)),
      {
        method: 'POST',
        headers,
        body: JSON.stringify({ data }),
      },
    );
    const answer = (await response.json().catch(() => ({}))) as {
      data?: unknown;
      error?: { code?: string };
    };
    if (!response.ok)
      throw new Error(answer.error?.code ?? `function ${name} answered ${response.status}`);
    return { data: answer.data };
  };
}

/** The part of the session service that hands out access tokens. */
interface TokenHolder {
  auth?: { getIdToken(): Promise<{ token: string } | null> };
}

/**
 * The backend's callable functions, as the remote duplicate check reaches them: over HTTP with
 * the signed-in user's access token, unless a deployment provides another caller.
 */
export const REMOTE_FUNCTION_CALLER = new InjectionToken<RemoteFunctionCaller>(
  'REMOTE_FUNCTION_CALLER',
  {
    providedIn: 'root',
    factory: () => {
      const environment = inject(APP_ENVIRONMENT);
      const injector = inject(Injector);
      return httpRemoteFunctionCaller(environment.backend, async () => {
        // Looked up per call: the session service is created after the forms that use the check.
        const session = injector.get(APP_AUTHENTICATION_PROVIDER, null) as TokenHolder | null;
        return (await session?.auth?.getIdToken())?.token ?? null;
      });
    },
  },
);
