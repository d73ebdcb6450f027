// The backend's figures, each measured the same way against the server and against the bare
// loop: the caller passes the address, the process and the tokens of either.
import WebSocket from 'ws';
import { connect, untilMessage } from './client';
import { CLUB_PATH, MESSAGE_COUNT } from './fixture';
import { cpuSeconds, percentile, residentBytes } from './measure';

/** A server under measurement: its address, its process and the tokens of the two users. */
export interface Target {
  readonly url: string;
  readonly pid: number;
  readonly writerToken: string;
  readonly readerToken: string;
}

const OK_ACK_HEAD = '{"t":"ack","r":';
const OK_ACK_TAIL = ',"ok":true}';

/**
 * The request number and verdict of an ack, or null for any other message. The usual answer is
 * recognised by its text, so the figures do not include parsing it; anything else is parsed.
 */
function readAck(text: string): { r: number; ok: boolean } | null {
  if (text.startsWith(OK_ACK_HEAD) && text.endsWith(OK_ACK_TAIL)) {
    const r = Number(text.slice(OK_ACK_HEAD.length, -OK_ACK_TAIL.length));
    if (Number.isSafeInteger(r)) return { r, ok: true };
  }
  if (!text.startsWith('{"t":"ack"')) return null;
  const message = JSON.parse(text) as Record<string, unknown>;
  return { r: message['r'] as number, ok: message['ok'] === true };
}

/** A writer that sends messages by request number and waits for their acks. */
async function writer(url: string, token: string) {
  const acks = new Map<number, (ok: boolean) => void>();
  const socket = await connect(url, token, (text) => {
    const ack = readAck(text);
    if (ack) acks.get(ack.r)?.(ack.ok);
  });
  const acked = (r: number) => new Promise<boolean>((resolve) => acks.set(r, resolve));
  /** Sends one write and resolves with its time to the ack in ms; a refused write throws. */
  const timed = async (r: number, message: string): Promise<number> => {
    const done = acked(r);
    const started = performance.now();
    socket.send(message);
    if (!(await done)) throw new Error(`write ${r} was refused`);
    return performance.now() - started;
  };
  return { socket, acked, timed };
}

export interface FanOut {
  p50: number;
  p99: number;
  deliveriesPerCpuSecond: number;
}

/** Where a fan-out runs: the address of each listener and of the writer, the servers' CPU. */
export interface FanOutSetup {
  listenerUrl(i: number): string;
  writerUrl: string;
  writerToken: string;
  readerToken: string;
  cpuSeconds(): number;
  writes: number;
  connect?: typeof connect;
}

/** `writes` writes to a value that 200 other connections watch, each until the last one has it. */
export async function fanOutOver(setup: FanOutSetup): Promise<FanOut> {
  const open = setup.connect ?? connect;
  const listeners = 200;
  const { writes } = setup;
  const path = `${CLUB_PATH}/agenda/e1`;
  let expected = '';
  let waiting = 0;
  let allDelivered: () => void = () => undefined;
  // A listener only needs to see its answer arrive; parsing would measure the client.
  const onValue = (text: string): void => {
    if (text.includes(expected) && --waiting === 0) allDelivered();
  };
  const sockets = await Promise.all(
    Array.from({ length: listeners }, (_, i) =>
      open(setup.listenerUrl(i), setup.readerToken, onValue),
    ),
  );
  await Promise.all(
    sockets.map((socket) => {
      const first = untilMessage(socket, (m) => m['t'] === 'val' || m['t'] === 'cancel');
      socket.send(JSON.stringify({ t: 'sub', id: 1, path }));
      return first;
    }),
  );
  const source = await open(setup.writerUrl, setup.writerToken);
  const latencies: number[] = [];
  const cpuBefore = setup.cpuSeconds();
  for (let i = 0; i < writes; i++) {
    expected = `"answer ${i}"`;
    waiting = listeners;
    const delivered = new Promise<void>((resolve) => (allDelivered = resolve));
    const started = performance.now();
    source.send(
      JSON.stringify({ t: 'set', r: i, path: `${path}/attendance/m0`, v: `answer ${i}` }),
    );
    await delivered;
    latencies.push(performance.now() - started);
  }
  const cpu = setup.cpuSeconds() - cpuBefore;
  for (const socket of [...sockets, source]) socket.close();
  return {
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    deliveriesPerCpuSecond: (listeners * writes) / cpu,
  };
}

/** 2,000 writes to a value that 200 other connections of one server watch. */
export function fanOut({ url, pid, writerToken, readerToken }: Target): Promise<FanOut> {
  return fanOutOver({
    listenerUrl: () => url,
    writerUrl: url,
    writerToken,
    readerToken,
    cpuSeconds: () => cpuSeconds(pid),
    writes: 2_000,
  });
}

export interface WriteRates {
  serial: number;
  pipelined: number;
  /** Time of the last pipelined 1,000 over the first. */
  lastOverFirst: number;
}

let writeTurns = 0;

/** After a warm-up, 10,000 new events one at a time, then 10,000 pipelined in rounds of 1,000. */
export async function writeRates({ url, writerToken }: Target): Promise<WriteRates> {
  const count = 10_000;
  const { socket, acked, timed } = await writer(url, writerToken);
  // Written out before the clock starts: the client's own serialising is not the server's time.
  const events = (prefix: string, writes: number): string[] =>
    Array.from({ length: writes }, (_, i) =>
      JSON.stringify({
        t: 'set',
        r: i,
        path: `${CLUB_PATH}/agenda/${prefix}${i}`,
        v: { title: `Event ${i}`, timestamp: Date.UTC(2030, 0, 1) + i * 60_000 },
      }),
    );
  const oneAtATime = async (messages: readonly string[]): Promise<void> => {
    for (let i = 0; i < messages.length; i++) await timed(i, messages[i]);
  };
  // A server that just started runs its first thousands of writes unoptimised; the figures are
  // those of a server that has been running.
  // Each turn writes events of its own: new records, as the first turn did.
  const turn = ++writeTurns;
  await oneAtATime(events(`warm${turn}-`, 2_000));
  const serialEvents = events(`serial${turn}-`, count);
  const pipedEvents = events(`piped${turn}-`, count);
  let started = performance.now();
  await oneAtATime(serialEvents);
  const serial = count / ((performance.now() - started) / 1000);

  const roundTimes: number[] = [];
  started = performance.now();
  for (let round = 0; round < 10; round++) {
    const roundStarted = performance.now();
    const last = round * 1_000 + 999;
    const roundAcked = acked(last);
    for (let i = round * 1_000; i <= last; i++) socket.send(pipedEvents[i]);
    await roundAcked;
    roundTimes.push(performance.now() - roundStarted);
  }
  const pipelined = count / ((performance.now() - started) / 1000);
  socket.close();
  return { serial, pipelined, lastOverFirst: roundTimes[9] / roundTimes[0] };
}

export interface WideUpdate {
  /** Median time to the ack, ms. */
  acked: number;
  /** The longest a ping on another connection waited for its answer meanwhile, ms. */
  pingWait: number;
}

/**
 * An `update` of `children` attendance answers of one event, seven times, while another
 * connection pings the server one ping after the other.
 */
export async function wideUpdate(
  { url, writerToken, readerToken }: Target,
  children: number,
): Promise<WideUpdate> {
  const { socket, timed } = await writer(url, writerToken);
  let answered: () => void = () => undefined;
  const pinger = await connect(url, readerToken, (text) => {
    if (text.startsWith('{"t":"pong"')) answered();
  });
  const ping = (): Promise<number> => {
    const started = performance.now();
    const pong = new Promise<void>((resolve) => (answered = resolve));
    pinger.send('{"t":"ping","r":1}');
    return pong.then(() => performance.now() - started);
  };
  const times: number[] = [];
  const waits: number[] = [];
  for (let round = 0; round < 7; round++) {
    const v: Record<string, boolean> = {};
    for (let i = 0; i < children; i++) v[`guest${i}`] = (i + round) % 2 === 0;
    const message = JSON.stringify({
      t: 'update',
      r: round,
      path: `${CLUB_PATH}/agenda/wide/attendance`,
      v,
    });
    let acked = false;
    const ack = timed(round, message).finally(() => (acked = true));
    let longest = 0;
    while (!acked) longest = Math.max(longest, await ping());
    times.push(await ack);
    waits.push(longest);
  }
  socket.close();
  pinger.close();
  // The first rounds also compile the code they run.
  return {
    acked: percentile(times.slice(2), 0.5),
    pingWait: Math.max(...waits.slice(2)),
  };
}

export interface Windows {
  window: number;
  whole: number;
}

/** Time to a first answer of a window of 100 and of all children of a list, medians of 300. */
export async function orderedWindows(
  { url, readerToken }: Target,
  path: string,
  order: Record<string, unknown>,
): Promise<Windows> {
  let resolveList: (items: number) => void = () => undefined;
  const reader = await connect(url, readerToken, (text) => {
    if (!text.startsWith('{"t":"list"')) {
      if (text.startsWith('{"t":"cancel"')) throw new Error(`subscription refused: ${text}`);
      return;
    }
    resolveList((JSON.parse(text) as { items: unknown[] }).items.length);
  });
  const timeWindow = async (id: number, q: Record<string, unknown>): Promise<number> => {
    const listed = new Promise<number>((resolve) => (resolveList = resolve));
    const started = performance.now();
    reader.send(JSON.stringify({ t: 'sub', id, path, q }));
    const items = await listed;
    const elapsed = performance.now() - started;
    reader.send(JSON.stringify({ t: 'unsub', id }));
    if (items === 0) throw new Error('empty list');
    return elapsed;
  };
  const windows: number[] = [];
  const whole: number[] = [];
  for (let i = 0; i < 300; i++) {
    windows.push(await timeWindow(i * 2, { ...order, limitToFirst: 100 }));
    whole.push(await timeWindow(i * 2 + 1, order));
  }
  reader.close();
  return { window: percentile(windows, 0.5), whole: percentile(whole, 0.5) };
}

/** Median ack time in ms of a change to one club message, without and with a watcher of all. */
export async function watchedListWrite({
  url,
  writerToken,
  readerToken,
}: Target): Promise<{ unwatched: number; watched: number }> {
  const { socket, timed } = await writer(url, writerToken);
  let r = 0;
  const changes = async (): Promise<number> => {
    const times: number[] = [];
    for (let i = 0; i < 500; i++) {
      const key = `c${String(i % MESSAGE_COUNT).padStart(4, '0')}`;
      const message = JSON.stringify({
        t: 'set',
        r: ++r,
        path: `${CLUB_PATH}/clubMessage/${key}/title`,
        v: `Changed ${r}`,
      });
      times.push(await timed(r, message));
    }
    return percentile(times, 0.5);
  };
  const watch = async (): Promise<WebSocket> => {
    const watcher = await connect(url, readerToken);
    const first = untilMessage(watcher, (m) => m['t'] === 'list');
    watcher.send(
      JSON.stringify({
        t: 'sub',
        id: 1,
        path: `${CLUB_PATH}/clubMessage`,
        q: { orderBy: 'child', child: 'createdAt' },
      }),
    );
    await first;
    return watcher;
  };
  await changes();
  // Unwatched, watched, watched, unwatched: a load that changes meanwhile weighs on both.
  let unwatched = await changes();
  const watcher = await watch();
  let watched = await changes();
  watched = (watched + (await changes())) / 2;
  watcher.close();
  await new Promise((resolve) => setTimeout(resolve, 100));
  unwatched = (unwatched + (await changes())) / 2;
  socket.close();
  return { unwatched, watched };
}

/** Median time in ms to connect, sign in and receive a first window of 100 members. */
export async function firstWindow({ url, readerToken }: Target): Promise<number> {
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
  return percentile(samples, 0.5);
}

/** Resident memory in KiB per idle signed-in connection, over 10,000 of them. */
export async function idleConnections({ url, pid, readerToken }: Target): Promise<number> {
  const count = 10_000;
  await new Promise((resolve) => setTimeout(resolve, 500));
  const before = residentBytes(pid);
  const sockets: WebSocket[] = [];
  for (let i = 0; i < count; i += 500) {
    sockets.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(500, count - i) }, () => connect(url, readerToken)),
      )),
    );
  }
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  const after = residentBytes(pid);
  for (const socket of sockets) socket.terminate();
  return (after - before) / count / 1024;
}
