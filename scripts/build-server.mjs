// Compiles the backend (server/ and protocol/) to one JavaScript file with a source map, which
// plain `node` runs. Usage: node scripts/build-server.mjs
import { existsSync, readdirSync, renameSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** The compiled server; its source map lies beside it. */
export const SERVER_OUTPUT = join(root, 'dist', 'server', 'cli.mjs');
const SOURCE_DIRS = ['server', 'protocol'].map((dir) => join(root, dir));
const OWN_FILES = [fileURLToPath(import.meta.url), join(root, 'package.json')];

function newestSource() {
  let newest = Math.max(...OWN_FILES.map((file) => statSync(file).mtimeMs));
  for (const dir of SOURCE_DIRS) {
    for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
      if (!entry.isFile() || !entry.name.endsWith('.ts')) continue;
      newest = Math.max(newest, statSync(join(entry.parentPath, entry.name)).mtimeMs);
    }
  }
  return newest;
}

/** Whether the compiled server is missing or older than one of its sources. */
export function serverIsStale() {
  return !existsSync(SERVER_OUTPUT) || statSync(SERVER_OUTPUT).mtimeMs < newestSource();
}

export async function buildServer() {
  let esbuild;
  try {
    esbuild = await import('esbuild');
  } catch {
    throw new Error(
      'compiling the server needs the development dependencies: run "npm install", then ' +
        '"npm run build:server"',
    );
  }
  // Written beside and renamed, so a process starting meanwhile never runs half a file.
  const temporary = `${SERVER_OUTPUT}.${process.pid}.tmp.mjs`;
  await esbuild.build({
    entryPoints: [join(root, 'server', 'cli.ts')],
    outfile: temporary,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    sourcesContent: false,
    logLevel: 'warning',
  });
  renameSync(`${temporary}.map`, `${SERVER_OUTPUT}.map`);
  renameSync(temporary, SERVER_OUTPUT);
}

/** Compiles the server when it is missing or older than its sources. */
export async function ensureServerBuilt() {
  if (!serverIsStale()) return;
  try {
    await buildServer();
  } catch (error) {
    // An install without development tools runs the server it was given.
    if (!existsSync(SERVER_OUTPUT)) throw error;
    console.error(`warning: ${error.message}; running the server compiled before`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildServer();
  console.log(`compiled the server to ${SERVER_OUTPUT}`);
}
