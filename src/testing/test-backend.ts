import { inject } from 'vitest';

/** A record of the backend's import file: accounts and a part of the tree. */
export interface TestSeed {
  accounts?: { uid: string; email?: string; password?: string; disabled?: boolean }[];
  tree?: Record<string, unknown>;
}

export interface SignedInUser {
  uid: string;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

/** A real backend process with its own temporary data folder, started for one spec. */
export interface TestBackend {
  /** The backend's origin, such as `http://127.0.0.1:41234`. */
  readonly url: string;
  /** Stops the process; its data stays for `start`. */
  stop(): Promise<void>;
  /** Starts the process again on the same port and data. */
  start(): Promise<void>;
  /** Stops the process and removes its data. */
  dispose(): Promise<void>;
  /** Merges an import file into the stored tree (the process is restarted around it). */
  importFile(seed: TestSeed): Promise<void>;
  /** The whole stored tree, read past the rules (for checking what landed). */
  storedTree(): Promise<Record<string, unknown>>;
  signIn(email: string, password: string): Promise<SignedInUser>;
}

/**
 * Node's fetch may reuse a kept-alive socket at the moment the server closes it as idle (more
 * likely on a loaded machine); such a request is sent again, once, on a new socket.
 */
async function fetchOnFreshSocket(input: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(input, init);
  } catch (error) {
    if ((error as { cause?: { code?: string } }).cause?.code !== 'UND_ERR_SOCKET') throw error;
    return fetch(input, init);
  }
}

async function control(
  path: string,
  method: string,
  body?: unknown,
): Promise<Record<string, string>> {
  const answer = await fetchOnFreshSocket(`${inject('backendControl')}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const result = (await answer.json()) as Record<string, string>;
  if (!answer.ok) {
    throw new Error(`test backend control ${method} ${path} failed: ${result['error']}`);
  }
  return result;
}

/** Starts a real backend for a spec, loaded with `seed` through the backend's own import. */
export async function startTestBackend(seed: TestSeed = {}): Promise<TestBackend> {
  const { id, url } = await control('/backends', 'POST', seed);
  return {
    url,
    stop: async () => void (await control(`/backends/${id}/stop`, 'POST')),
    start: async () => void (await control(`/backends/${id}/start`, 'POST')),
    dispose: async () => void (await control(`/backends/${id}`, 'DELETE')),
    importFile: async (file) => void (await control(`/backends/${id}/import`, 'POST', file)),
    storedTree: () => control(`/backends/${id}/tree`, 'GET'),
    async signIn(email, password) {
      const answer = await fetchOnFreshSocket(`${url}/auth/v1/signIn`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      const result = (await answer.json()) as SignedInUser & { error?: { code: string } };
      if (!answer.ok) {
        throw new Error(`sign-in of ${email} failed: ${result.error?.code}`);
      }
      return result;
    },
  };
}
