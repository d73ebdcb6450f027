import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Lets an app served from another origin call: tokens travel in headers, never in cookies.
 * Answers a preflight request itself and then returns true.
 */
export function allowCrossOrigin(
  req: IncomingMessage,
  res: ServerResponse,
  methods: string,
): boolean {
  res.setHeader('access-control-allow-origin', '*');
  res.setHeader('access-control-allow-headers', 'authorization, content-type');
  res.setHeader('access-control-allow-methods', `${methods}, OPTIONS`);
  res.setHeader('access-control-max-age', '600');
  if (req.method !== 'OPTIONS') return false;
  res.writeHead(204).end();
  return true;
}
