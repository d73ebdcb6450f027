/*
 * Starts the server's command line as a real child process and returns once it reports its
 * address. Three events compete to settle that wait: the listening line on stdout, the start
 * timeout, or an early exit. Stderr is gathered meanwhile so that both failures can quote it.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Three levels above this file's folder. It becomes the child's working directory, which is what
 * makes the relative `server/cli.ts` resolve.
 */
const PROJECT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
const START_TIMEOUT_MS = 20_000;

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Resolves with the exit code (null when killed by a signal). */
  exited: Promise<number | null>;
}

/** Runs `server start` of the command line as its own process on a free port, backend only. */
export async function spawnCliServer(
  dataDir: string,
  env: NodeJS.ProcessEnv = {},
  nodeOptions: readonly string[] = [],
): Promise<ServerProcess> {
  const child = spawn(
    process.execPath,
    [
      ...nodeOptions,
      '--import',
      'tsx',
      'server/cli.ts',
      'start',
      '--data',
      dataDir,
      '--port',
      '0',
      '--app',
      'none',
    ],
    { cwd: PROJECT_DIR, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`server did not start: ${errors}`)),
      START_TIMEOUT_MS,
    );
    // Output arrives in arbitrary chunks, so the pattern is tried on everything received so far.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolveUrl(match[1]);
      }
    });
    // Once the address has resolved, this reject has no effect, so a later shutdown raises nothing
    // here.
    void exited.then((code) => reject(new Error(`server exited with ${code}: ${errors}`)));
  });
  return { url, child, exited };
}
