// Measures the backend on loopback with the club rules, accounts and synchronous=FULL on,
// and prints each figure beside its target. Not a test: figures depend on the machine.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { spawnCliServer } from '../server/tree/testing/cli-process';
import { appBudgets } from './app/app-budgets';
import { connect, signIn, untilMessage } from './client';
import { CLUB_PATH, benchImportFile } from './fixture';
import { cpuSeconds, pageSyncMicros, percentile, report, residentBytes } from './measure';

/**
 * The folder above this one. Child processes run with it as their working directory, because their
 * script paths are relative to it.
 */
const PROJECT_DIR = join(import.meta.dirname ?? __dirname, '..');

/**
 * Times one write until the last of 200 subscribed sockets has received it, with a single write
 * under way at a time. The server's CPU time over the same loop gives the cost of a delivery.
 */
async function fanOut(
  url: string,
  pid: number,
  writerToken: string,
  readerToken: string,
): Promise<void> {
  const listeners = 200;
  const writes = 2_000;
  const path = `${CLUB_PATH}/agenda/e1`;
  // These three variables link the write loop to the callback shared by the listeners: the loop
  // sets the text to look for and the count, and the callback counts down and resolves the loop's
  // promise.
  let expected = '';
  let waiting = 0;
  let allDelivered: () => void = () => undefined;
  // A listener only needs to see its answer arrive; parsing would measure the client.
  const onValue = (text: string): void => {
    // The text is tested first, so a message about something else does not lower the count.
    if (text.includes(expected) && --waiting === 0) allDelivered();
  };
  const sockets = await Promise.all(
    Array.from({ length: listeners }, () => connect(url, readerToken, onValue)),
  );
  // Writing starts only after each listener has had its first answer, so that initial values do
  // not mix with the measured deliveries.
  await Promise.all(
    sockets.map((socket) => {
      // The wait is set up before the request goes out, so a quick answer cannot slip past it.
      const first = untilMessage(socket, (m) => m['t'] === 'val' || m['t'] === 'cancel');
      socket.send(JSON.stringify({ t: 'sub', id: 1, path }));
      return first;
    }),
  );
  const writer = await connect(url, writerToken);
  const latencies: number[] = [];
  const cpuBefore = cpuSeconds(pid);
  for (let i = 0; i < writes; i++) {
    // The quotes belong to the match: without them `answer 1` would also be found in `answer 10`.
    expected = `"answer ${i}"`;
    waiting = listeners;
    // A promise runs its executor at once, so `allDelivered` already points at this round's
    // resolver when the write is sent.
    const delivered = new Promise<void>((resolve) => (allDelivered = resolve));
    const started = performance.now();
    writer.send(
      JSON.stringify({ t: 'set', r: i, path: `${path}/attendance/m0`, v: `answer ${i}` }),
    );
    // Holding back the next write keeps queueing out of the latencies, and keeps `expected` and
    // `waiting` valid for the one write in flight.
    await delivered;
    latencies.push(performance.now() - started);
  }
  const cpu = cpuSeconds(pid) - cpuBefore;
  report('(a) write to last of 200 listeners, p50', percentile(latencies, 0.5), 'ms', 4, 'lower');
  report('(a) write to last of 200 listeners, p99', percentile(latencies, 0.99), 'ms', 10, 'lower');
  // 200 listeners times 2,000 writes make 400,000 deliveries; 8 CPU-seconds for them would give
  // 50,000 per second.
  report(
    '(a) deliveries per server CPU-second',
    (listeners * writes) / cpu,
    '/s',
    45_000,
    'higher',
  );
  for (const socket of [...sockets, writer]) socket.close();
}

/**
 * The short cut needs exactly this key order without spaces. An ack written in another way still
 * works, but goes through `JSON.parse` and adds client time to the figures.
 */
const OK_ACK_HEAD = '{"t":"ack","r":';
const OK_ACK_TAIL = ',"ok":true}';

/**
 * The request number and verdict of an ack, or null for any other message. The usual answer is
 * recognised by its text, so the figures do not include parsing it; anything else is parsed.
 */
function readAck(text: string): { r: number; ok: boolean } | null {
  if (text.startsWith(OK_ACK_HEAD) && text.endsWith(OK_ACK_TAIL)) {
    const r = Number(text.slice(OK_ACK_HEAD.length, -OK_ACK_TAIL.length));
    // From `{"t":"ack","r":5,"ok":true}` the slice leaves `5`. If further fields stand between
    // head and tail, the slice is no number, `Number` gives NaN and the message is parsed instead.
    if (Number.isSafeInteger(r)) return { r, ok: true };
  }
  const message = JSON.parse(text) as Record<string, unknown>;
  return message['t'] === 'ack' ? { r: message['r'] as number, ok: message['ok'] === true } : null;
}

/**
 * The rates are writes per second of wall time; the CPU fields are server microseconds per write.
 */
interface WriteRates {
  serial: number;
  serialCpuMicros: number;
  pipelined: number;
  pipelinedCpuMicros: number;
  /** Time of the last pipelined 1,000 over the first. */
  lastOverFirst: number;
}

/** After a warm-up, 10,000 writes one at a time, then 10,000 pipelined in ten rounds of 1,000. */
async function measureWriteRates(
  url: string,
  pid: number,
  writerToken: string,
): Promise<WriteRates> {
  const count = 10_000;
  // Resolvers by request number. The warm-up, serial and pipelined phases all count from 0 and
  // overwrite each other's entries, which works because a phase starts only after the one before
  // it has been answered.
  const acks: ((ok: boolean) => void)[] = [];
  const writer = await connect(url, writerToken, (text) => {
    const ack = readAck(text);
    if (ack) acks[ack.r]?.(ack.ok);
  });
  // The prefix gives each phase its own keys, so a write adds a new event and does not replace one
  // from an earlier phase.
  const event = (prefix: string, i: number): string =>
    JSON.stringify({
      t: 'set',
      r: i,
      path: `${CLUB_PATH}/agenda/${prefix}${i}`,
      v: { name: `Event ${i}`, timestamp: Date.UTC(2030, 0, 1) + i * 60_000 },
    });
  // The server's CPU per write shows what the figures owe to the server and not to the disk.
  const cpuMicrosPerWrite = (since: number): number => ((cpuSeconds(pid) - since) / count) * 1e6;

  // Written out before the clock starts: the client's own serialising is not the server's time.
  const events = (prefix: string, writes: number): string[] =>
    Array.from({ length: writes }, (_, i) => event(prefix, i));
  // Sends a message only after the previous one is acked, so the rate includes a full round trip
  // per write. The index in the array must equal the message's request number, as `events`
  // provides.
  const oneAtATime = async (messages: readonly string[]): Promise<void> => {
    for (let i = 0; i < messages.length; i++) {
      const acked = new Promise<boolean>((resolve) => (acks[i] = resolve));
      writer.send(messages[i]);
      // A refused write would be cheaper than a stored one and spoil the rate, so the benchmark
      // stops here.
      if (!(await acked)) throw new Error('a serial write was refused');
    }
  };
  // A server that just started runs its first thousands of writes unoptimised; the figures are
  // those of a server that has been running.
  await oneAtATime(events('warm', 2_000));
  const serialEvents = events('serial', count);
  const pipedEvents = events('piped', count);
  // Read after the warm-up and after both message lists are built, so neither counts.
  let cpuBefore = cpuSeconds(pid);
  let started = performance.now();
  await oneAtATime(serialEvents);
  // 10,000 writes in 2,500 ms give 4,000 writes per second.
  const serial = count / ((performance.now() - started) / 1000);
  // Must be read before the pipelined writes start, or their CPU time would be added. Two
  // CPU-seconds over 10,000 writes come to 200 µs each.
  const serialCpuMicros = cpuMicrosPerWrite(cpuBefore);

  // Pipelined in ten rounds of 1,000, so the first and the last thousand can be compared.
  const roundTimes: number[] = [];
  cpuBefore = cpuSeconds(pid);
  started = performance.now();
  for (let round = 0; round < 10; round++) {
    const roundStarted = performance.now();
    const last = round * 1_000 + 999;
    // A round ends at the ack of its highest number: 999 for the first, 9,999 for the tenth. Acks
    // of the other numbers reach resolvers already settled in the serial phase and change nothing.
    // The handler is in place before the first send.
    const roundAcked = new Promise<void>((resolve) => (acks[last] = () => resolve()));
    for (let i = round * 1_000; i <= last; i++) writer.send(pipedEvents[i]);
    await roundAcked;
    roundTimes.push(performance.now() - roundStarted);
  }
  const pipelined = count / ((performance.now() - started) / 1000);
  writer.close();
  // `lastOverFirst` shows whether writes slow down as the data grows: 120 ms for the tenth round
  // against 100 ms for the first gives 1.2, within the target of 1.25.
  return {
    serial,
    serialCpuMicros,
    pipelined,
    pipelinedCpuMicros: cpuMicrosPerWrite(cpuBefore),
    lastOverFirst: roundTimes[9] / roundTimes[0],
  };
}

const cpuLine = (micros: number): string => `   server CPU per write: ${Math.round(micros)} µs`;

/**
 * Only the measured server's figures get a target. The reference lines that follow are printed
 * plainly, to tell a slow disk from a slow server.
 */
async function writeRates(url: string, pid: number, writerToken: string): Promise<void> {
  const rates = await measureWriteRates(url, pid, writerToken);
  report('(b) one write at a time', rates.serial, 'writes/s', 3_000, 'higher');
  console.log(cpuLine(rates.serialCpuMicros));
  report('(b) pipelined', rates.pipelined, 'writes/s', 20_000, 'higher');
  console.log(cpuLine(rates.pipelinedCpuMicros));
  report('(b) last 1,000 / first 1,000 (pipelined)', rates.lastOverFirst, '×', 1.25, 'lower');
  // What this disk allows: the same writes to a server that only commits and acks, first one
  // row per message, then the rows the tree itself must commit for each of these events.
  for (const [rows, what] of [
    ['one', 'one row'],
    ['event', "an event's four rows"],
  ] as const) {
    // The same client function drives the bare loop, so client cost and message shape are equal on
    // both sides and the difference lies in the servers.
    const bare = await withBareLoop(rows, (loopUrl, loopPid) =>
      measureWriteRates(loopUrl, loopPid, ''),
    );
    console.log(
      `   reference, bare ws + SQLite loop (one commit of ${what} per message): one at a time ${Math.round(bare.serial)} writes/s, pipelined ${Math.round(bare.pipelined)} writes/s, server CPU per write ${Math.round(bare.serialCpuMicros)} µs`,
    );
  }
  // Measured in the temporary directory because the servers' data folders are created there too.
  console.log(
    `   reference, this disk: one 4 KiB page written and synced in ${Math.round(pageSyncMicros(tmpdir()))} µs (p50); a commit syncs its pages once`,
  );
}

/**
 * Starts the bare server as its own process with a fresh data folder, passes its URL and process
 * id to `measure`, and cleans up both whether or not the measurement succeeds. A separate process
 * keeps its CPU time apart from the client's.
 */
async function withBareLoop<T>(
  rows: 'one' | 'event',
  measure: (url: string, pid: number) => Promise<T>,
): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varnolo-bare-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'bench/bare-loop-server.ts', dataDir, rows],
    { cwd: PROJECT_DIR, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // Listening from the start matters: if the child dies early, the `await` in the `finally` block
  // still finds a settled promise instead of waiting for an event that has passed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => {
        // Output may arrive in pieces, so it is collected and the whole text is searched again at
        // each chunk.
        output += chunk.toString();
        const match = /listening on (http:\/\/\S+)/.exec(output);
        if (match) resolve(match[1]);
      });
      // Turns an exit before the URL is printed into an error instead of an endless wait. After
      // the URL has arrived, this rejection has no effect.
      void exited.then(() => reject(new Error('the bare loop server exited')));
    });
    return await measure(url, child.pid!);
  } finally {
    // The folder is removed only after the process has ended, since the server may still be using
    // its files until then.
    child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Compares a limited ordered query with the full one over the same 1,000 children. Both use one
 * connection, so connecting is not part of the figures.
 */
async function orderedWindows(url: string, readerToken: string): Promise<void> {
  const path = `${CLUB_PATH}/businessList`;
  // There is a single slot for the waiting resolver, so only one subscription may be awaiting its
  // list at a time.
  let resolveList: (items: number) => void = () => undefined;
  const reader = await connect(url, readerToken, (text) => {
    const message = JSON.parse(text) as Record<string, unknown>;
    if (message['t'] === 'list') resolveList((message['items'] as unknown[]).length);
    if (message['t'] === 'cancel')
      throw new Error(`subscription refused: ${JSON.stringify(message)}`);
  });
  const timeWindow = async (id: number, q: Record<string, unknown>): Promise<number> => {
    const listed = new Promise<number>((resolve) => (resolveList = resolve));
    const started = performance.now();
    reader.send(JSON.stringify({ t: 'sub', id, path, q }));
    const items = await listed;
    // The elapsed time includes the client's parsing of the list, because the callback parses the
    // message before it resolves.
    const elapsed = performance.now() - started;
    // Dropped after the clock has stopped, so that 600 subscriptions do not pile up on the server.
    reader.send(JSON.stringify({ t: 'unsub', id }));
    // An empty answer would be fast and say nothing about ordering.
    if (items === 0) throw new Error('empty list');
    return elapsed;
  };
  const windows: number[] = [];
  const whole: number[] = [];
  for (let i = 0; i < 300; i++) {
    // Even ids go to the windows and odd ones to the full lists, such as 6 and 7 for `i` = 3, so
    // no id repeats on the connection. Alternating the two exposes them to the same conditions.
    windows.push(await timeWindow(i * 2, { orderBy: 'value', limitToFirst: 100 }));
    whole.push(await timeWindow(i * 2 + 1, { orderBy: 'value' }));
  }
  report(
    '(c) ordered window of 100 of 1,000 children, p50',
    percentile(windows, 0.5),
    'ms',
    1,
    'lower',
  );
  report('(c) all 1,000 children ordered, p50', percentile(whole, 0.5), 'ms', 4, 'lower');
  reader.close();
}

/**
 * Opens a new connection for each sample, so the figure covers what a returning user waits for.
 * The token is obtained beforehand; checking the password is not included.
 */
async function firstWindow(url: string, readerToken: string): Promise<void> {
  const samples: number[] = [];
  for (let i = 0; i < 200; i++) {
    const started = performance.now();
    const socket = await connect(url, readerToken);
    const listed = untilMessage(socket, (m) => m['t'] === 'list');
    socket.send(
      JSON.stringify({
        t: 'sub',
        id: 1,
        path: `${CLUB_PATH}/businessList`,
        q: { orderBy: 'value', limitToLast: 100 },
      }),
    );
    await listed;
    samples.push(performance.now() - started);
    socket.close();
  }
  report(
    '(d) connect, sign in, first window of 100, p50',
    percentile(samples, 0.5),
    'ms',
    5,
    'lower',
  );
}

/**
 * Compares the server's resident memory before and after opening 10,000 connections that subscribe
 * to nothing. The sockets are kept in an array so they stay open until the second reading.
 */
async function idleConnections(url: string, pid: number, readerToken: string): Promise<void> {
  const count = 10_000;
  // Gives the server a moment to finish with connections closed by the previous figures before the
  // baseline is read.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const before = residentBytes(pid);
  const sockets: WebSocket[] = [];
  // Twenty batches of 500 limit how many handshakes are under way together.
  for (let i = 0; i < count; i += 500) {
    sockets.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(500, count - i) }, () => connect(url, readerToken)),
      )),
    );
  }
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  const after = residentBytes(pid);
  // Bytes to KiB per connection: growth of 120,000,000 bytes over 10,000 sockets is 12,000 bytes,
  // or about 11.7 KiB.
  report(
    '(e) memory per idle signed-in connection',
    (after - before) / count / 1024,
    'KiB',
    12,
    'lower',
  );
  // `terminate` drops the socket at once, without 10,000 closing handshakes.
  for (const socket of sockets) socket.terminate();
}

/**
 * Fills a temporary data folder through the import command, starts the server on it and runs the
 * chosen figures one after another. The figures share that server and its data, so what one writes
 * is there for the next.
 */
async function backendBudgets(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varnolo-bench-'));
  try {
    const { file, users } = benchImportFile();
    const importPath = join(dataDir, 'bench-import.json');
    writeFileSync(importPath, JSON.stringify(file), { mode: 0o600 });
    // Blocks until the import has ended and throws if it fails, so the server starts on a complete
    // data folder.
    execFileSync(
      process.execPath,
      ['--import', 'tsx', 'server/cli.ts', 'import', importPath, '--data', dataDir],
      {
        cwd: PROJECT_DIR,
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    // BENCH_CPU_PROF=<folder> writes a CPU profile of the server there when it stops.
    const profileDir = process.env['BENCH_CPU_PROF'];
    // The idle figure opens 10,000 sockets from one address.
    const server = await spawnCliServer(
      dataDir,
      { VARNOLO_MAX_CONNECTIONS_PER_ADDRESS: '20000' },
      profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [],
    );
    const pid = server.child.pid!;
    try {
      // Signing in once here keeps password checking out of the timed parts.
      const writerToken = await signIn(server.url, users.writer.email, users.writer.password);
      const readerToken = await signIn(server.url, users.reader.email, users.reader.password);
      const figures: Record<string, () => Promise<void>> = {
        fanout: () => fanOut(server.url, pid, writerToken, readerToken),
        writes: () => writeRates(server.url, pid, writerToken),
        windows: () => orderedWindows(server.url, readerToken),
        connect: () => firstWindow(server.url, readerToken),
        idle: () => idleConnections(server.url, pid, readerToken),
      };
      // `npm run bench -- --backend writes windows` measures only the named figures.
      const wanted = process.argv.slice(2).filter((argument) => !argument.startsWith('--'));
      // Names are checked before anything is measured, so a typing error shows at once and not
      // after a long run.
      for (const name of wanted) {
        if (!(name in figures))
          throw new Error(`unknown figure ${name}; known: ${Object.keys(figures).join(', ')}`);
      }
      // The order is that of `figures`, not of the arguments: `windows writes` still measures the
      // writes first.
      for (const [name, measure] of Object.entries(figures)) {
        if (wanted.length === 0 || wanted.includes(name)) await measure();
      }
    } finally {
      // The stop must be complete before the outer `finally` deletes the data folder, and a
      // requested CPU profile is only written as the process ends.
      server.child.kill('SIGTERM');
      await server.exited;
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// `--backend` or `--app` runs only that half.
async function main(): Promise<void> {
  // Each flag switches off the other half; without a flag the backend comes first, then the app.
  if (!process.argv.includes('--app')) await backendBudgets();
  if (!process.argv.includes('--backend')) await appBudgets();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
