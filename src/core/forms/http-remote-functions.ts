import { BackendSettings } from '../config/environment';
import { backendHttpUrl } from '../config/backend-address';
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
