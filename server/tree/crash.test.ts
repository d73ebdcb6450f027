/*
 * Kills a real server process with SIGKILL while a client streams updates, then opens its data
 * folder directly to see what was stored. Each update writes a pair of keys under one number, so a
 * lost write shows as an acknowledged number that is missing, and a torn one as a key without its
 * partner. All rounds share one data folder and one rising sequence of numbers. The account and
 * profile are stored before the first server starts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isBranch } from '../../protocol';
import { openAuth } from '../auth';
import { clubRules } from '../rules';
import { clubUpkeep } from '../derived';
import { SqliteStore } from './sqlite/sqlite-store';
import { spawnCliServer } from './testing/cli-process';
import { TreeClient } from './testing/tree-client';

const ROUNDS = 4;
const USER = 'crash-user';
// A member fills his own device tokens: the branch that takes keys of his own without end.
const base = `v0/businessClub/crash/deviceTokens/${USER}`;

let dataDir: string;

async function signInToken(url: string): Promise<string> {
  const answer = await fetch(`${url}/auth/v1/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'crash@example.org', password: 'crash-test-pass' }),
  });
  return ((await answer.json()) as { idToken: string }).idToken;
}

/**
 * Every ack sends the next update, so about this many are unanswered whenever the kill comes.
 */
const IN_FLIGHT = 20;

/** Keeps a window of multi-path updates in flight until the socket dies; returns those acked. */
async function loadUntilKilled(
  url: string,
  token: string,
  first: number,
  killAfterMs: number,
  kill: () => void,
) {
  const client = await TreeClient.connect(url);
  await client.signIn(token);
  const acked: number[] = [];
  let next = first;
  const sendOne = (): void => {
    if (client.socket.readyState !== client.socket.OPEN) return;
    const n = next++;
    // The number is both request id and key suffix: update 7 writes a7 and b7, so its ack alone
    // tells which keys must exist.
    client.send({ t: 'update', r: n, path: base, v: { [`a${n}`]: true, [`b${n}`]: true } });
  };
  client.socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as { t: string; r: number; ok: boolean };
    if (message.t !== 'ack') return;
    // A refused update is not counted as acked, but still makes room for the next one.
    if (message.ok) acked.push(message.r);
    sendOne();
  });
  // Listens before the load starts, so that the close cannot be missed.
  const closed = new Promise<void>((done) => client.socket.once('close', () => done()));
  for (let i = 0; i < IN_FLIGHT; i++) sendOne();
  setTimeout(kill, killAfterMs);
  await closed;
  // `sent` is the next unused number, not a count.
  return { acked, sent: next };
}

/**
 * Reads the folder with a store of its own, so the killed server must have exited first. Key a12
 * gives 12 in `a`; an absent branch gives two empty sets.
 */
function storedNumbers(): { a: Set<number>; b: Set<number> } {
  const store = new SqliteStore({ dataDir, rules: clubRules, upkeep: clubUpkeep });
  const value = store.reader.get(base);
  void store.close();
  const numbers = (side: string): Set<number> =>
    new Set(
      Object.keys(isBranch(value) ? value : {})
        .filter((key) => key.startsWith(side))
        .map((key) => Number(key.slice(1))),
    );
  return { a: numbers('a'), b: numbers('b') };
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'varnolo-crash-'));
  const auth = await openAuth({ dataDir });
  await auth.upsertAccounts([
    { uid: USER, email: 'crash@example.org', password: 'crash-test-pass' },
  ]);
  await auth.close();
  const store = new SqliteStore({ dataDir, rules: clubRules, upkeep: clubUpkeep });
  await store.serverWrite((tx) =>
    tx.set(`v0/businessClub/crash/businesses/${USER}/profile`, { name: 'Crash', role: 50 }),
  );
  await store.close();
});

afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('a killed server', () => {
  it('keeps every acknowledged write and no half of any update', async () => {
    let next = 1;
    const allAcked: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const server = await spawnCliServer(dataDir);
      const token = await signInToken(server.url);
      // The kill comes after 300, 450, 600 and 750 ms, to hit different points of the load.
      const { acked, sent } = await loadUntilKilled(
        server.url,
        token,
        next,
        300 + round * 150,
        () => server.child.kill('SIGKILL'),
      );
      await server.exited;
      // Without a single ack the checks below would prove nothing.
      expect(acked.length).toBeGreaterThan(0);
      allAcked.push(...acked);
      // Updates without an ack may have been stored too, so the next round starts above every
      // number sent.
      next = sent;

      const { a, b } = storedNumbers();
      // Covers the acks of all rounds so far: later kills must not lose earlier writes either.
      const missing = allAcked.filter((n) => !a.has(n) || !b.has(n));
      expect(missing).toEqual([]);
      expect([...a].filter((n) => !b.has(n))).toEqual([]);
      expect([...b].filter((n) => !a.has(n))).toEqual([]);
    }
  }, 60_000);
});
