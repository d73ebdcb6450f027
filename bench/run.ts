// Measures the backend on loopback with the club rules, accounts and synchronous=FULL on, and
// the same figures of a bare ws + SQLite loop (the floor) in the same run, and prints each
// figure beside its floor and its target as ratios. Not a test: figures depend on the machine.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnCliServer } from '../server/tree/testing/cli-process';
import { appBudgets } from './app/app-budgets';
import {
  type Target,
  fanOut,
  firstWindow,
  idleConnections,
  orderedWindows,
  watchedListWrite,
  wideUpdate,
  writeRates,
} from './backend-figures';
import { signIn } from './client';
import { CLUB_PATH, importBenchClub } from './fixture';
import { type Figure, pageSyncMicros, reportFigure } from './measure';

/**
 * The folder above this one. Child processes run with it as their working directory, because their
 * script paths are relative to it.
 */
const PROJECT_DIR = join(import.meta.dirname ?? __dirname, '..');

/** Starts the bare loop (see bare-loop-server.ts) as its own process, until `stop`. */
async function startBareLoop(rows: 'one' | 'event'): Promise<Target & { stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varnolo-bare-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'bench/bare-loop-server.ts', dataDir, rows],
    { cwd: PROJECT_DIR, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    void exited.then(() => reject(new Error('the bare loop server exited')));
  });
  return {
    url,
    pid: child.pid!,
    writerToken: '',
    readerToken: '',
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

type Measure = (ours: Target, floor: Target, events: Target) => Promise<Figure[]>;

type Result = number | object;

/** The mean of two measurements, field by field for a record of figures. */
function mean<R extends Result>(first: R, second: R): R {
  if (typeof first === 'number') return ((first + (second as number)) / 2) as R;
  const other = second as Record<string, number>;
  const both: Record<string, number> = {};
  for (const [name, value] of Object.entries(first as Record<string, number>))
    both[name] = (value + other[name]) / 2;
  return both as R;
}

/**
 * Measures the server and the floor in the order server, floor, floor, server and averages
 * each side, so that a load that grows or fades during the run weighs on both alike.
 */
async function sideBySide<R extends Result>(
  ours: Target,
  floor: Target,
  measure: (target: Target) => Promise<R>,
): Promise<[R, R]> {
  const a = await measure(ours);
  const b = await measure(floor);
  const b2 = await measure(floor);
  const a2 = await measure(ours);
  return [mean(a, a2), mean(b, b2)];
}

const lower = (ratio: number) => ({ better: 'lower', target: { ratio } }) as const;
const higher = (ratio: number) => ({ better: 'higher', target: { ratio } }) as const;

/** The figures by name, each measured on the server and on the bare loop in turn. */
const FIGURES: Record<string, Measure> = {
  async fanout(ours, floor) {
    const [a, b] = await sideBySide(ours, floor, fanOut);
    const name = '(a) write to last of 200 listeners';
    return [
      { name: `${name}, p50`, unit: 'ms', ours: a.p50, floor: b.p50, ...lower(1.1) },
      { name: `${name}, p99`, unit: 'ms', ours: a.p99, floor: b.p99, ...lower(1.5) },
      {
        name: '(a) deliveries per server CPU-second',
        unit: '/s',
        ours: a.deliveriesPerCpuSecond,
        floor: b.deliveriesPerCpuSecond,
        ...higher(0.9),
      },
    ];
  },
  async writes(ours, _floor, events) {
    // The floor commits an event's rows (branch, two leaves, index entry) per message.
    const [a, b] = await sideBySide(ours, events, writeRates);
    return [
      {
        name: '(b) one write at a time',
        unit: 'writes/s',
        ours: a.serial,
        floor: b.serial,
        ...higher(0.85),
      },
      {
        name: '(b) pipelined',
        unit: 'writes/s',
        ours: a.pipelined,
        floor: b.pipelined,
        ...higher(1),
      },
      {
        name: '(b) last 1,000 / first 1,000 (pipelined)',
        unit: '×',
        ours: a.lastOverFirst,
        floor: b.lastOverFirst,
        better: 'lower',
        target: { value: 1.25 },
      },
    ];
  },
  async update(ours, floor) {
    const figures: Figure[] = [];
    for (const [children, budget] of [
      [1_000, 300 / 8],
      [8_000, 300],
    ] as const) {
      const [a, b] = await sideBySide(ours, floor, (target) => wideUpdate(target, children));
      figures.push({
        name: `(f) one update of ${children.toLocaleString('en')} children, acknowledged`,
        unit: 'ms',
        ours: a.acked,
        floor: b.acked,
        better: 'lower',
        target: { value: budget },
      });
      if (children === 8_000) {
        figures.push({
          name: '(f) longest wait of a ping on another connection meanwhile',
          unit: 'ms',
          ours: a.pingWait,
          floor: b.pingWait,
          better: 'lower',
          target: { value: 100 },
        });
      }
    }
    return figures;
  },
  async windows(ours, floor) {
    const figures: Figure[] = [];
    for (const [what, path, order] of [
      ['children by value', `${CLUB_PATH}/businessList`, { orderBy: 'value' }],
      ['records by a child', `${CLUB_PATH}/clubMessage`, { orderBy: 'child', child: 'createdAt' }],
    ] as const) {
      const [a, b] = await sideBySide(ours, floor, (target) => orderedWindows(target, path, order));
      figures.push(
        {
          name: `(c) window of 100 of 1,000 ${what}, p50`,
          unit: 'ms',
          ours: a.window,
          floor: b.window,
          ...lower(1.5),
        },
        {
          name: `(c) all 1,000 ${what}, p50`,
          unit: 'ms',
          ours: a.whole,
          floor: b.whole,
          ...lower(1.5),
        },
      );
    }
    const { unwatched, watched } = await watchedListWrite(ours);
    figures.push({
      name: '(c) a write below a watched list of 1,000 records, ack p50 (floor: unwatched)',
      unit: 'ms',
      ours: watched,
      floor: unwatched,
      ...lower(1.5),
    });
    return figures;
  },
  async connect(ours, floor) {
    const [a, b] = await sideBySide(ours, floor, firstWindow);
    return [
      {
        name: '(d) connect, sign in, first window of 100, p50',
        unit: 'ms',
        ours: a,
        floor: b,
        ...lower(1.5),
      },
    ];
  },
  async idle(ours, floor) {
    const [a, b] = await sideBySide(ours, floor, idleConnections);
    return [
      {
        name: '(e) memory per idle signed-in connection',
        unit: 'KiB',
        ours: a,
        floor: b,
        ...lower(1.5),
      },
    ];
  },
};

async function backendBudgets(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varnolo-bench-'));
  try {
    const users = importBenchClub(dataDir);
    // BENCH_CPU_PROF=<folder> writes a CPU profile of the server there when it stops.
    const profileDir = process.env['BENCH_CPU_PROF'];
    // The idle figure opens 10,000 sockets from one address, as one user.
    const server = await spawnCliServer(
      dataDir,
      {
        VARNOLO_MAX_CONNECTIONS_PER_ADDRESS: '20000',
        // The figures are a few users' many sockets and writes at full speed.
        VARNOLO_MAX_CONNECTIONS_PER_USER: '20000',
        VARNOLO_MAX_FRAMES_PER_SECOND: '1000000',
      },
      profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [],
    );
    const pid = server.child.pid!;
    const floor = await startBareLoop('one');
    const events = await startBareLoop('event');
    try {
      const ours: Target = {
        url: server.url,
        pid,
        writerToken: await signIn(server.url, users.writer.email, users.writer.password),
        readerToken: await signIn(server.url, users.reader.email, users.reader.password),
      };
      // `npm run bench -- --backend writes windows` measures only the named figures.
      const wanted = process.argv.slice(2).filter((argument) => !argument.startsWith('--'));
      for (const name of wanted) {
        if (!(name in FIGURES))
          throw new Error(`unknown figure ${name}; known: ${Object.keys(FIGURES).join(', ')}`);
      }
      let missed = 0;
      for (const [name, measure] of Object.entries(FIGURES)) {
        if (wanted.length > 0 && !wanted.includes(name)) continue;
        for (const figure of await measure(ours, floor, events))
          if (!reportFigure(figure)) missed++;
      }
      console.log(
        `   reference, this disk: one 4 KiB page written and synced in ${Math.round(pageSyncMicros(tmpdir()))} µs (p50); a commit syncs its pages once`,
      );
      console.log(
        missed === 0
          ? 'every backend figure meets its target'
          : `${missed} backend figures miss their target`,
      );
    } finally {
      await Promise.all([floor.stop(), events.stop()]);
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
