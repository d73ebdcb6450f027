import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clubRules } from '../rules';
import { clubUpkeep } from '../derived';
import { TreeClient } from './testing/tree-client';
import { type TestServer, startTestServer } from './testing/test-server';

const CLUB = 'v0/businessClub/wide';
const CHILDREN = 8_000;
// Such an update costs about what a `set` of the same children does; a scan of its pending
// writes made it cost seconds. The bound is a multiple of the `set` timed in the same run, so
// a machine that other work keeps busy slows both alike.
const MAX_WAIT_PER_SET = 5;
const WARM_UP_ROUNDS = 3;
const PING_PAUSE_MS = 20;

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ rules: clubRules, upkeep: clubUpkeep });
  await server.store.serverWrite((tx) => {
    tx.set(`${CLUB}/businesses/boss/profile`, { name: 'Boss', role: 75 });
    tx.set(`${CLUB}/businesses/anna/profile`, { name: 'Anna', role: 50 });
    tx.set(`${CLUB}/agenda/e1`, { title: 'Meeting', timestamp: Date.UTC(2030, 0, 1) });
  });
});

afterAll(async () => {
  await server.close();
});

describe('an update of many children', () => {
  it('is committed while every other connection keeps being answered', async () => {
    const admin = await TreeClient.connect(server.url);
    await admin.signIn('test:boss');
    const other = await TreeClient.connect(server.url);
    await other.signIn('test:anna');
    await other.settle();

    const answers = (round: number): Record<string, boolean> => {
      const children: Record<string, boolean> = {};
      for (let i = 0; i < CHILDREN; i++) children[`guest${i}`] = (i + round) % 2 === 0;
      return children;
    };
    // A server that has been running: its first large writes also compile the code they run.
    const setTimes: number[] = [];
    for (let round = 0; round < WARM_UP_ROUNDS; round++) {
      expect(await admin.update(`${CLUB}/agenda/e1/attendance`, answers(round))).toMatchObject({
        ok: true,
      });
      const started = performance.now();
      expect(await admin.set(`${CLUB}/agenda/e1/attendance`, answers(round + 1))).toMatchObject({
        ok: true,
      });
      setTimes.push(performance.now() - started);
    }
    const setTime = setTimes.sort((a, b) => a - b)[1];
    let acked = false;
    const ack = admin
      .update(`${CLUB}/agenda/e1/attendance`, answers(WARM_UP_ROUNDS))
      .finally(() => {
        acked = true;
      });
    const waits: number[] = [];
    while (!acked) {
      const sent = performance.now();
      await other.settle();
      waits.push(performance.now() - sent);
      // Paced below the frame cap, which a slow store's longer update would otherwise reach.
      await new Promise((resolve) => setTimeout(resolve, PING_PAUSE_MS));
    }

    expect(await ack).toMatchObject({ ok: true });
    expect(waits.length).toBeGreaterThan(0);
    expect(Math.max(...waits)).toBeLessThan(MAX_WAIT_PER_SET * setTime);
    const stored = await admin.subscribe(1, `${CLUB}/agenda/e1/attendance`);
    expect(Object.keys((stored as { v: Record<string, boolean> }).v)).toHaveLength(CHILDREN);
    admin.close();
    other.close();
  });
});
