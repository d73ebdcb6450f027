import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * A small HTTP service, started once per app test run, through which app tests start, stop and
 * restart real backends: child processes running the server, each with its own temporary data
 * folder, loaded through the server's own `import` command.
 * App specs cannot spawn processes themselves: they run in a browser-like environment.
 *
 *   POST /backends              body: an import file or {}  → { id, url }
 *   POST /backends/<id>/stop    stops the process (SIGTERM), keeps its data folder
 *   POST /backends/<id>/start   starts it again on the same port and data folder
 *   POST /backends/<id>/import  body: an import file; merged in while the process is stopped
 *   GET /backends/<id>/tree     the whole stored tree, as the server's `export` writes it
 *   DELETE /backends/<id>       stops it and removes its data folder
 */

const repositoryRoot = resolve(import.meta.dirname, '..');
const tsxBin = join(repositoryRoot, 'node_modules', '.bin', 'tsx');
const startTimeoutMs = 30_000;

interface Backend {
  readonly dataDir: string;
  port: number;
  process: ChildProcess | null;
}

export interface BackendControl {
  readonly url: string;
  close(): Promise<void>;
}

export async function startBackendControl(): Promise<BackendControl> {
  const backends = new Map<string, Backend>();
  let nextId = 1;

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => answer(res, 500, { error: String(error) }));
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const parts = (req.url ?? '').split('/').filter(Boolean);
    if (req.method === 'POST' && parts.length === 1 && parts[0] === 'backends') {
      const id = String(nextId++);
      const backend = await createBackend(await readBody(req));
      backends.set(id, backend);
      answer(res, 200, { id, url: `http://127.0.0.1:${backend.port}` });
      return;
    }
    const backend = parts[0] === 'backends' ? backends.get(parts[1] ?? '') : undefined;
    if (!backend) {
      answer(res, 404, { error: 'unknown backend' });
      return;
    }
    if (req.method === 'POST' && parts[2] === 'stop') {
      await stopProcess(backend);
    } else if (req.method === 'POST' && parts[2] === 'start') {
      await startProcess(backend);
    } else if (req.method === 'POST' && parts[2] === 'import') {
      await importInto(backend, await readBody(req));
    } else if (req.method === 'GET' && parts[2] === 'tree') {
      const exported = await runCli(['export', '--data', backend.dataDir]);
      answer(res, 200, (JSON.parse(exported) as { tree: unknown }).tree);
      return;
    } else if (req.method === 'DELETE' && parts.length === 2) {
      backends.delete(parts[1] ?? '');
      await disposeBackend(backend);
    } else {
      answer(res, 404, { error: 'unknown request' });
      return;
    }
    answer(res, 200, {});
  }

  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    async close() {
      await new Promise<void>((done) => server.close(() => done()));
      await Promise.all([...backends.values()].map(disposeBackend));
      backends.clear();
    },
  };
}

async function createBackend(importFile: unknown): Promise<Backend> {
  const dataDir = await mkdtemp(join(tmpdir(), 'varnolo-app-test-'));
  const backend: Backend = { dataDir, port: 0, process: null };
  if (importFile && typeof importFile === 'object' && Object.keys(importFile).length > 0) {
    const file = join(dataDir, 'import.json');
    await writeFile(file, JSON.stringify(importFile));
    await runCli(['import', file, '--data', dataDir]);
  }
  await startOnFreePort(backend);
  return backend;
}

// Test backends take ports below the system's range for outgoing connections, and each keeps its
// port for its life, so a restarted backend finds its port free again.
const firstTestPort = 20_000;
const testPortCount = 12_000;
const portsInUse = new Set<number>();

async function startOnFreePort(backend: Backend): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    let port: number;
    do port = firstTestPort + Math.floor(Math.random() * testPortCount);
    while (portsInUse.has(port));
    portsInUse.add(port);
    backend.port = port;
    try {
      await startProcess(backend);
      return;
    } catch (error) {
      portsInUse.delete(port);
      if (attempt >= 5 || !String(error).includes('EADDRINUSE')) throw error;
    }
  }
}

/** Imports a file the way an operator would: the server stops, imports, and starts again. */
async function importInto(backend: Backend, importFile: unknown): Promise<void> {
  const running = backend.process !== null;
  await stopProcess(backend);
  const file = join(backend.dataDir, 'import.json');
  await writeFile(file, JSON.stringify(importFile));
  await runCli(['import', file, '--data', backend.dataDir]);
  if (running) await startProcess(backend);
}

async function disposeBackend(backend: Backend): Promise<void> {
  await stopProcess(backend);
  portsInUse.delete(backend.port);
  await rm(backend.dataDir, { recursive: true, force: true });
}

/** Runs a command of the server's command line; completes with what it printed. */
function runCli(args: string[]): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(tsxBin, ['server/cli.ts', ...args], {
      cwd: repositoryRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', fail);
    // 'close', not 'exit': the process may exit before its piped output has all been read.
    child.on('close', (code) =>
      code === 0 ? done(stdout) : fail(new Error(`server ${args[0]} failed (${code}): ${stderr}`)),
    );
  });
}

function startProcess(backend: Backend): Promise<void> {
  const args = ['testing/backend-process.ts', String(backend.port), backend.dataDir];
  const child = spawn(tsxBin, args, { cwd: repositoryRoot, stdio: ['ignore', 'pipe', 'pipe'] });
  backend.process = child;
  return new Promise((done, fail) => {
    let output = '';
    const timer = setTimeout(
      () => fail(new Error(`backend did not start in time: ${output}`)),
      startTimeoutMs,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on http:\/\/[^:\s]+:(\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        backend.port = Number(match[1]);
        done();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (backend.process === child) {
        backend.process = null;
      }
      fail(new Error(`backend exited (${code}) before listening: ${output}`));
    });
  });
}

function stopProcess(backend: Backend): Promise<void> {
  const child = backend.process;
  if (!child || child.exitCode !== null) {
    backend.process = null;
    return Promise.resolve();
  }
  backend.process = null;
  return new Promise((done) => {
    const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.on('exit', () => {
      clearTimeout(killer);
      done();
    });
    child.kill('SIGTERM');
  });
}

function readBody(req: IncomingMessage): Promise<unknown> {
  return new Promise((done, fail) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('error', fail);
    req.on('end', () => {
      try {
        done(text ? JSON.parse(text) : {});
      } catch (error) {
        fail(error);
      }
    });
  });
}

function answer(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}
