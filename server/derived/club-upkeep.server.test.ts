/*
 * Runs the club upkeep inside a real server and watches it through two connected clients. The
 * board member subscribes to server-kept data while profiles and a recommendation are written, and
 * the test checks what has reached him by the time each write is answered. The steps build on each
 * other: mia's profile must exist before she sends her lead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clubRules } from '../rules';
import { startTestServer, type TestServer } from '../tree/testing/test-server';
import { TreeClient } from '../tree/testing/tree-client';
import { clubUpkeep } from './club-upkeep';

const C = 'v0/businessClub/club1';

describe('club upkeep in the write transaction of a running server', () => {
  let server: TestServer;
  let admin: TreeClient;
  let member: TreeClient;

  beforeAll(async () => {
    server = await startTestServer({ rules: clubRules, upkeep: clubUpkeep });
    await server.store.serverWrite((tx) => {
      tx.set(`${C}/businesses/boss/profile`, { name: 'Boss', role: 75, mail: 'boss@example.org' });
      // The rebuild reads the profile through the same transaction, so it has to follow the set.
      clubUpkeep.rebuildClub('club1', tx);
    });
    admin = await TreeClient.connect(server.url);
    await admin.signIn('test:boss');
    member = await TreeClient.connect(server.url);
    await member.signIn('test:mia');
  });

  afterAll(async () => {
    admin?.close();
    member?.close();
    await server?.close();
  });

  it('lists a new member, then his lead, for the subscribers before the write is acknowledged', async () => {
    expect(await admin.subscribe(1, `${C}/businessList`)).toMatchObject({ v: { boss: 'Boss' } });
    const added = await admin.set(`${C}/businesses/mia/profile`, {
      name: 'Mia',
      role: 50,
      mail: 'mia@example.org',
    });
    expect(added.ok).toBe(true);
    // Nothing is waited for after the answer to the write, so finding the new list here shows that
    // it arrived no later than that answer.
    const list = admin.drain().find((message) => message.t === 'val' && message.id === 1);
    expect(list).toMatchObject({ v: { boss: 'Boss', mia: 'Mia' } });
    expect(server.store.reader.get('v0/user/mia')).toEqual({
      businessClubList: { club1: true },
      mail: 'mia@example.org',
    });

    // A counter at zero is not stored, so it reads as null until the first unread lead.
    expect(
      await admin.subscribe(2, `${C}/businesses/boss/calculated/recommendations_unread`),
    ).toMatchObject({ v: null });
    const sent = await member.set(`${C}/recommendations/r1`, {
      from: 'Mia',
      fromId: 'mia',
      to: 'Boss',
      toId: 'boss',
      contact_organisation: 'Acme',
      remarks: 'Call them',
      status: 'unread',
      createdAt: { '.sv': 'timestamp' },
    });
    expect(sent.ok).toBe(true);
    expect(admin.drain().find((message) => message.t === 'val' && message.id === 2)).toMatchObject({
      v: 1,
    });
    const received = server.store.reader.get(`${C}/businesses/boss/recommendations_received/r1`);
    // The index entry must hold the very number that the server filled in for the timestamp
    // placeholder.
    expect(received).toBe(server.store.reader.get(`${C}/recommendations/r1/createdAt`));
    expect(typeof received).toBe('number');

    expect((await admin.set(`${C}/recommendations/r1/status`, 'read')).ok).toBe(true);
    await admin.settle();
    // Reading the only unread lead brings the counter from 1 to 0, which removes it, and the
    // emptied calculated node goes with it.
    expect(server.store.reader.get(`${C}/businesses/boss/calculated`)).toBeNull();
  });
});
