import { type HttpAppOptions, createHttpApp } from '../http-server';

/** The modules on the server's own pipeline, listening on loopback (a free port by default). */
export async function listenOn(
  options: HttpAppOptions & { port?: number },
): Promise<{ url: string; close(): Promise<void> }> {
  const app = await createHttpApp(options);
  const url = await app.listen({ port: options.port ?? 0, host: '127.0.0.1' });
  return { url, close: () => app.close() };
}
