/*
 * Runs TreeClient with a store on the device against a real test backend, to check that kept
 * values are delivered and offline writes are sent later. Handing one MemoryStorage to a second
 * client plays a restart of the app, because the storage is all that the two clients share on the
 * device. The tests use one backend, so they work on different children of the agenda. Clients are
 * closed after each test and the backend is disposed of at the end.
 */
import { type Json, SERVER_TIMESTAMP } from '../../../../protocol';
import { clubSeed } from '../../../testing/club-seed';
import {
  type SignedInUser,
  type TestBackend,
  startTestBackend,
} from '../../../testing/test-backend';
import { MemoryTreeStorage as MemoryStorage } from '../../../testing/memory-tree-storage';
import { waitFor } from '../../../testing/wait-for';
import { type DeliveryInfo, TreeClient } from './tree-client';
import type { TreeStorage } from './tree-storage';

const club = clubSeed();
const agenda = `v0/businessClub/${club.club}/agenda`;

describe('TreeClient with storage on the device', () => {
  let backend: TestBackend;
  let admin: SignedInUser;
  const clients: TreeClient[] = [];

  beforeAll(async () => {
    backend = await startTestBackend(club.seed);
    admin = await backend.signIn(club.admin.email, club.admin.password);
  });
  afterAll(() => backend?.dispose());
  // Splicing empties the shared list while handing its clients over, so the next test does not
  // close them again.
  afterEach(() => clients.splice(0).forEach((client) => client.close()));

  // Attaches the storage before returning, so a listener the caller adds next can be given a kept
  // value.
  async function connect(storage: TreeStorage): Promise<TreeClient> {
    const client = new TreeClient({
      url: backend.url.replace(/^http/, 'ws') + '/db',
      tokenSource: async () => ({
        token: admin.idToken,
        expiresAt: Date.now() + admin.expiresIn * 1000,
      }),
      minReconnectDelayMs: 50,
      maxReconnectDelayMs: 300,
    });
    clients.push(client);
    await client.useStorage(storage);
    return client;
  }

  function record(client: TreeClient, path: string, cache = true) {
    const seen: { value: Json; cached: boolean }[] = [];
    client.onValue(
      path,
      (value, { cached }: DeliveryInfo) => seen.push({ value, cached }),
      undefined,
      {
        cache,
      },
    );
    return seen;
  }

  it('delivers the kept value first, marked cached, then only a changed live value', async () => {
    const storage = new MemoryStorage();
    const first = await connect(storage);
    await first.set(`${agenda}/c1`, { title: 'Breakfast' });
    const live = record(first, `${agenda}/c1`);
    // The value must also have reached the storage, or the second client could start with nothing
    // kept and deliver a live value first.
    await waitFor(() => live.length === 1 && storage.values.size === 1);

    const again = await connect(storage);
    const unchanged = record(again, `${agenda}/c1`);
    const skipping = record(again, `${agenda}/c1`, false);
    await waitFor(() => unchanged.length === 1 && skipping.length === 1);
    expect(unchanged[0]).toEqual({ value: { title: 'Breakfast' }, cached: true });
    expect(skipping[0]).toEqual({ value: { title: 'Breakfast' }, cached: false });

    // Written by the first client, so the change reaches the second through the backend and not as
    // its own pending write.
    await first.update(`${agenda}/c1`, { title: 'Lunch' });
    await waitFor(() => unchanged.length === 2);
    // The live answer equal to the kept value was not repeated.
    expect(unchanged[1]).toEqual({ value: { title: 'Lunch' }, cached: false });
  });

  it('keeps writes made offline across a restart and sends them in order, each once', async () => {
    const storage = new MemoryStorage();
    const offline = await connect(storage);
    const states: Json[] = [];
    offline.onValue('.info/connected', (state) => states.push(state));
    // Seeing true first makes the later false mean a lost connection, not one that has yet to
    // open.
    await waitFor(() => states.at(-1) === true);
    await backend.stop();
    await waitFor(() => states.at(-1) === false);
    // Offline, a write counts as done once it is kept.
    await offline.set(`${agenda}/o1`, { title: 'Made offline', changedAt: SERVER_TIMESTAMP });
    await offline.update(`${agenda}/o1`, { location: 'Harbour' });
    expect(storage.outbox.map((message) => message.t)).toEqual(['set', 'update']);
    const kept = structuredClone(storage.outbox);
    // Closed before the backend returns, so the writes can reach it just through the storage.
    offline.close();

    await backend.start();
    const pending: number[] = [];
    const restarted = await connect(storage);
    restarted.onPendingWrites((count) => pending.push(count));
    await waitFor(() => storage.outbox.length === 0, 5000);
    expect(pending.at(-1)).toBe(0);

    const observer = await connect(new MemoryStorage());
    const values = record(observer, `${agenda}/o1`);
    await waitFor(() => values.length === 1);
    expect(values[0].value).toMatchObject({ title: 'Made offline', location: 'Harbour' });

    // Sent again, as after a crash before the answers arrived: the backend applies neither twice.
    const replay = new MemoryStorage();
    replay.outbox = kept;
    await connect(replay);
    await waitFor(() => replay.outbox.length === 0, 5000);
    // Leaves time for a wrong second application to show: the set would stamp a new changedAt, and
    // the observer would hold more than one value.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(values).toHaveLength(1);
  });
});
