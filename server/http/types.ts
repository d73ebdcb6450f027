import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Answers one HTTP request. Resolves true when it answered, false to let the next handler try.
 * `url` is the request address parsed against the server's own origin.
 */
export type HttpHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean>;
