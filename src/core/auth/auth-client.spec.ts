/*
 * Exercises AuthClient against a running test backend with a seeded club, and persistenceChain
 * against small in-memory stores. Several clients opened over one token store stand for restarts
 * of the app or for tabs side by side, and the list of reported uids shows what a listener would
 * have seen, in order. The client tests share one backend, so the test that stops it has to start
 * it again before the next one runs. Where timing matters, a wrapped fetch holds the renewal back
 * until the test releases it.
 */
import { clubSeed } from '../../testing/club-seed';
import { type TestBackend, startTestBackend } from '../../testing/test-backend';
import { waitFor } from '../../testing/wait-for';
import type { AuthAccount } from './auth-types';
import { AuthClient } from './auth-client';
import { memoryAccessTokenStore } from './last-account';
import { memoryTokenStore, persistenceChain, type TokenStore } from './token-store';

const club = clubSeed();

describe('AuthClient against a real backend', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend(club.seed);
  });
  afterAll(() => backend?.dispose());

  // The default store is created anew on each call, so clients are independent unless a test
  // passes the same store to both.
  function client(store: TokenStore = memoryTokenStore()) {
    const auth = new AuthClient({ baseUrl: `${backend.url}/auth/v1`, store });
    const reports: (string | null)[] = [];
    // Records the uid, or null for nobody. A renewal reports the same user again, so repeated uids
    // in the expected lists are intended.
    auth.onAuthStateChanged((user: AuthAccount | null) => reports.push(user?.uid ?? null));
    return { auth, reports, store };
  }

  it('reports nobody at start, then the signed-in user; a wrong password keeps its code', async () => {
    const { auth, reports } = client();
    await auth.ready;
    expect(reports).toEqual([null]);
    await expect(auth.signInWithEmailAndPassword(club.member.email, 'wrong')).rejects.toMatchObject(
      { code: 'auth/wrong-password' },
    );
    const session = await auth.signInWithEmailAndPassword(club.member.email, club.member.password);
    expect(session.uid).toBe('member1');
    // The refused password left no entry: the list goes straight from the null at start to the
    // member.
    expect(reports).toEqual([null, 'member1']);
    expect(auth.currentUser?.email).toBe(club.member.email);
  });

  it('keeps the sign-in across a restart, re-reports the user on renewal and forgets it at sign-out', async () => {
    const store = memoryTokenStore();
    const first = client(store);
    await first.auth.signInWithEmailAndPassword(club.admin.email, club.admin.password);
    expect(await store.read()).toBeTruthy();

    const second = client(store);
    await second.auth.ready;
    // The stored sign-in is settled before the first report, so no null comes ahead of the user.
    expect(second.reports).toEqual(['admin1']);
    const token = await second.auth.getIdToken(true);
    expect(token?.token).toMatch(/\./);
    expect(second.reports).toEqual(['admin1', 'admin1']);

    await second.auth.signOut();
    expect(second.reports).toEqual(['admin1', 'admin1', null]);
    expect(await store.read()).toBeNull();
    // The first client's token was retired by the renewals: it belongs to the ended sign-in.
    expect(await first.auth.getIdToken(true)).toBeNull();
    // Waited for rather than read at once, so the test does not depend on the report arriving
    // before getIdToken answers.
    await waitFor(() => first.reports.at(-1) === null);
  });

  it('stores the new refresh token after each renewal, so a tab left behind renews too', async () => {
    const store = memoryTokenStore();
    const behind = client(store);
    await behind.auth.signInWithEmailAndPassword(club.member.email, club.member.password);
    const first = await store.read();

    const ahead = client(store);
    await ahead.auth.ready;
    await ahead.auth.getIdToken(true);
    const latest = await store.read();
    // A set of two equal tokens would have size 1, so this proves that the renewal replaced the
    // stored one.
    expect(new Set([first, latest]).size).toBe(2);

    // Its own token has been renewed twice since: shown again it would end the sign-in.
    expect((await behind.auth.getIdToken(true))?.token).toMatch(/\./);
    // The renewal of the tab left behind has now moved the store on as well, which leaves the
    // other client with the older token; the next line checks that direction.
    expect(await store.read()).not.toBe(latest);
    expect((await ahead.auth.getIdToken(true))?.token).toMatch(/\./);
    expect(behind.reports.at(-1)).toBe('member1');
  });

  it('starts offline as the remembered user and signs in properly once the backend is back', async () => {
    const store = memoryTokenStore();
    // Lives outside open(), so it outlasts a single client the way the device's storage outlasts a
    // run of the app.
    let remembered: AuthAccount | null = null;
    const lastAccount = {
      read: () => remembered,
      // `void` turns the assignment into an undefined result, as the value of the expression would
      // otherwise be the account.
      write: (account: AuthAccount | null) => void (remembered = account),
    };
    // The token of the last run has expired.
    const accessToken = { read: () => null, write: () => undefined };
    const open = () => {
      const baseUrl = `${backend.url}/auth/v1`;
      const auth = new AuthClient({ baseUrl, store, lastAccount, accessToken });
      const reports: (string | null)[] = [];
      auth.onAuthStateChanged((user) => reports.push(user?.uid ?? null));
      return { auth, reports };
    };
    // This client is used just to fill the store and the remembered account; the later ones start
    // from those.
    await open().auth.signInWithEmailAndPassword(club.member.email, club.member.password);

    await backend.stop();
    const offline = open();
    await offline.auth.ready;
    expect(offline.reports).toEqual(['member1']);
    // The remembered account is enough to name the user, but not to obtain a token while the
    // backend is down.
    expect(await offline.auth.getIdToken()).toBeNull();

    await backend.start();
    expect((await offline.auth.getIdToken())?.token).toMatch(/\./);
    // The second entry comes from the same client, which recovered without being reopened.
    expect(offline.reports).toEqual(['member1', 'member1']);

    // A refused renewal ends the remembered sign-in as well.
    await store.write('not-a-refresh-token');
    const refused = open();
    await refused.auth.ready;
    await waitFor(() => refused.reports.at(-1) === null);
    // The remembered user is still reported first; the null follows when the backend has refused
    // the stored token.
    expect(refused.reports).toEqual(['member1', null]);
    expect(remembered).toBeNull();
  });

  it('starts as the remembered user before the renewal answers; a sign-out meanwhile holds', async () => {
    const store = memoryTokenStore();
    let remembered: AuthAccount | null = null;
    const lastAccount = {
      read: () => remembered,
      write: (account: AuthAccount | null) => void (remembered = account),
    };
    // The token of the last run has expired: the renewal is under way when he signs out.
    const accessToken = { read: () => null, write: () => undefined };
    const baseUrl = `${backend.url}/auth/v1`;
    await new AuthClient({ baseUrl, store, lastAccount }).signInWithEmailAndPassword(
      club.member.email,
      club.member.password,
    );

    // A gate for the renewal: requests that await renewalHeld stay pending until answerRenewal is
    // called.
    let answerRenewal: () => void = () => undefined;
    const renewalHeld = new Promise<void>((resolve) => (answerRenewal = resolve));
    const requests: string[] = [];
    const auth = new AuthClient({
      baseUrl,
      store,
      lastAccount,
      accessToken,
      fetch: async (input, init) => {
        // The last part of the path names the request, so a URL ending in /auth/v1/refresh is
        // recorded as 'refresh'. It is noted before the wait, so a held request is listed too.
        const name = String(input).split('/').at(-1)!;
        requests.push(name);
        if (name === 'refresh') await renewalHeld;
        return fetch(input, init);
      },
    });
    const reports: (string | null)[] = [];
    auth.onAuthStateChanged((user) => reports.push(user?.uid ?? null));
    await auth.ready;
    expect(reports).toEqual(['member1']);

    // Awaited while the renewal is still held: a sign-out that waited for the renewal's answer
    // would hang here.
    await auth.signOut();
    answerRenewal();
    await waitFor(() => requests.filter((name) => name === 'signOut').length === 1);
    // The renewal has been let go by now, yet its late answer must neither report the member again
    // nor put a token back into the store.
    expect(reports).toEqual(['member1', null]);
    expect(auth.currentUser).toBeNull();
    expect(await store.read()).toBeNull();
  });

  it('starts with the token of the last run while valid, renewing beside it; a refusal ends it', async () => {
    const store = memoryTokenStore();
    let remembered: AuthAccount | null = null;
    const lastAccount = {
      read: () => remembered,
      write: (account: AuthAccount | null) => void (remembered = account),
    };
    const accessToken = memoryAccessTokenStore();
    const baseUrl = `${backend.url}/auth/v1`;
    await new AuthClient({ baseUrl, store, lastAccount, accessToken }).signInWithEmailAndPassword(
      club.member.email,
      club.member.password,
    );
    // Taken before another client opens, because its renewal replaces what the access token store
    // holds.
    const { token: lastRun, expiresAt: lastRunExpiry } = accessToken.read()!;

    let answerRenewal: () => void = () => undefined;
    const renewalHeld = new Promise<void>((resolve) => (answerRenewal = resolve));
    // Both clients opened here share the gate. It stays open once released, so the second one's
    // renewal goes out without delay.
    const open = () => {
      const auth = new AuthClient({
        baseUrl,
        store,
        lastAccount,
        accessToken,
        fetch: async (input, init) => {
          if (String(input).endsWith('/refresh')) await renewalHeld;
          return fetch(input, init);
        },
      });
      const reports: (string | null)[] = [];
      auth.onAuthStateChanged((user) => reports.push(user?.uid ?? null));
      return { auth, reports };
    };
    const started = open();
    await started.auth.ready;
    expect(started.reports).toEqual(['member1']);
    // Answered while the renewal is still held back.
    expect((await started.auth.getIdToken())?.token).toBe(lastRun);
    answerRenewal();
    await waitFor(() => started.reports.length === 2);
    // The later expiry shows that the renewed access token was written back, not merely used in
    // memory.
    expect(accessToken.read()!.expiresAt).toBeGreaterThan(lastRunExpiry);
    expect(started.reports).toEqual(['member1', 'member1']);

    await store.write('not-a-refresh-token');
    const refused = open();
    // The access token is still valid at this start, so the member is reported first and the
    // refusal of the refresh token then ends the sign-in.
    await waitFor(() => refused.reports.at(-1) === null);
    expect(refused.reports).toEqual(['member1', null]);
    expect([remembered, accessToken.read()]).toEqual([null, null]);
    expect(await refused.auth.getIdToken()).toBeNull();
  });

  it('answers a reset request for any well-formed address and refuses a malformed one', async () => {
    const { auth } = client();
    await expect(auth.sendPasswordResetEmail('nobody@example.org')).resolves.toBeUndefined();
    await expect(auth.sendPasswordResetEmail('not-an-address')).rejects.toMatchObject({
      code: 'auth/invalid-email',
    });
  });

  it('turns an anonymous account into a mail account with the same uid', async () => {
    const { auth } = client();
    const anonymous = await auth.signInAnonymously();
    expect(anonymous.user.anonymous).toBe(true);
    const linked = await auth.linkWithPassword('new.member@example.org', 'secret123');
    expect(linked.uid).toBe(anonymous.uid);
    expect(linked.user.anonymous).toBe(false);
  });

  it('tells a refused phone number by its code', async () => {
    const { auth } = client();
    await expect(auth.signInWithPhoneNumber('+12')).rejects.toMatchObject({
      code: 'auth/invalid-phone-number',
    });
  });
});

describe('persistenceChain', () => {
  it('falls through stores that refuse to the first one that works', async () => {
    // Both methods return rejected promises, as a store does whose access is blocked, instead of
    // throwing at the call.
    const refusing: TokenStore = {
      read: () => Promise.reject(new Error('blocked')),
      write: () => Promise.reject(new Error('blocked')),
    };
    const working = memoryTokenStore();
    // The null stands for a store that is not available; the chain has to step over it as well as
    // over the refusing one.
    const chain = persistenceChain([refusing, null, working]);
    await chain.write('token-1');
    // Read from the store directly first, which shows where the write landed, and then through the
    // chain.
    expect(await working.read()).toBe('token-1');
    expect(await chain.read()).toBe('token-1');
  });

  it('answers the first read from its trial read, and later reads from the store', async () => {
    const store = memoryTokenStore();
    // Written past the chain, so that the chain's very first use is a read.
    await store.write('token-1');
    let reads = 0;
    // The comma expression counts the call and then passes it on; writes go through uncounted.
    const counting: TokenStore = { read: () => (reads++, store.read()), write: store.write };
    const chain = persistenceChain([counting]);
    expect(await chain.read()).toBe('token-1');
    // The trial that picks a store and the read that was asked for cost one access together, not
    // two.
    expect(reads).toBe(1);
    await chain.write('token-2');
    expect(await chain.read()).toBe('token-2');
    // The trial's value is not reused: after the write the chain goes back to the store, which
    // makes the second access and yields 'token-2' instead of 'token-1'.
    expect(reads).toBe(2);
  });
});
