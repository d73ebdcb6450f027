// The backend's five figures with the tree in SQLite (one process) and in PostgreSQL (one
// process, then three behind a round-robin of ports, clients spread across them), with each
// PostgreSQL figure's ratio to SQLite. Not a test: figures depend on the machine.
// BENCH_DATABASE_URL names a server to use (databases are made in it); else one is started.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { type ServerProcess, spawnCliServer } from '../server/tree/testing/cli-process';
import {
  type TestCluster,
  startTestCluster,
  sharedTestCluster,
} from '../server/tree/postgres/testing/test-cluster';
import { fanOutOver } from './backend-figures';
import { connect as connectFrom, signIn, untilMessage } from './client';
import { CLUB_PATH, importBenchClub } from './fixture';
import { cpuSeconds, percentile, residentBytes } from './measure';

/**
 * One run's server side, whether one process or three over the same tree. `urls` and `pids` are in
 * the same order, and both tokens come from a sign-in at `urls[0]` but are used at every URL.
 */
interface Backend {
  urls: string[];
  pids: number[];
  writerToken: string;
  readerToken: string;
}

/**
 * Keyed by the printed label. `main` looks up the same label in all three runs, so a label must
 * not vary with the backend.
 */
type Figures = Record<string, number>;

/**
 * Counts on over all three runs and is not reset between them.
 */
let clients = 0;

// The server takes a bounded number of sockets per address: clients come from many loopback
// addresses, as they would from many homes.
function nextLocalAddress(): string {
  const n = Math.floor(clients++ / 100);
  return `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`;
}

const connect = (url: string, token: string, onMessage?: (text: string) => void) =>
  connectFrom(url, token, onMessage, nextLocalAddress());

/**
 * With three URLs, indexes 0, 1, 2, 3 go to processes 0, 1, 2, 0.
 */
const spread = (backend: Backend, i: number): string => backend.urls[i % backend.urls.length];
/**
 * Summed over the processes, so that work done by those that did not take the write is counted
 * too.
 */
const totalCpu = (backend: Backend): number =>
  backend.pids.reduce((sum, pid) => sum + cpuSeconds(pid), 0);

/**
 * The writer stays on the first process while the listeners go round all of them, so with three
 * processes a write also has to reach listeners connected elsewhere.
 */
async function fanOut(backend: Backend, figures: Figures): Promise<void> {
  const { p50, p99, deliveriesPerCpuSecond } = await fanOutOver({
    listenerUrl: (i) => spread(backend, i),
    writerUrl: backend.urls[0],
    writerToken: backend.writerToken,
    readerToken: backend.readerToken,
    cpuSeconds: () => totalCpu(backend),
    writes: 500,
    connect,
  });
  figures['(a) write to last of 200 listeners, p50 (ms)'] = p50;
  figures['(a) write to last of 200 listeners, p99 (ms)'] = p99;
  figures['(a) deliveries per server CPU-second'] = deliveriesPerCpuSecond;
}

/**
 * One writer per URL, first with a single write in flight overall, then with all writers sending
 * without waiting.
 */
async function writeRates(backend: Backend, figures: Figures): Promise<void> {
  const event = (prefix: string, i: number): string =>
    JSON.stringify({
      t: 'set',
      r: i,
      path: `${CLUB_PATH}/agenda/${prefix}${i}`,
      v: { title: `Event ${i}`, timestamp: Date.UTC(2030, 0, 1) + i * 60_000 },
    });
  const writers = await Promise.all(
    backend.urls.map(async (url) => {
      // Resolvers by request number, one map per socket. Entries stay after use: the piped phase
      // counts from 0 again, and an ack for a number the serial phase used merely resolves a
      // settled promise.
      const acks = new Map<number, () => void>();
      const socket = await connect(url, backend.writerToken, (text) => {
        const message = JSON.parse(text) as { t: string; r: number; ok: boolean };
        if (message.t !== 'ack') return;
        if (!message.ok) throw new Error('a write was refused');
        acks.get(message.r)?.();
      });
      const acked = (r: number) => new Promise<void>((resolve) => acks.set(r, resolve));
      return { socket, acked };
    }),
  );
  const serial = 2_000;
  let started = performance.now();
  for (let i = 0; i < serial; i++) {
    const { socket, acked } = writers[i % writers.length];
    // Registered before the send, so the resolver is in the map when the ack arrives.
    const done = acked(i);
    socket.send(event('serial', i));
    await done;
  }
  figures['(b) one write at a time (writes/s)'] = serial / ((performance.now() - started) / 1000);
  const perWriter = 3_000;
  started = performance.now();
  await Promise.all(
    writers.map(({ socket, acked }, w) => {
      // Only the ack of number 2999 is awaited, and it stands for all 3,000 writes. That needs a
      // socket's writes to be acked in the order sent. The serial phase stops at 1999, so this
      // number has no earlier ack.
      const last = acked(perWriter - 1);
      // The writer's index in the prefix keeps the keys apart (`piped0-5`, `piped1-5`), so each
      // write makes a new event instead of replacing another writer's.
      for (let i = 0; i < perWriter; i++) socket.send(event(`piped${w}-`, i));
      return last;
    }),
  );
  // The clock stops at the slowest writer's last ack: three writers count as 9,000 writes over
  // that time.
  figures['(b) pipelined, all writers (writes/s)'] =
    (perWriter * writers.length) / ((performance.now() - started) / 1000);
  for (const { socket } of writers) socket.close();
}

async function orderedWindows(backend: Backend, figures: Figures): Promise<void> {
  const path = `${CLUB_PATH}/businessList`;
  const readers = await Promise.all(
    backend.urls.map(async (url) => {
      let resolveList: () => void = () => undefined;
      const socket = await connect(url, backend.readerToken, (text) => {
        // Looks at the start of the raw text instead of parsing it, so the sample leaves out this
        // client's parsing of up to 1,000 entries. It relies on `t` being the first key of the
        // message.
        if (text.startsWith('{"t":"list"')) resolveList();
      });
      // Each call replaces the resolver before it, so a socket can have only one wait open at a
      // time.
      return { socket, listed: () => new Promise<void>((resolve) => (resolveList = resolve)) };
    }),
  );
  const timeWindow = async (i: number, q: Record<string, unknown>): Promise<number> => {
    const { socket, listed } = readers[i % readers.length];
    const done = listed();
    const started = performance.now();
    socket.send(JSON.stringify({ t: 'sub', id: i, path, q }));
    await done;
    const elapsed = performance.now() - started;
    // Sent after the clock is read, so it is not in the sample, and keeps subscriptions from
    // piling up on the socket.
    socket.send(JSON.stringify({ t: 'unsub', id: i }));
    return elapsed;
  };
  const windows: number[] = [];
  const whole: number[] = [];
  for (let i = 0; i < 200; i++) {
    // Both kinds alternate, so a drift of the machine touches them alike. The ids never repeat:
    // round 3 uses 6 and 7.
    windows.push(await timeWindow(i * 2, { orderBy: 'value', limitToFirst: 100 }));
    whole.push(await timeWindow(i * 2 + 1, { orderBy: 'value' }));
  }
  figures['(c) ordered window of 100 of 1,000, p50 (ms)'] = percentile(windows, 0.5);
  figures['(c) all 1,000 children ordered, p50 (ms)'] = percentile(whole, 0.5);
  for (const { socket } of readers) socket.close();
}

async function firstWindow(backend: Backend, figures: Figures): Promise<void> {
  const samples: number[] = [];
  for (let i = 0; i < 150; i++) {
    // Started before connecting, so the sample spans connection, sign-in and first list. Each
    // sample has its own socket, which is why id 1 can be used every time.
    const started = performance.now();
    const socket = await connect(spread(backend, i), backend.readerToken);
    const listed = untilMessage(socket, (m) => m['t'] === 'list');
    const q = { orderBy: 'value', limitToLast: 100 };
    socket.send(JSON.stringify({ t: 'sub', id: 1, path: `${CLUB_PATH}/businessList`, q }));
    await listed;
    samples.push(performance.now() - started);
    socket.close();
  }
  figures['(d) connect, sign in, first window of 100, p50 (ms)'] = percentile(samples, 0.5);
}

/**
 * Memory per idle signed-in connection, per process: each process's growth over the sockets it
 * holds, averaged over the processes. Measured first, while no process has memory from earlier
 * load to give back (which made a sum over processes fall below zero).
 */
async function idleConnections(backend: Backend, figures: Figures): Promise<void> {
  const count = 6_000;
  // Opens in batches of 500, each complete before the next begins. `total` has to be a multiple of
  // 500, or it is rounded up: 700 would open 1,000.
  const open = async (total: number): Promise<WebSocket[]> => {
    const sockets: WebSocket[] = [];
    for (let i = 0; i < total; i += 500) {
      sockets.push(
        ...(await Promise.all(
          Array.from({ length: 500 }, (_, j) =>
            connect(spread(backend, i + j), backend.readerToken),
          ),
        )),
      );
    }
    return sockets;
  };
  // A first batch settles what connecting itself allocates once, so the figure is per socket.
  const warmUp = await open(500);
  await new Promise((resolve) => setTimeout(resolve, 2_000));
  const before = backend.pids.map(residentBytes);
  const sockets = await open(count);
  await new Promise((resolve) => setTimeout(resolve, 2_000));
  // With three processes each holds 2,000 of the 6,000 sockets; growth of 61,440,000 bytes in one
  // of them gives 30 KiB per socket.
  const perProcess = backend.pids.map(
    (pid, i) => (residentBytes(pid) - before[i]) / (count / backend.pids.length) / 1024,
  );
  figures['(e) memory per idle signed-in connection (KiB)'] =
    perProcess.reduce((sum, kib) => sum + kib, 0) / perProcess.length;
  // The warm-up sockets stay open until here, since closing them between the two readings would
  // lower the growth.
  for (const socket of [...warmUp, ...sockets]) socket.terminate();
}

/** Imports the bench club, starts `processes` servers on it, and measures the five figures. */
async function measure(processes: number, databaseUrl?: string): Promise<Figures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varnolo-bench-pg-'));
  // The import and the servers get the same setting, so the servers open the database that was
  // filled.
  const env: Record<string, string> = databaseUrl ? { DATABASE_URL: databaseUrl } : {};
  const servers: ServerProcess[] = [];
  try {
    const users = importBenchClub(dataDir, env);
    // With a database the tree and the accounts are in it; the processes share the data folder.
    // The figures are a few users' many sockets and writes at full speed.
    const uncapped = {
      ...env,
      VARNOLO_MAX_CONNECTIONS_PER_USER: '20000',
      VARNOLO_MAX_FRAMES_PER_SECOND: '1000000',
    };
    // One after another, each kept as soon as it is up, so a failed start still leaves the earlier
    // ones to be stopped below.
    for (let i = 0; i < processes; i++) servers.push(await spawnCliServer(dataDir, uncapped));
    const urls = servers.map((server) => server.url);
    const backend: Backend = {
      urls,
      pids: servers.map((server) => server.child.pid!),
      writerToken: await signIn(urls[0], users.writer.email, users.writer.password),
      readerToken: await signIn(urls[0], users.reader.email, users.reader.password),
    };
    const figures: Figures = {};
    await idleConnections(backend, figures);
    await fanOut(backend, figures);
    await writeRates(backend, figures);
    await orderedWindows(backend, figures);
    await firstWindow(backend, figures);
    return figures;
  } finally {
    // All are signalled first, then awaited; the folder they share goes only after the last has
    // exited.
    for (const server of servers) server.child.kill('SIGTERM');
    await Promise.all(servers.map((server) => server.exited));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const given = process.env['BENCH_DATABASE_URL'];
  if (given) process.env['VARNOLO_TEST_DATABASE_URL'] = given;
  const found = given ? sharedTestCluster() : await startTestCluster();
  // A string in place of a cluster says why there is none.
  if (typeof found === 'string') throw new Error(found);
  const cluster: TestCluster = found;
  try {
    // The runs follow each other so they do not compete for the CPU, and each PostgreSQL run gets
    // a database of its own, without the events written by the one before.
    const sqlite = await measure(1);
    const one = await measure(1, await cluster.createDatabase());
    const three = await measure(3, await cluster.createDatabase());
    // Whether above 1 is good depends on the row: 3 ms against 2 ms prints 1.50× and is worse,
    // while 1.50× of a write rate is better.
    const ratio = (value: number, base: number): string => `${(value / base).toFixed(2)}×`;
    const shown = (value: number): string => (value >= 100 ? value.toFixed(0) : value.toFixed(2));
    console.log('figure | SQLite | PostgreSQL ×1 | PostgreSQL ×3 | ×1 / SQLite | ×3 / SQLite');
    for (const name of Object.keys(sqlite)) {
      console.log(
        [
          name,
          shown(sqlite[name]),
          shown(one[name]),
          shown(three[name]),
          ratio(one[name], sqlite[name]),
          ratio(three[name], sqlite[name]),
        ].join(' | '),
      );
    }
    // Three processes on one database, against one process on SQLite in the same run.
    const p50 = '(a) write to last of 200 listeners, p50 (ms)';
    // Both labels must match those set in `fanOut` and `writeRates` to the letter, or the lookup
    // gives undefined.
    const piped = '(b) pipelined, all writers (writes/s)';
    // The write rate is held to a fixed number, the delay to SQLite's in this run. A MISS is only
    // printed and does not change the exit code.
    const pipedMet = three[piped] >= 12_000;
    const p50Met = three[p50] / sqlite[p50] <= 2;
    console.log(
      `${pipedMet ? 'ok  ' : 'MISS'} PostgreSQL ×3 pipelined: ${shown(three[piped])} writes/s (target ≥ 12000 writes/s, ${ratio(three[piped], sqlite[piped])} SQLite's)`,
    );
    console.log(
      `${p50Met ? 'ok  ' : 'MISS'} PostgreSQL ×3 write to last of 200 listeners, p50: ${ratio(three[p50], sqlite[p50])} SQLite's (target ≤ 2.00×)`,
    );
  } finally {
    await cluster.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
