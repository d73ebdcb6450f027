// CPU per client write in one process, on a real SQLite store with the club rules, the upkeep and
// the server actions: the whole write and, timed around their own calls, the rules and the
// upkeep with the actions. Not a test: figures depend on the machine.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Json, serverIncrement } from '../protocol';
import { withServerActions } from '../server/after-commit';
import { clubRules } from '../server/rules';
import { SqliteStore } from '../server/tree/sqlite/sqlite-store';
import type { NodeWrite } from '../server/tree/store';
import type { TreeRules, TreeUpkeep } from '../server/tree/types';
import { clubUpkeep } from '../server/derived';
import { CLUB, CLUB_PATH, MEMBER_COUNT, benchImportFile } from './fixture';

const WRITES_PER_ROUND = 5_000;
const WRITES_PER_GROUP = 1_000;
const MEASURED_ROUNDS = 3;
/** Demands in the club from the start, for the clicks. */
const OPEN_DEMANDS = 100;

/** Time spent inside the rules and the upkeep, in milliseconds. */
const spent = { rules: 0, upkeep: 0 };

function timedRules(rules: TreeRules): TreeRules {
  return {
    canRead: (uid, path, tree) => rules.canRead(uid, path, tree),
    canWrite(write) {
      const started = performance.now();
      try {
        return rules.canWrite(write);
      } finally {
        spent.rules += performance.now() - started;
      }
    },
  };
}

function timedUpkeep(upkeep: TreeUpkeep): TreeUpkeep {
  return {
    afterWrite(write, tx) {
      const started = performance.now();
      try {
        upkeep.afterWrite(write, tx);
      } finally {
        spent.upkeep += performance.now() - started;
      }
    },
    rebuildClub: (club, tx) => upkeep.rebuildClub(club, tx),
  };
}

interface Workload {
  readonly name: string;
  /** The writer and what he writes as the `i`-th write. */
  write(i: number): { uid: string; writes: NodeWrite[] };
}

// Members other than the Admin m0; each writes in his own name.
const member = (i: number): string => `m${1 + (i % (MEMBER_COUNT - 1))}`;
const at = (path: string, value: Json): NodeWrite[] => [{ path: `${CLUB_PATH}/${path}`, value }];

const WORKLOADS: readonly Workload[] = [
  {
    name: 'event by an Admin',
    write: (i) => ({
      uid: 'm0',
      writes: at(`agenda/ev${i}`, { name: `Event ${i}`, timestamp: Date.UTC(2030, 0, 1) + i }),
    }),
  },
  {
    name: 'attendance answer',
    write: (i) => ({
      uid: member(i),
      writes: at(`agenda/e1/attendance/${member(i)}`, i % 2 === 0),
    }),
  },
  {
    name: 'lead to another member',
    write: (i) => ({
      uid: member(i),
      writes: at(`recommendations/r${i}`, {
        from: 'Sender',
        fromId: member(i),
        to: 'Receiver',
        toId: member(i + 1),
        contact_organisation: 'Acme',
        remarks: 'Call them',
        status: 'unread',
        createdAt: { '.sv': 'timestamp' },
      }),
    }),
  },
  {
    name: 'demand',
    write: (i) => ({
      uid: member(i),
      writes: at(`demand/d${i}`, {
        title: 'Accountant',
        description: 'Who knows one?',
        fromId: member(i),
        createdAt: { '.sv': 'timestamp' },
      }),
    }),
  },
  {
    name: 'click on a demand',
    write: (i) => ({
      uid: member(i + 7),
      writes: at(`demand/open${i % OPEN_DEMANDS}/clicks`, serverIncrement(1)),
    }),
  },
];

/** Writes number `from` to `from + WRITES_PER_ROUND - 1`, a group at a time. */
async function run(store: SqliteStore, workload: Workload, from: number): Promise<void> {
  const end = from + WRITES_PER_ROUND;
  for (let first = from; first < end; first += WRITES_PER_GROUP) {
    const pending: Promise<void>[] = [];
    for (let i = first; i < Math.min(end, first + WRITES_PER_GROUP); i++) {
      pending.push(
        store.write(workload.write(i)).then((outcome) => {
          if (!outcome.ok) throw new Error(`${workload.name} ${i} was refused: ${outcome.code}`);
        }),
      );
    }
    await Promise.all(pending);
  }
}

interface Figures {
  total: number;
  rules: number;
  upkeep: number;
}

/** The quietest of a few rounds, after one that warms the code up. */
async function measure(store: SqliteStore, workload: Workload): Promise<Figures> {
  await run(store, workload, 0);
  let best: Figures | null = null;
  for (let round = 1; round <= MEASURED_ROUNDS; round++) {
    spent.rules = 0;
    spent.upkeep = 0;
    const cpuBefore = process.cpuUsage();
    await run(store, workload, round * WRITES_PER_ROUND);
    const cpu = process.cpuUsage(cpuBefore);
    const total = (cpu.user + cpu.system) / 1000;
    if (!best || total < best.total) best = { total, ...spent };
  }
  return best!;
}

const perWrite = (ms: number): string => `${Math.round((ms * 1000) / WRITES_PER_ROUND)} µs`;

async function main(): Promise<void> {
  // `npm run bench:write-cpu -- lead click` measures only the workloads whose names hold a word.
  const wanted = process.argv.slice(2);
  const chosen = WORKLOADS.filter(
    (workload) => wanted.length === 0 || wanted.some((word) => workload.name.includes(word)),
  );
  if (chosen.length === 0) throw new Error(`no workload matches ${wanted.join(', ')}`);
  const dataDir = mkdtempSync(join(tmpdir(), 'varnolo-write-cpu-'));
  const upkeep = timedUpkeep(
    withServerActions(clubUpkeep, {
      accounts: { hasAccount: () => true, accountByEmail: () => null },
    }),
  );
  const store = new SqliteStore({ dataDir, rules: timedRules(clubRules), upkeep });
  try {
    const { tree } = benchImportFile().file;
    await store.serverWrite((tx) => {
      tx.set('v0', (tree as { v0: Json }).v0);
      for (let i = 0; i < OPEN_DEMANDS; i++) {
        tx.set(`${CLUB_PATH}/demand/open${i}`, {
          title: `Demand ${i}`,
          fromId: member(i),
          createdAt: Date.UTC(2029, 0, 1) + i,
        });
      }
      upkeep.rebuildClub(CLUB, tx);
    });
    console.log(
      `CPU per pipelined write (best of ${MEASURED_ROUNDS} rounds of ${WRITES_PER_ROUND}):`,
    );
    for (const workload of chosen) {
      const figures = await measure(store, workload);
      console.log(
        `  ${workload.name.padEnd(24)} total ${perWrite(figures.total)}, rules ${perWrite(figures.rules)}, upkeep and actions ${perWrite(figures.upkeep)}`,
      );
    }
  } finally {
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
