// Where the milliseconds of a signed-in member's start go, cold and warm, with the CPU slowed
// as in the budgets: requests, socket messages, IndexedDB, pages shown, steps a throw-away build
// marks with performance.mark, and the main thread's time by kind of work. Needs the production
// build. Not a test: figures depend on the machine.
// `npm run bench:start [-- --chunks | --tasks | --profile | --runs N | --shell]`; `--shell` traces
// the bare Ionic tabs shell instead, to see what the app does beyond it.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { startBackend } from '../../e2e/harness/backend';
import { launchBrowser } from '../../e2e/harness/browser';
import { percentile } from '../measure';
import { appBenchClub } from './app-fixture';
import { BARE_FIRST_SCREEN, ensureBareShellBuild, serveBareShell } from './bare-shell-start';
import { type StartMark, watchStart } from './start-marks';
import {
  FIRST_SCREEN,
  openToProfile,
  openUntilShown,
  phoneContext,
  signedInContext,
  slowedPage,
  warmServer,
} from './signed-in-start';

type Member = Parameters<typeof signedInContext>[2];

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string } };
}

/** `--chunks` lists every chunk fetched instead of counting those fetched one after another. */
const EACH_CHUNK = process.argv.includes('--chunks');

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink',
  'loading',
  '__metadata',
];

/** Kinds of main-thread work, by the trace event that stands for them. */
const KINDS: Readonly<Record<string, string>> = {
  'v8.compile': 'script parse/compile',
  'v8.compileModule': 'script parse/compile',
  'v8.parseOnBackground': 'script parse/compile',
  'V8.CompileCode': 'script parse/compile',
  'v8.produceModuleCache': 'code cache',
  'v8.produceCache': 'code cache',
  'v8.deserializeOnBackground': 'code cache',
  'v8.run': 'script run',
  'v8.evaluateModule': 'script run',
  FunctionCall: 'script run',
  EvaluateScript: 'script run',
  TimerFire: 'script run',
  EventDispatch: 'script run',
  FireAnimationFrame: 'script run',
  RunMicrotasks: 'script run',
  'V8.GC_SCAVENGER': 'garbage collection',
  MinorGC: 'garbage collection',
  MajorGC: 'garbage collection',
  ParseHTML: 'parse HTML',
  ParseAuthorStyleSheet: 'parse CSS',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  Commit: 'paint',
};

async function traced(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES },
    transferMode: 'ReportEvents',
  });
  await run();
  await cdp.send('Tracing.end');
  await done;
  return events;
}

/** `--tasks` lists the main thread's long tasks with what took most of each. */
const EACH_TASK = process.argv.includes('--tasks');
const LONG_TASK_MICROS = 20_000;

function describe(event: TraceEvent): string {
  const data = (event.args?.data ?? {}) as Record<string, unknown>;
  const where = [data['functionName'], data['url'], data['type'], data['name']]
    .filter((part) => typeof part === 'string' && part !== '')
    .map((part) => String(part).replace(/^https?:\/\/[^/]+/, ''))
    .join(' ');
  return `${event.name}${where ? ` ${where}` : ''} ${((event.dur ?? 0) / 1000).toFixed(0)}`;
}

function printLongTasks(events: TraceEvent[], onMain: TraceEvent[]): void {
  const origin = events.filter((e) => e.name === 'navigationStart').at(-1)?.ts ?? onMain[0].ts;
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.dur! >= LONG_TASK_MICROS);
  for (const task of tasks) {
    const end = task.ts + task.dur!;
    const inside = onMain.filter(
      (e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= end && e.dur! >= 3000,
    );
    // The outermost events inside the task, by the depth of nesting seen so far.
    const outer = inside.filter(
      (e) =>
        !inside.some(
          (o) => o !== e && o.ts <= e.ts && o.ts + o.dur! >= e.ts + e.dur! && o.dur! > e.dur!,
        ),
    );
    const at = ((task.ts - origin) / 1000).toFixed(0).padStart(6);
    console.log(
      `${at}  task ${(task.dur! / 1000).toFixed(0)} ms: ${outer.map(describe).join('; ')}`,
    );
  }
}

/** Self time of the renderer's main thread by kind, between the first and last event. */
function mainThreadTime(events: TraceEvent[]): Map<string, number> {
  // A navigation may move the page to a new renderer: the busiest main thread is the page's.
  const mains = events.filter(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  const busiest = mains
    .map((main) => events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X'))
    .sort((a, b) => b.length - a.length)[0];
  const onMain = (busiest ?? [])
    .filter((e) => e.dur)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const totals = new Map<string, number>();
  // Each event's own time: its duration less that of the events nested in it.
  const stack: { end: number; kind: string; self: number }[] = [];
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1].end <= until) {
      const done = stack.pop()!;
      totals.set(done.kind, (totals.get(done.kind) ?? 0) + done.self);
    }
  };
  for (const event of onMain) {
    close(event.ts);
    const parent = stack[stack.length - 1];
    const kind = KINDS[event.name] ?? parent?.kind ?? `other: ${event.name}`;
    if (parent) parent.self -= event.dur!;
    stack.push({ end: event.ts + event.dur!, kind, self: event.dur! });
  }
  close(Number.POSITIVE_INFINITY);
  if (EACH_TASK) printLongTasks(events, onMain);
  for (const [kind, micros] of totals) totals.set(kind, micros / 1000);
  return totals;
}

interface ResourceTime {
  name: string;
  startTime: number;
  responseEnd: number;
  transferSize: number;
}

async function pageNotes(page: Page): Promise<{ marks: StartMark[]; resources: ResourceTime[] }> {
  return page.evaluate(() => ({
    marks: (window as unknown as { startMarks: StartMark[] }).startMarks,
    resources: performance.getEntriesByType('resource').map((entry) => {
      const timing = entry as PerformanceResourceTiming;
      return {
        name: new URL(timing.name).pathname,
        startTime: timing.startTime,
        responseEnd: timing.responseEnd,
        transferSize: timing.transferSize,
      };
    }),
  }));
}

function print(
  title: string,
  shown: string,
  total: number,
  notes: Awaited<ReturnType<typeof pageNotes>>,
  work: Map<string, number>,
): void {
  console.log(`\n== ${title}: ${total.toFixed(0)} ms to "${shown}"`);
  const lines = [
    ...notes.resources.map((r) => ({
      at: r.startTime,
      end: r.responseEnd,
      text: /^\/chunk-/.test(r.name) && !EACH_CHUNK ? 'chunk' : r.name,
      from: r.transferSize ? 'network' : 'cache',
    })),
    ...notes.marks.map((m) => ({ at: m.at, end: m.at, text: m.what, from: '' })),
  ].sort((a, b) => a.at - b.at);
  // Chunks fetched one after the other are shown as one line.
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    let last = i;
    while (line.text === 'chunk' && lines[last + 1]?.text === 'chunk') last++;
    const end = Math.max(...lines.slice(i, last + 1).map((l) => l.end));
    const what = line.text === 'chunk' ? `${last - i + 1} chunks` : line.text;
    const span = line.from ? ` … ${end.toFixed(0)} (${line.from})` : '';
    console.log(`${line.at.toFixed(0).padStart(6)}  ${what}${span}`);
    i = last;
  }
  console.log('main thread, by kind (ms):');
  for (const [kind, ms] of [...work].sort((a, b) => b[1] - a[1])) {
    console.log(`${ms.toFixed(0).padStart(6)}  ${kind}`);
  }
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
}

/** The functions that took the most processor time, by their own samples. */
async function profiled(cdp: CDPSession, run: () => Promise<void>): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await run();
  const { profile } = await cdp.send('Profiler.stop');
  const {
    nodes,
    samples = [],
    timeDeltas = [],
  } = profile as unknown as {
    nodes: ProfileNode[];
    samples?: number[];
    timeDeltas?: number[];
  };
  const byId = new Map(nodes.map((node) => [node.id, node]));
  const parentOf = new Map<number, number>();
  for (const node of nodes as (ProfileNode & { children?: number[] })[]) {
    for (const child of node.children ?? []) parentOf.set(child, node.id);
  }
  const nameOf = (node: ProfileNode) => {
    const frame = node.callFrame;
    const file = frame.url ? new URL(frame.url).pathname : '';
    return `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber}:${frame.columnNumber}`;
  };
  const byFunction = new Map<string, number>();
  const byFile = new Map<string, number>();
  const inclusive = new Map<string, number>();
  samples.forEach((id, i) => {
    const node = byId.get(id)!;
    const frame = node.callFrame;
    const file = frame.url ? new URL(frame.url).pathname : frame.functionName;
    const ms = (timeDeltas[i + 1] ?? 0) / 1000;
    byFunction.set(nameOf(node), (byFunction.get(nameOf(node)) ?? 0) + ms);
    byFile.set(file, (byFile.get(file) ?? 0) + ms);
    // Each function on the sample's stack, once, however often it recurs.
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parentOf.get(at)) {
      const name = nameOf(byId.get(at)!);
      if (seen.has(name)) continue;
      seen.add(name);
      inclusive.set(name, (inclusive.get(name) ?? 0) + ms);
    }
  });
  const top = (totals: Map<string, number>, count: number) =>
    [...totals]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([what, ms]) => `${ms.toFixed(0).padStart(6)}  ${what}`)
      .join('\n');
  console.log(`by file (ms):\n${top(byFile, 25)}\nby function (ms):\n${top(byFunction, 30)}`);
  console.log(`by function with its callees (ms):\n${top(inclusive, 60)}`);
}

/**
 * `--runs N`: only the figures, of N fresh contexts, as medians (the machine is shared). A third
 * open ("hot") shows the start once the browser has made its code cache in the warm one.
 */
async function medians(browser: Browser, url: string, member: Member, runs: number): Promise<void> {
  const opens: Record<'cold' | 'warm' | 'hot', number[]> = { cold: [], warm: [], hot: [] };
  for (let run = 0; run < runs; run++) {
    const context = await signedInContext(browser, url, member);
    const page = await slowedPage(context);
    for (const [i, list] of [opens.cold, opens.warm, opens.hot].entries()) {
      if (i > 0) await page.waitForTimeout(500);
      list.push(await openToProfile(page, url));
    }
    await context.close();
  }
  for (const [name, list] of Object.entries(opens)) {
    const all = list.map((ms) => ms.toFixed(0)).join(', ');
    console.log(`${name}: median ${percentile(list, 0.5).toFixed(0)} ms of ${all}`);
  }
}

/** Opens the page cold and then warm in `context`, tracing or profiling each open. */
async function traceOpens(context: BrowserContext, url: string, shown: string): Promise<void> {
  // The bundler names functions through a helper the page does not have.
  await context.addInitScript({
    content: `globalThis.__name ??= (f) => f; (${watchStart.toString()})();`,
  });
  const page = await slowedPage(context);
  const cdp = await context.newCDPSession(page);
  for (const title of ['cold', 'warm']) {
    let total = 0;
    const open = async () => void (total = await openUntilShown(page, url, shown));
    if (process.argv.includes('--profile')) {
      await profiled(cdp, open);
      console.log(`== ${title}: ${total.toFixed(0)} ms`);
    } else {
      const events = await traced(cdp, open);
      print(title, shown, total, await pageNotes(page), mainThreadTime(events));
    }
    await page.waitForTimeout(500);
  }
}

async function traceShell(browser: Browser): Promise<void> {
  ensureBareShellBuild();
  const shell = await serveBareShell();
  try {
    const context = await phoneContext(browser);
    await traceOpens(context, shell.url, BARE_FIRST_SCREEN);
    await context.close();
  } finally {
    await shell.stop();
  }
}

async function traceApp(browser: Browser): Promise<void> {
  const runsAt = process.argv.indexOf('--runs');
  const club = appBenchClub();
  const backend = await startBackend({ importFile: club.file });
  await warmServer(backend.url);
  try {
    if (runsAt > 0) {
      await medians(browser, backend.url, club.member, Number(process.argv[runsAt + 1]));
      return;
    }
    const context = await signedInContext(browser, backend.url, club.member);
    await traceOpens(context, backend.url, FIRST_SCREEN);
    await context.close();
  } finally {
    await backend.stop();
  }
}

async function main(): Promise<void> {
  const browser = await launchBrowser();
  try {
    await (process.argv.includes('--shell') ? traceShell(browser) : traceApp(browser));
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
