import { WebSocket } from 'ws';

// The test DOM's own WebSocket cannot deliver its events in this runner (its socket library and
// the DOM disagree on what an Event is), so app specs talk to their backends through the same
// real WebSocket client the server tests use.
globalThis.WebSocket = WebSocket as unknown as typeof globalThis.WebSocket;
