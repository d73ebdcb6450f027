// Starts Varnolo on this machine: installs what is missing, builds the app when it is not built,
// makes the demo club on the first start, then runs the compiled backend with plain node.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = resolve(root, process.env.VARNOLO_DATA ?? 'data');
const seededMarker = join(dataDir, '.demo-seeded');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const serverLauncher = join(root, 'scripts', 'server.mjs');

/**
 * Waits for npm to finish and ends the whole script when it fails, so later steps can rely on the
 * result. A process ended by a signal has no status: the signal is printed and the exit code
 * becomes 1.
 */
function run(args, what) {
  console.log(`varnolo: ${what}…`);
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`varnolo: ${what} failed (exit code ${result.status ?? result.signal}).`);
    process.exit(result.status ?? 1);
  }
}

// Looks for the record npm keeps of an installed tree, so an empty node_modules folder still
// triggers an install.
if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  run(['ci', '--no-audit', '--no-fund'], 'installing dependencies');
}

// The backend only serves the build; this convenience path makes it once.
const appDir = join(root, 'dist', 'varnolo', 'browser');
if (!existsSync(join(appDir, 'index.html'))) {
  run(['run', 'build'], 'building the app (once; later starts reuse it)');
} else if (!existsSync(join(appDir, 'index.html.br'))) {
  // A build made before builds were compressed.
  run(['exec', '--', 'node', 'scripts/compress-build.mjs', appDir], 'compressing the app build');
}

// Seeds the demo club; a folder that already holds it (made by hand with seed-demo) counts as done.
function seedDemo() {
  console.log('varnolo: making the demo club…');
  const result = spawnSync(process.execPath, [serverLauncher, 'seed-demo', '--data', dataDir], {
    cwd: root,
    stdio: ['inherit', 'inherit', 'pipe'],
    encoding: 'utf8',
  });
  process.stderr.write(result.stderr ?? '');
  if (result.status !== 0 && !/already exists/.test(result.stderr ?? '')) {
    console.error(
      `varnolo: making the demo club failed (exit code ${result.status ?? result.signal}).`,
    );
    process.exit(result.status ?? 1);
  }
  writeFileSync(seededMarker, `${new Date().toISOString()}\n`);
  if (result.status === 0)
    console.log('varnolo: keep the sign-in addresses and passwords printed above.');
}

if (!existsSync(seededMarker)) {
  mkdirSync(dataDir, { recursive: true });
  seedDemo();
} else {
  console.log(
    'varnolo: the demo club exists. Sign in with an address printed at the first start;' +
      ` a forgotten password can be reset in the app — the mail lands in ${join(dataDir, 'outbox', 'mail')}.`,
  );
}

const server = spawn(process.execPath, [serverLauncher, 'start', '--data', dataDir], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
