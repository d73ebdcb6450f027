import { afterAll, vi } from 'vitest';
import { WebSocket } from 'ws';

// The test DOM's own WebSocket cannot deliver its events in this runner (its socket library and
// the DOM disagree on what an Event is), so app specs talk to their backends through the same
// real WebSocket client the server tests use.
globalThis.WebSocket = WebSocket as unknown as typeof globalThis.WebSocket;

// Spec files share one window in this runner: a spy, a platform guess made under one file's
// stand-ins (a native phone, say) or an account remembered by a sign-in must not carry into the
// next file.
afterAll(() => {
  vi.restoreAllMocks();
  localStorage.clear();
  sessionStorage.clear();
  const ionic = (globalThis as { Ionic?: { platforms?: unknown } }).Ionic;
  if (ionic) delete ionic.platforms;
});
