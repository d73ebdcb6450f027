// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of a build, once, at build
// time, so the server only picks a file and never compresses while a member waits.
// Usage: node scripts/compress-build.mjs DIR…
import { availableParallelism } from 'node:os';

// Before the first zlib call: the thread pool is sized when it is first used.
process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, availableParallelism()));

const { readFile, readdir, rm, writeFile } = await import('node:fs/promises');
const { extname, join, relative } = await import('node:path');
const { promisify } = await import('node:util');
const { brotliCompress, constants, gzip } = await import('node:zlib');

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Text shrinks several times over; images and fonts are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.txt',
  '.svg',
  '.map',
  '.xml',
]);
// Below this a compressed copy saves less than its headers cost.
const MIN_BYTES = 256;

async function filesBelow(dir) {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

/** Writes `copy` when it is smaller than the file; removes a stale one from an earlier build. */
async function keepIfSmaller(path, original, copy) {
  if (copy.length < original.length) await writeFile(path, copy);
  else await rm(path, { force: true });
  return Math.min(copy.length, original.length);
}

async function compressFile(path) {
  const body = await readFile(path);
  if (body.length < MIN_BYTES) {
    await rm(`${path}.br`, { force: true });
    await rm(`${path}.gz`, { force: true });
    return null;
  }
  const [br, gz] = await Promise.all([
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gzipAsync(body, { level: 9 }),
  ]);
  return {
    raw: body.length,
    br: await keepIfSmaller(`${path}.br`, body, br),
    gz: await keepIfSmaller(`${path}.gz`, body, gz),
  };
}

async function compressBuild(dir) {
  const started = Date.now();
  const files = (await filesBelow(dir)).filter(
    (path) => COMPRESSIBLE.has(extname(path).toLowerCase()) && !/\.(br|gz)$/.test(path),
  );
  const totals = { raw: 0, br: 0, gz: 0 };
  let done = 0;
  const queue = [...files];
  const workers = Array.from({ length: Number(process.env.UV_THREADPOOL_SIZE) }, async () => {
    for (let path = queue.shift(); path !== undefined; path = queue.shift()) {
      const sizes = await compressFile(path);
      if (sizes === null) continue;
      totals.raw += sizes.raw;
      totals.br += sizes.br;
      totals.gz += sizes.gz;
      done += 1;
      if (done % 25 === 0) process.stdout.write(`  compressed ${done} of ${files.length} files\r`);
    }
  });
  await Promise.all(workers);
  const kib = (bytes) => `${Math.round(bytes / 1024)} KiB`;
  console.log(
    `compressed ${done} files of ${relative(process.cwd(), dir) || dir} in ` +
      `${((Date.now() - started) / 1000).toFixed(1)} s: ${kib(totals.raw)} → ` +
      `${kib(totals.br)} brotli, ${kib(totals.gz)} gzip`,
  );
}

const dirs = process.argv.slice(2);
if (dirs.length === 0) {
  console.error('usage: node scripts/compress-build.mjs DIR…');
  process.exit(1);
}
for (const dir of dirs) await compressBuild(dir);
