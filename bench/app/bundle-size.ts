import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build } from 'esbuild';

export interface Sizes {
  raw: number;
  /** As the app server sends it to a browser that accepts brotli. */
  compressed: number;
  /** As it would send it to one that only accepts gzip. */
  gzip: number;
}

/** Compressed as the build compresses every text file it makes (`scripts/compress-build.mjs`). */
function sizes(body: Buffer): Sizes {
  const brotli = brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
  });
  return { raw: body.length, compressed: brotli.length, gzip: gzipSync(body, { level: 9 }).length };
}

// A chunk's own static imports, such as `import{a}from"./chunk-X.js"` or `import"./chunk-X.js"`;
// `import("./chunk-X.js")` loads later and is left out.
const STATIC_IMPORT = /(?:from|import)\s*"\.\/([\w.-]+\.js)"/g;

/** The files the browser must load before the app starts: index.html's own and their imports. */
export function initialFiles(browserDir: string): string[] {
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/(?:src|href)="([\w.-]+\.(?:js|css))"/g)].map((m) => m[1]);
  const files = new Set<string>();
  const queue = [...named];
  while (queue.length) {
    const file = queue.shift()!;
    if (files.has(file)) continue;
    files.add(file);
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(join(browserDir, file), 'utf8');
    for (const match of code.matchAll(STATIC_IMPORT)) queue.push(match[1]);
  }
  return [...files];
}

/** Raw and compressed size of the files, each compressed on its own as the app server does. */
export async function totalSizes(browserDir: string, files: readonly string[]): Promise<Sizes> {
  const each = files.map((file) => sizes(readFileSync(join(browserDir, file))));
  return each.reduce((sum, one) => ({
    raw: sum.raw + one.raw,
    compressed: sum.compressed + one.compressed,
    gzip: sum.gzip + one.gzip,
  }));
}

/** Heavy widgets by their custom element's definition, and libraries by a tell-tale text. */
const HEAVY_MARKERS: Readonly<Record<string, RegExp>> = {
  'date picker': /\[\d+,"ion-datetime",\{/,
  modal: /\[\d+,"ion-modal",\{/,
  'pop-over': /\[\d+,"ion-popover",\{/,
  table: /tabulator-tableholder/,
  chart: /chartjs-|Chart\.js/,
  editor: /ql-editor/,
  PDF: /jsPDF/,
  spreadsheet: /xl\/worksheets\//,
  // Only pages with form fields need it.
  'forms library': /formControlName/,
};

/** Which heavy widgets or libraries appear in the files. */
export function heavyIn(browserDir: string, files: readonly string[]): string[] {
  const code = files
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(browserDir, file), 'utf8'))
    .join('\n');
  return Object.entries(HEAVY_MARKERS)
    .filter(([, marker]) => marker.test(code))
    .map(([name]) => name);
}

/** The tree client bundled and minified on its own, as the app would carry it. */
export async function treeClientSizes(projectDir: string): Promise<Sizes> {
  const result = await build({
    entryPoints: [join(projectDir, 'src/core/database/tree-client/tree-client.ts')],
    bundle: true,
    minify: true,
    write: false,
    format: 'esm',
    target: 'es2022',
  });
  return sizes(Buffer.from(result.outputFiles[0].contents));
}

/** Whether the folder holds a production build. */
export function hasBuild(browserDir: string): boolean {
  try {
    return readdirSync(browserDir).includes('index.html');
  } catch {
    return false;
  }
}
