/*
 * Drives TreeClient over real sockets against one test backend: reads, bounded queries, refused
 * calls, reconnects, writes shown before they are answered, and sign-ins that change or end. The
 * tests share that backend and its data, so they write under keys of their own or remove what they
 * made. Where it matters what the backend holds, a second client listens, since a writer's own
 * listeners also show its waiting writes. Lost answers, socket counts and token changes are
 * arranged by passing another openSocket or tokenSource to the connect helper.
 */
import { type Entry, type Json, SERVER_TIMESTAMP } from '../../../../protocol';
import { clubSeed } from '../../../testing/club-seed';
import {
  type SignedInUser,
  type TestBackend,
  startTestBackend,
} from '../../../testing/test-backend';
import { waitFor } from '../../../testing/wait-for';
import { TreeClient, type TreeClientOptions, type TreeSocket } from './tree-client';
import { TreeError } from './tree-error';

const club = clubSeed();
const agenda = `v0/businessClub/${club.club}/agenda`;

describe('TreeClient against a real backend', () => {
  let backend: TestBackend;
  let admin: SignedInUser;
  const clients: TreeClient[] = [];

  beforeAll(async () => {
    backend = await startTestBackend(club.seed);
    admin = await backend.signIn(club.admin.email, club.admin.password);
  });
  afterAll(() => backend?.dispose());
  afterEach(() => clients.splice(0).forEach((client) => client.close()));

  // The given options are spread last and replace the defaults, so a test with its own tokenSource
  // passes null as the user. With null and no such option, the client gets no token and reads as
  // nobody.
  function connect(
    user: SignedInUser | null,
    options: Partial<TreeClientOptions> = {},
  ): TreeClient {
    const client = new TreeClient({
      url: backend.url.replace(/^http/, 'ws') + '/db',
      // The expiry is worked out at each request from a lifetime in seconds: 3600 becomes
      // 3,600,000 ms from now.
      tokenSource: async () =>
        user ? { token: user.idToken, expiresAt: Date.now() + user.expiresIn * 1000 } : null,
      minReconnectDelayMs: 50,
      maxReconnectDelayMs: 400,
      ...options,
    });
    clients.push(client);
    return client;
  }

  // Returns the array while it is still empty; it fills as values arrive, so callers wait on its
  // length. It holds what this client shows, including its own writes that are not answered yet.
  function record(client: TreeClient, path: string): Json[] {
    const values: Json[] = [];
    client.onValue(path, (value) => values.push(value));
    return values;
  }

  it('delivers the current value after the call returns, then every change', async () => {
    const client = connect(admin);
    const values = record(client, `${agenda}/e1`);
    // Nothing may be delivered while onValue is still running, so a caller can finish its setup
    // before the first value.
    expect(values).toEqual([]);
    await waitFor(() => values.length === 1);
    await client.set(`${agenda}/e1`, { title: 'Breakfast', timestamp: 10 });
    // An update key may be a path: this one adds a single child under attendance, and the
    // timestamp it does not name stays 10.
    await client.update(`${agenda}/e1`, { title: 'Lunch', 'attendance/admin1': true });
    await client.remove(`${agenda}/e1`);
    // Four values are the first null and one for each of the three writes; the backend's
    // confirmation of a value already shown adds none.
    await waitFor(() => values.length === 4);
    expect(values).toEqual([
      null,
      { title: 'Breakfast', timestamp: 10 },
      { title: 'Lunch', timestamp: 10, attendance: { admin1: true } },
      null,
    ]);
  });

  it('orders and bounds children; a decimal text bound reads as its number', async () => {
    const client = connect(admin);
    await client.update(agenda, { a: { timestamp: 5 }, b: { timestamp: 1 }, c: { timestamp: 3 } });
    const lists: Entry[][] = [];
    const keys = (items: Entry[]) => items.map(([key]) => key);
    // The text '2' has to act as the number 2: of the timestamps 5, 1 and 3 it leaves c (3) and a
    // (5), in that order. The second query also ends at '4', which leaves c alone.
    client.onQuery(agenda, { orderBy: 'child', child: 'timestamp', startAt: '2' }, (items) =>
      lists.push(items),
    );
    client.onQuery(
      agenda,
      { orderBy: 'child', child: 'timestamp', startAt: 2, endAt: '4' },
      (items) => lists.push(items),
    );
    await waitFor(() => lists.length === 2);
    // The two answers may arrive in either order, so the outer lists are sorted before comparing.
    // The keys inside each list are not sorted, so their order is still checked.
    expect(lists.map(keys).sort()).toEqual([['c'], ['c', 'a']].sort());
    await client.remove(agenda);
  });

  it('gives refused writes and reads the backend code', async () => {
    const guest = connect(await backend.signIn(club.guest.email, club.guest.password));
    await expect(guest.set(`${agenda}/x`, { title: 'Not mine' })).rejects.toMatchObject({
      code: 'PERMISSION-DENIED',
    });

    const outsider = connect(await backend.signIn(club.outsider.email, club.outsider.password));
    // A refused read has no promise to reject; its error arrives through the callback after the
    // value callback, which is turned into a promise here.
    const cancelled = new Promise<TreeError>((resolve) =>
      outsider.onValue(agenda, () => undefined, resolve),
    );
    expect((await cancelled).code).toBe('PERMISSION-DENIED');

    await expect(outsider.set('', 1)).rejects.toMatchObject({ code: 'INVALID-ARGUMENT' });
    // The text is 2,097,152 characters long. This user may not even read the agenda, yet the
    // expected code is the one about the argument, not the one about permission.
    await expect(outsider.set(`${agenda}/big`, 'x'.repeat(2 * 1024 * 1024))).rejects.toMatchObject({
      code: 'INVALID-ARGUMENT',
    });
  });

  it('comes back after the backend restarts: listeners return and a write made while down lands once', async () => {
    const client = connect(admin);
    const states: Json[] = [];
    client.onValue('.info/connected', (state) => states.push(state));
    const values = record(client, `${agenda}/r1`);
    // Another member's app sees only what the backend holds.
    const confirmed = record(connect(admin), `${agenda}/r1`);
    // Both listeners must have their first null before the backend stops, because the counts below
    // start from it.
    await waitFor(() => states.at(-1) === true && values.length === 1 && confirmed.length === 1);

    await backend.stop();
    await waitFor(() => states.at(-1) === false);
    // Not awaited here: this client has no storage, so the promise settles when the backend
    // answers, and waiting before the restart would hang the test.
    const first = client.set(`${agenda}/r1`, {
      title: 'Made offline',
      changedAt: SERVER_TIMESTAMP,
    });
    const second = client.update(`${agenda}/r1`, { location: 'Harbour' });
    await backend.start();

    await Promise.all([first, second]);
    await waitFor(() => states.at(-1) === true && confirmed.length >= 2);
    // Gives a repeated delivery or a second application of the write time to arrive before the
    // values are counted.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The empty node was not delivered again when the listener came back.
    expect(values.filter((value) => value === null)).toHaveLength(1);
    // The observer may see the set and the update as two values or just their joint result, so the
    // last value is checked rather than the number of them.
    const landed = confirmed.filter((value) => value !== null);
    expect(landed.at(-1)).toMatchObject({ title: 'Made offline', location: 'Harbour' });
    // Each later value carries the one stamp: the write was applied once, the update after it.
    expect(new Set(landed.map((value) => (value as { changedAt: number }).changedAt)).size).toBe(1);
    // The writer showed its writes at once; the backend's value, with its time, replaced them.
    expect(values[1]).toMatchObject({ title: 'Made offline' });
    // The writer first showed its own device's time in changedAt; ending equal to the observer
    // proves that the backend's stamp took its place.
    expect(values.at(-1)).toEqual(landed.at(-1));
  });

  it('resends a write whose answer was lost, and the backend applies it once', async () => {
    let dropNextWrite = true;
    const client = connect(admin, {
      openSocket: (url) => {
        const socket = new WebSocket(url) as unknown as TreeSocket;
        // Kept before the method is replaced, and bound because a socket's send must be called on
        // the socket itself.
        const send = socket.send.bind(socket);
        socket.send = (data: string) => {
          send(data);
          // Closing straight after the send lets the set go out but loses its answer. The flag is
          // cleared first, so the same set passes untouched when it is sent again on the next
          // socket.
          if (dropNextWrite && (JSON.parse(data) as { t: string }).t === 'set') {
            dropNextWrite = false;
            socket.close();
          }
        };
        return socket;
      },
    });
    const observer = connect(admin);
    const values = record(observer, `${agenda}/w1`);
    await waitFor(() => values.length === 1);
    await client.set(`${agenda}/w1`, { title: 'Once', changedAt: SERVER_TIMESTAMP });
    await new Promise((resolve) => setTimeout(resolve, 300));
    // A second application would stamp another changedAt and so give the observer a second value
    // that is not null.
    expect(values.filter((value) => value !== null)).toHaveLength(1);
  });

  it('shows a write at once in every listener it touches, until the backend answers', async () => {
    const writer = connect(admin);
    const event = `${agenda}/local1`;
    const seen: { value: Json; pending: boolean }[] = [];
    writer.onValue(event, (value, { pending }) => seen.push({ value, pending: !!pending }));
    const lists: string[][] = [];
    // The bounds from -9 to -1 keep the items of other tests out, so this list starts empty and
    // gains a key just from the write below.
    writer.onQuery(
      agenda,
      { orderBy: 'child', child: 'timestamp', startAt: -9, endAt: -1 },
      (items) => lists.push(items.map(([key]) => key)),
    );
    // A busy machine may deliver the first value twice (a reconnect): only what follows counts.
    await waitFor(() => seen.length >= 1 && lists.length >= 1);
    const [seenBefore, listsBefore] = [seen.length, lists.length];
    expect(lists.at(-1)).toEqual([]);

    const done = writer.set(event, { title: 'Soon', timestamp: -1, changedAt: SERVER_TIMESTAMP });
    // One microtask is enough for the local value to be shown and too short for an answer over the
    // network, so what is seen next comes from the client itself.
    await Promise.resolve();
    const shown = seen[seenBefore];
    expect(shown).toMatchObject({ value: { title: 'Soon', timestamp: -1 }, pending: true });
    // The server-time marker is an object; a number here shows that the device's own time was
    // filled in for it.
    expect(typeof (shown.value as { changedAt: unknown }).changedAt).toBe('number');
    expect(lists.slice(listsBefore)).toEqual([['local1']]);
    await done;
    // The backend's answer follows its values: the shown value is now the backend's (its time may
    // differ from the device's, nothing else does).
    expect(seen.at(-1)?.value).toMatchObject({ title: 'Soon', timestamp: -1 });

    const guest = connect(await backend.signIn(club.guest.email, club.guest.password));
    const guestSees: Json[] = [];
    guest.onValue(`${agenda}/local1/title`, (value) => guestSees.push(value));
    await waitFor(() => guestSees.length >= 1);
    const guestBefore = guestSees.length;
    await expect(guest.set(`${agenda}/local1/title`, 'Mine')).rejects.toMatchObject({
      code: 'PERMISSION-DENIED',
    });
    // Shown while it waited, taken back when refused.
    expect(guestSees.slice(guestBefore - 1)).toEqual(['Soon', 'Mine', 'Soon']);
    await writer.remove(event);
  });

  it('offline, shows what waiting writes make to a listener opened after them, with the backend’s own effects', async () => {
    const client = connect(admin);
    const states: Json[] = [];
    client.onValue('.info/connected', (state) => states.push(state));
    await waitFor(() => states.at(-1) === true);
    // Stands in for an index the backend keeps itself. A change at made-offline/title under the
    // agenda gives the path made-offline under agendaList with the value 1; the change of place
    // gives the same entry again, which alters nothing.
    client.useLocalEffects((changes) =>
      changes
        .filter((change) => change.path.startsWith(`${agenda}/`))
        .map((change) => ({
          path: `${agenda}List/${change.path.slice(agenda.length + 1).split('/')[0]}`,
          value: 1,
        })),
    );
    await backend.stop();
    // The backend has to be started again even when an expectation fails, because the tests after
    // this one use it too.
    try {
      await waitFor(() => states.at(-1) === false);
      // The test closes the client before this write is answered, which fails it.
      client
        .update(`${agenda}/made-offline`, { title: 'Offline', place: 'Harbour' })
        .catch(() => undefined);
      // Added after the write and with no connection, so its first value can come just from the
      // write that is waiting.
      const made = record(client, `${agenda}/made-offline`);
      const index: Entry[][] = [];
      client.onQuery(`${agenda}List`, { orderBy: 'value' }, (items) => index.push(items));
      const untouched = record(client, `${agenda}/never-written`);
      await waitFor(() => made.length === 1 && index.length === 1);
      expect(made).toEqual([{ title: 'Offline', place: 'Harbour' }]);
      expect(index).toEqual([[['made-offline', 1]]]);
      // Offline, the client cannot know whether an unwritten node exists, so it must stay silent;
      // delivering null would claim that the node is empty.
      expect(untouched).toEqual([]);
    } finally {
      await backend.start();
    }
  });

  it.each(['sign-out', 'another user'])('checks open reads again after %s', async (change) => {
    let user: SignedInUser | null = admin;
    const client = connect(null, {
      // Reads the variable at each request, so assigning another user below changes what the next
      // request returns.
      tokenSource: async () =>
        user ? { token: user.idToken, expiresAt: Date.now() + 3_600_000 } : null,
    });
    const values: Json[] = [];
    const cancelled = new Promise<TreeError>((resolve) =>
      client.onValue(`v0/businessClub/${club.club}/info`, (value) => values.push(value), resolve),
    );
    await waitFor(() => values.length === 1);
    user =
      change === 'sign-out'
        ? null
        : await backend.signIn(club.outsider.email, club.outsider.password);
    await client.refreshAuth();
    // The read was allowed when it was opened. It has to be judged again for the new sign-in, and
    // neither nobody nor the outsider may read this node.
    expect((await cancelled).code).toBe('PERMISSION-DENIED');
  });

  it('signs a new connection in once when a sign-in reported meanwhile brings the same token', async () => {
    const sent: string[] = [];
    // Declared before it is assigned because tokenSource refers to it and may run while the client
    // is still being built; the optional call there then does nothing.
    let client: TreeClient | null = null;
    client = connect(admin, {
      openSocket: (url) => {
        const socket = new WebSocket(url) as unknown as TreeSocket;
        const send = socket.send.bind(socket);
        socket.send = (data: string) => {
          sent.push((JSON.parse(data) as { t: string }).t);
          send(data);
        };
        return socket;
      },
      // The report is made just while nothing has been sent, so later token requests do not start
      // another one.
      tokenSource: async () => {
        // The sign-in report arrives while the connection asks for its first token.
        if (sent.length === 0) void client?.refreshAuth();
        return { token: admin.idToken, expiresAt: Date.now() + admin.expiresIn * 1000 };
      },
    });
    const values = record(client, `${agenda}/e1`);
    await waitFor(() => values.length === 1);
    expect(sent.filter((kind) => kind === 'auth')).toHaveLength(1);
  });

  it('renews the access token before it expires', async () => {
    const requests: boolean[] = [];
    const client = connect(null, {
      renewBeforeExpiryMs: 60_000,
      // The token claims to last 61 seconds and renewal is due 60 seconds before the end, so the
      // forced request should come after about one second, well within the 4 seconds waited for
      // it.
      tokenSource: async (forceRefresh) => {
        requests.push(forceRefresh);
        return { token: admin.idToken, expiresAt: Date.now() + 61_000 };
      },
    });
    const values = record(client, `${agenda}/none`);
    await waitFor(() => values.length === 1);
    await waitFor(() => requests.includes(true), 4000);
    // The first request must not force a refresh: a token that is already there is good enough to
    // connect with.
    expect(requests[0]).toBe(false);
  });

  it('signs the same socket in again when the backend ends its sign-in, losing no listener or write', async () => {
    let user = await backend.signIn(club.member.email, club.member.password);
    const opened: string[] = [];
    const client = connect(null, {
      openSocket: (url) => {
        opened.push(url);
        return new WebSocket(url) as unknown as TreeSocket;
      },
      // An unforced request returns the present sign-in, even one the backend has ended; a forced
      // one signs in afresh, so recovery depends on the client asking with true.
      tokenSource: async (forceRefresh) => {
        if (forceRefresh) user = await backend.signIn(club.member.email, club.member.password);
        return { token: user.idToken, expiresAt: Date.now() + user.expiresIn * 1000 };
      },
    });
    const own = `v0/user/${club.member.uid}`;
    const values = record(client, `${own}/lang`);
    const cancelled: TreeError[] = [];
    // Watches for a refusal: if the connection were treated as nobody's while it signs in again,
    // this read could be cancelled and the list would not stay empty.
    client.onValue(
      `${agenda}/e1`,
      () => undefined,
      (error) => cancelled.push(error),
    );
    await waitFor(() => values.length === 1);
    // Signing this sign-in out elsewhere ends it on the open connection too.
    await fetch(`${backend.url}/auth/v1/signOut`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken: user.refreshToken }),
    });
    // Past the moment the backend notices, so the write meets a connection signing in again.
    await new Promise((done) => setTimeout(done, 1000));
    const written = client.set(`${own}/lang`, 'en');
    await expect(written).resolves.toBeUndefined();
    await waitFor(() => values.includes('en'));
    // A second write shows that the connection goes on working after the new sign-in, not just
    // that the waiting write got through.
    await client.set(`${own}/lang`, 'nl');
    await waitFor(() => values[values.length - 1] === 'nl');
    expect(cancelled).toEqual([]);
    // One opened address means that the sign-in was renewed on the same socket, without a
    // reconnect.
    expect(opened).toHaveLength(1);
  });

  it('without a user, opens no new connection once its socket is closed, until a sign-in', async () => {
    const sockets: TreeSocket[] = [];
    let user: SignedInUser | null = null;
    const client = connect(null, {
      openSocket: (url) => {
        const socket = new WebSocket(url) as unknown as TreeSocket;
        sockets.push(socket);
        return socket;
      },
      tokenSource: async () =>
        user ? { token: user.idToken, expiresAt: Date.now() + user.expiresIn * 1000 } : null,
    });
    const states: boolean[] = [];
    client.onValue('.info/connected', (state) => states.push(state === true));
    await waitFor(() => states.includes(true));
    // As the backend does with a connection that signs no one in.
    sockets[0].close();
    await waitFor(() => states[states.length - 1] === false);
    // Many times the pause before a reconnect.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // A wrong retry would have added a socket by now, since the longest pause set in the connect
    // helper is 400 ms.
    expect(sockets).toHaveLength(1);

    user = admin;
    // Reporting a sign-in is what makes the client connect again; the second socket counted below
    // comes from this call.
    await client.refreshAuth();
    await waitFor(() => states[states.length - 1] === true);
    expect(sockets).toHaveLength(2);
    const values = record(client, `${agenda}/e1`);
    await waitFor(() => values.length === 1);
  });

  it('tells once that the sign-in ended when no new token comes, then reads as nobody', async () => {
    let user: SignedInUser | null = await backend.signIn(club.member.email, club.member.password);
    const client = connect(null, {
      tokenSource: async (forceRefresh) => {
        // Plays a refresh that fails for good: once a forced request comes, this one and those
        // after it return no token.
        if (forceRefresh) user = null;
        return user ? { token: user.idToken, expiresAt: Date.now() + user.expiresIn * 1000 } : null;
      },
    });
    const events: string[] = [];
    // Shares one list with the read's error callback, so the order is checked as well: the end of
    // the sign-in is told before the read is refused.
    client.onSignInEnded = () => events.push('ended');
    client.onValue(
      `v0/user/${club.member.uid}`,
      () => undefined,
      (error) => events.push(error.code),
    );
    // Kept apart because tokenSource sets user to null later, while the sign-out request still
    // needs this refresh token.
    const signedIn = user;
    // The sign-out has to meet an open connection, since the test is about a sign-in that ends
    // while it is in use.
    await waitFor(() => client.connected);
    await fetch(`${backend.url}/auth/v1/signOut`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken: signedIn.refreshToken }),
    });
    await waitFor(() => events.length === 2);
    expect(events).toEqual(['ended', 'PERMISSION-DENIED']);
  });
});
