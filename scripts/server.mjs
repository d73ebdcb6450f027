// Runs the compiled backend with plain node (compiling it first when its sources are newer),
// with source maps, so a stack trace names the TypeScript lines.
// Usage: node scripts/server.mjs COMMAND [options] (see `npm run server -- --help`).
import { pathToFileURL } from 'node:url';
import { SERVER_OUTPUT, ensureServerBuilt } from './build-server.mjs';

process.setSourceMapsEnabled(true);
try {
  await ensureServerBuilt();
} catch (error) {
  console.error(`error: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
await import(pathToFileURL(SERVER_OUTPUT).href);
