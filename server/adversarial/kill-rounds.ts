import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isBranch } from '../../protocol';
import { withServerActions } from '../after-commit/write-hook';
import { openAuth } from '../auth';
import { clubRules } from '../rules';
import { CLUB, rulesFixture } from '../rules/rules-fixture';
import { SqliteStore } from '../tree/sqlite/sqlite-store';
import { spawnCliServer } from '../tree/testing/cli-process';
import { TreeClient } from '../tree/testing/tree-client';
import type { Json } from '../tree/types';
import { clubUpkeep } from '../derived';
import { MemoryTree } from '../derived/memory-tree';

export const LOAD_CLIENTS = 50;
/**
 * Each client starts with this many writes and sends one more per ack, so at most 50 × 4 = 200 are
 * unanswered at a time.
 */
const IN_FLIGHT_PER_CLIENT = 4;
const PASSWORD = 'kill-round-pass';
const upkeep = withServerActions(clubUpkeep);
const members = Array.from({ length: LOAD_CLIENTS }, (_, i) => `k${i}`);

/** Where each acknowledged or sent write of the load went, to compare with what survived. */
export interface LoadLedger {
  /** `<club>/deviceTokens/<uid>/<a|b|n><n>` → n, for every write acknowledged. */
  readonly acked: Map<string, number>;
  /** Every value ever sent to a load path, acknowledged or not. */
  readonly sent: Map<string, number>;
}

/**
 * Totals over all rounds: `inspect` adds to them and resets none. A run in which everything
 * survived leaves all fields but `rounds` and `acknowledged` at zero.
 */
export interface RoundFigures {
  rounds: number;
  acknowledged: number;
  lost: number;
  neverSent: number;
  halfUpdates: number;
  integrityFailures: number;
  /**
   * Counts rounds, not records: one inspection adds at most 1, however much the rebuild changed.
   */
  derivedMismatches: number;
}

/** A data folder with 50 accounts who are members of the club, and their tokens' source. */
export async function prepareDataFolder(): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varnolo-kill-'));
  const auth = await openAuth({ dataDir });
  await auth.upsertAccounts(
    members.map((uid) => ({ uid, email: `${uid}@example.org`, password: PASSWORD })),
  );
  await auth.close();
  // The seed is assembled in memory so that the derived data can be rebuilt over it first; the
  // store then receives the finished tree in a single write.
  const tree = new MemoryTree(rulesFixture());
  for (const uid of members) {
    tree.set(`${CLUB}/businesses/${uid}/profile`, {
      name: uid,
      mail: `${uid}@example.org`,
      role: 50,
    });
  }
  upkeep.rebuildClub('demo', tree);
  const store = new SqliteStore({ dataDir, rules: clubRules, upkeep });
  await store.serverWrite((tx) => tx.set('v0', tree.get('v0')));
  await store.close();
  return dataDir;
}

export function removeDataFolder(dataDir: string): void {
  rmSync(dataDir, { recursive: true, force: true });
}

async function signIn(url: string, uid: string): Promise<string> {
  const answer = await fetch(`${url}/auth/v1/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `${uid}@example.org`, password: PASSWORD }),
  });
  const body = (await answer.json()) as { idToken?: string };
  if (!body.idToken) throw new Error(`sign-in of ${uid} failed: ${JSON.stringify(body)}`);
  return body.idToken;
}

/** Where a member's load goes: device tokens, the one branch he may fill with keys of his own. */
const loadOf = (uid: string) => `${CLUB}/deviceTokens/${uid}`;

/** One client's share of the load: own records, attendance answers and leads, kept in flight. */
function runClient(
  client: TreeClient,
  uid: string,
  index: number,
  ledger: LoadLedger,
  sequence: { next: number },
): void {
  const sendOne = (): void => {
    if (client.socket.readyState !== client.socket.OPEN) return;
    const n = sequence.next++;
    const load = loadOf(uid);
    switch (n % 4) {
      case 0:
        ledger.sent.set(`${load}/n${n}`, n);
        client.send({ t: 'set', r: n, path: `${load}/n${n}`, v: true });
        return;
      case 1:
        ledger.sent.set(`${load}/a${n}`, n);
        ledger.sent.set(`${load}/b${n}`, n);
        client.send({ t: 'update', r: n, path: load, v: { [`a${n}`]: true, [`b${n}`]: true } });
        return;
      case 2:
        client.send({
          t: 'set',
          r: n,
          path: `${CLUB}/agenda/e1/attendance/${uid}`,
          v: n % 8 === 2,
        });
        return;
      default:
        client.send({
          t: 'set',
          r: n,
          path: `${CLUB}/recommendations/${uid}-${n}`,
          v: {
            from: uid,
            fromId: uid,
            to: members[(index + 1) % members.length],
            toId: members[(index + 1) % members.length],
            contact_organisation: 'Acme',
            remarks: 'Call',
            status: 'unread',
            createdAt: n,
          },
        });
    }
  };
  const paths = new Map<number, string[]>();
  const original = client.send.bind(client);
  client.send = (message: unknown) => {
    const m = message as { r: number; path: string; t: string; v: Record<string, Json> };
    paths.set(m.r, m.t === 'update' ? Object.keys(m.v).map((key) => `${m.path}/${key}`) : [m.path]);
    original(message);
  };
  client.socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as { t: string; r: number; ok: boolean };
    if (message.t !== 'ack') return;
    if (message.ok) {
      for (const path of paths.get(message.r) ?? []) {
        const value = ledger.sent.get(path);
        if (value !== undefined) ledger.acked.set(path, value);
      }
    }
    paths.delete(message.r);
    sendOne();
  });
  for (let i = 0; i < IN_FLIGHT_PER_CLIENT; i++) sendOne();
}

/** The load's paths found in the club's device tokens, each with the number its key holds. */
function loadValues(tokens: Json): Map<string, number> {
  const found = new Map<string, number>();
  const byUser = isBranch(tokens) ? tokens : {};
  for (const uid of members) {
    const load = byUser[uid];
    if (!isBranch(load)) continue;
    for (const key of Object.keys(load)) found.set(`${loadOf(uid)}/${key}`, Number(key.slice(1)));
  }
  return found;
}

/** The other half of an update's pair of keys, or null for a single write. */
function twinOf(path: string): string | null {
  const cut = path.lastIndexOf('/') + 1;
  const side = path[cut];
  if (side !== 'a' && side !== 'b') return null;
  return `${path.slice(0, cut)}${side === 'a' ? 'b' : 'a'}${path.slice(cut + 1)}`;
}

function integrityFailures(dataDir: string): number {
  let failures = 0;
  for (const file of ['tree.sqlite', 'accounts.sqlite']) {
    const db = new Database(join(dataDir, file), { readonly: true });
    if (db.pragma('integrity_check', { simple: true }) !== 'ok') failures++;
    db.close();
  }
  return failures;
}

/** Checks the stopped server's folder against the ledger and adds what it finds to `figures`. */
async function inspect(dataDir: string, ledger: LoadLedger, figures: RoundFigures): Promise<void> {
  figures.integrityFailures += integrityFailures(dataDir);
  const store = new SqliteStore({ dataDir, rules: clubRules, upkeep });
  try {
    const stored = loadValues(store.reader.get(`${CLUB}/deviceTokens`));
    for (const [path, value] of ledger.acked) if (stored.get(path) !== value) figures.lost++;
    for (const [path, value] of stored) if (ledger.sent.get(path) !== value) figures.neverSent++;
    for (const path of stored.keys()) {
      const twin = twinOf(path);
      if (twin && !stored.has(twin)) figures.halfUpdates++;
    }
    const whole = store.reader.get('v0');
    const rebuilt = new MemoryTree({ v0: whole });
    upkeep.rebuildClub('demo', rebuilt);
    if (
      JSON.stringify(rebuilt.get('v0')) !== JSON.stringify(new MemoryTree({ v0: whole }).get('v0'))
    )
      figures.derivedMismatches++;
    // What was proven is cleared, so that every round costs the same however many there are.
    await store.serverWrite((tx) => {
      for (const uid of members) tx.set(loadOf(uid), null);
      tx.set(`${CLUB}/recommendations`, null);
      upkeep.rebuildClub('demo', tx);
    });
    figures.acknowledged += ledger.acked.size;
    ledger.acked.clear();
    ledger.sent.clear();
  } finally {
    await store.close();
  }
}

/**
 * Runs `rounds` rounds on `dataDir`: start the server as its own process, put 50 clients'
 * mixed load on it, kill it with SIGKILL after a few hundred ms, then inspect the folder.
 */
export async function killRounds(dataDir: string, rounds: number): Promise<RoundFigures> {
  const ledger: LoadLedger = { acked: new Map(), sent: new Map() };
  const figures: RoundFigures = {
    rounds: 0,
    acknowledged: 0,
    lost: 0,
    neverSent: 0,
    halfUpdates: 0,
    integrityFailures: 0,
    derivedMismatches: 0,
  };
  const sequence = { next: 1 };
  let tokens: string[] | null = null;
  for (let round = 0; round < rounds; round++) {
    const server = await spawnCliServer(dataDir);
    let closed: Promise<unknown> = Promise.resolve();
    try {
      tokens ??= await Promise.all(members.map((uid) => signIn(server.url, uid)));
      const clients = await Promise.all(
        members.map(async (uid, index) => {
          const client = await TreeClient.connect(server.url);
          await client.signIn(tokens![index]);
          return client;
        }),
      );
      closed = Promise.all(
        clients.map((client) => new Promise((done) => client.socket.once('close', done))),
      );
      clients.forEach((client, index) =>
        runClient(client, members[index], index, ledger, sequence),
      );
      await new Promise((resolve) => setTimeout(resolve, 200 + Math.floor(Math.random() * 300)));
    } finally {
      // Also when the round failed, so that no server outlives the test.
      server.child.kill('SIGKILL');
    }
    await server.exited;
    await closed;
    figures.rounds++;
    await inspect(dataDir, ledger, figures);
  }
  return figures;
}

/**
 * Takes an online backup of the tree while 50 clients write, then opens the copy as a data
 * folder of its own; returns how many writes acknowledged before the backup began it lacks.
 */
export async function backupDuringLoad(
  dataDir: string,
): Promise<{ ackedBefore: number; missing: number; copyIntegrity: string }> {
  const ledger: LoadLedger = { acked: new Map(), sent: new Map() };
  const sequence = { next: 1_000_000_000 };
  const server = await spawnCliServer(dataDir);
  const restored = mkdtempSync(join(tmpdir(), 'varnolo-restored-'));
  try {
    const clients = await Promise.all(
      members.map(async (uid) => {
        const client = await TreeClient.connect(server.url);
        await client.signIn(await signIn(server.url, uid));
        return client;
      }),
    );
    clients.forEach((client, index) => runClient(client, members[index], index, ledger, sequence));
    await new Promise((resolve) => setTimeout(resolve, 300));
    const ackedBefore = new Map(ledger.acked);
    const source = new Database(join(dataDir, 'tree.sqlite'), { readonly: true });
    await source.backup(join(restored, 'tree.sqlite'));
    source.close();
    await new Promise((resolve) => setTimeout(resolve, 100));
    for (const client of clients) client.close();
    const copy = new Database(join(restored, 'tree.sqlite'), { readonly: true });
    const copyIntegrity = String(copy.pragma('integrity_check', { simple: true }));
    copy.close();
    const store = new SqliteStore({ dataDir: restored, rules: clubRules, upkeep });
    const stored = loadValues(store.reader.get(`${CLUB}/deviceTokens`));
    await store.close();
    let missing = 0;
    for (const [path, value] of ackedBefore) if (stored.get(path) !== value) missing++;
    return { ackedBefore: ackedBefore.size, missing, copyIntegrity };
  } finally {
    server.child.kill('SIGTERM');
    await server.exited;
    removeDataFolder(restored);
  }
}
