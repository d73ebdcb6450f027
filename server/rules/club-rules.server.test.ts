/*
 * Plays the shared rule cases against a running server through websocket clients, so the rules are
 * tested together with the store, the upkeep and the answers a client gets. `attempt` turns a case
 * into a subscription or a write on its user's connection and returns whether it was let through.
 * Connections are kept across the tests, one per user, while the fixture is written back into `v0`
 * before it is relied on. Two further tests cover a read that loses its permission while open, and
 * ordered queries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clubUpkeep } from '../derived';
import { startTestServer, type TestServer } from '../tree/testing/test-server';
import { TreeClient } from '../tree/testing/tree-client';
import { MemoryTree } from '../derived/memory-tree';
import { clubRules } from './club-rules';
import { CLUB, RULE_CASES, rulesFixture, U, type RuleCase } from './rules-fixture';

describe('club rules on a running server', () => {
  let server: TestServer;
  // The key null holds the connection that does not sign in.
  const clients = new Map<string | null, TreeClient>();
  // Shared by the tests because they share connections: a reused id could be mistaken for an
  // earlier subscription.
  let nextSubscription = 1;

  async function clientOf(uid: string | null): Promise<TreeClient> {
    let client = clients.get(uid);
    if (!client) {
      client = await TreeClient.connect(server.url);
      if (uid !== null) await client.signIn(`test:${uid}`);
      clients.set(uid, client);
    }
    return client;
  }

  async function attempt(testCase: RuleCase): Promise<boolean> {
    const client = await clientOf(testCase.uid);
    const { operation, path } = testCase;
    if (operation.op === 'read') {
      const id = nextSubscription++;
      const answer = await client.subscribe(id, path);
      // Ends the read at once, so that later resets of the tree do not keep feeding it.
      client.send({ t: 'unsub', id });
      if (answer.t === 'cancel') expect(answer.code).toBe('PERMISSION-DENIED');
      return answer.t === 'val';
    }
    const ack =
      operation.op === 'set'
        ? await client.set(path, operation.value)
        : operation.op === 'update'
          ? await client.update(path, operation.value)
          : await client.remove(path);
    // A write that fails for another reason breaks the test instead of passing as a refusal by the
    // rules.
    if (!ack.ok) expect(ack.code).toBe('PERMISSION-DENIED');
    return ack.ok;
  }

  beforeAll(async () => {
    server = await startTestServer({ rules: clubRules, upkeep: clubUpkeep });
  });

  afterAll(async () => {
    for (const client of clients.values()) client.close();
    await server?.close();
  });

  it('answers every case as the rules say, and a refused write changes nothing', async () => {
    const fixture = rulesFixture();
    const expected = new MemoryTree(fixture);
    const outcomes: string[] = [];
    for (const testCase of RULE_CASES) {
      // Otherwise an allowed write of the previous case, with what the upkeep derived from it,
      // would carry over into this one.
      await server.store.serverWrite((tx) => tx.set('v0', expected.get('v0')));
      const allowed = await attempt(testCase);
      // Mismatches are collected so that one run names them all; `<label>: allowed` means the case
      // should have been refused.
      if (allowed !== testCase.allowed)
        outcomes.push(`${testCase.label}: ${allowed ? 'allowed' : 'refused'}`);
      if (!allowed && testCase.operation.op !== 'read') {
        expect(server.store.reader.get('v0'), testCase.label).toEqual(expected.get('v0'));
      }
    }
    expect(outcomes).toEqual([]);
  });

  it('ends open reads of a member whom management blocks', async () => {
    await server.store.serverWrite((tx) => tx.set('v0', new MemoryTree(rulesFixture()).get('v0')));
    const member = await clientOf(U.member2);
    const id = nextSubscription++;
    expect(await member.subscribe(id, `${CLUB}/agenda`)).toMatchObject({ t: 'val' });
    const admin = await clientOf(U.admin);
    // The agenda subscription is still open when this ordinary write by management takes the
    // member's role away.
    expect((await admin.set(`${CLUB}/businesses/${U.member2}/profile/role`, -1)).ok).toBe(true);
    // Matching on the id ties the cancel to the agenda read, not to a refusal of an earlier case
    // on the same connection.
    expect(
      await member.next((message) => message.t === 'cancel' && message.id === id),
    ).toMatchObject({
      code: 'PERMISSION-DENIED',
    });
  });

  it('applies the same rules to ordered child queries', async () => {
    // The test before leaves `member2` blocked, so the fixture is written again.
    await server.store.serverWrite((tx) => tx.set('v0', new MemoryTree(rulesFixture()).get('v0')));
    const query = { orderBy: 'value' };
    const member = await clientOf(U.member);
    expect(await member.subscribe(nextSubscription++, `${CLUB}/businessList`, query)).toMatchObject(
      {
        t: 'list',
        items: [
          [U.admin, 'Ada'],
          [U.member, 'Mia'],
        ],
      },
    );
    const outsider = await clientOf(U.outsider);
    expect(
      await outsider.subscribe(nextSubscription++, `${CLUB}/businessList`, query),
    ).toMatchObject({
      t: 'cancel',
      code: 'PERMISSION-DENIED',
    });
  });
});
