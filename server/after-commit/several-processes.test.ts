/*
 * Runs server processes that share one PostgreSQL database and checks that a queued action is
 * carried out once between them. A store opened in the test process seeds the tree and watches the
 * action queue, while the spawned processes send, saving their messages in data folders of their
 * own. The last test kills a process that holds a claim and lets an in-process runner take the
 * entry over once its clock is past the lease. Helpers record what they open in shared arrays,
 * which the outer teardown empties out in order.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { type Server, type Socket, createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAuth } from '../auth';
import { type MailMessage, type PushMessage, openOutbox, readSavedMessages } from '../senders';
import { clubRules } from '../rules';
import { PostgresStore } from '../tree/postgres/postgres-store';
import { sharedTestCluster } from '../tree/postgres/testing/test-cluster';
import { type ServerProcess, spawnCliServer } from '../tree/testing/cli-process';
import { TreeClient } from '../tree/testing/tree-client';
import { clubUpkeep } from '../derived';
import { toQueueEntry } from './intents';
import { CLAIM_LEASE_MS } from './queue-claims';
import { ActionRunner } from './runner';
import { ACTION_QUEUE } from './tree-paths';
import { withServerActions } from './write-hook';

const CLUB = 'v0/businessClub/demo';
const BOSS = { uid: 'boss', email: 'boss@example.org', password: 'boss-test-pass' };
const cluster = sharedTestCluster();
/**
 * A string in place of a cluster tells why there is none; it skips the suite and appears in its
 * title.
 */
const reason = typeof cluster === 'string' ? cluster : null;

const folders: string[] = [];
const processes: ServerProcess[] = [];
const stores: PostgresStore[] = [];

function dataFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'varnolo-actions-'));
  folders.push(folder);
  return folder;
}

/**
 * Opens a store of the test's own on the same database. No `accounts` are passed to the upkeep, so
 * writes made through this store queue no invitations; blocked entries and push messages are still
 * handled.
 */
async function openObserver(databaseUrl: string): Promise<PostgresStore> {
  const store = await PostgresStore.open({
    databaseUrl,
    rules: clubRules,
    upkeep: withServerActions(clubUpkeep),
  });
  stores.push(store);
  return store;
}

async function spawn(dataDir: string, env: NodeJS.ProcessEnv): Promise<ServerProcess> {
  const server = await spawnCliServer(dataDir, env);
  processes.push(server);
  return server;
}

/** Waits (bounded) until `check` holds. */
async function until(check: () => boolean | Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    // Checked only after `check` has failed, so a condition that already holds returns at once,
    // and a slow check can overrun the limit by its own duration.
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Every message of a kind that any of the processes saved in its own outbox folder. */
async function savedEverywhere<T>(
  dataDirs: readonly string[],
  kind: 'mail' | 'push',
): Promise<T[]> {
  // Which process claims an action is not fixed, so all folders are read. Nothing is deduplicated:
  // a message sent by two processes shows up twice.
  const each = await Promise.all(dataDirs.map((dir) => readSavedMessages<T>(dir, kind)));
  return each.flat();
}

/** A mail server that takes connections and never answers, as one that hangs would. */
async function silentMailServer(): Promise<{ url: string; connections: Socket[]; server: Server }> {
  const connections: Socket[] = [];
  // In SMTP the server speaks first. This one only collects the socket, so a client keeps waiting
  // for the greeting.
  const server = createServer((socket) => connections.push(socket));
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `smtp://127.0.0.1:${port}`, connections, server };
}

// Processes must have exited before their folders go, or they could still write there. One that a
// test already killed does no harm here: its `exited` has settled.
afterAll(async () => {
  for (const server of processes) server.child.kill('SIGTERM');
  await Promise.all(processes.map((server) => server.exited));
  await Promise.all(stores.map((store) => store.close()));
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describe.skipIf(reason !== null)(
  `server actions with several processes on one database${reason ? ` (skipped: ${reason})` : ''}`,
  () => {
    let databaseUrl: string;

    beforeAll(async () => {
      // Skipping the suite does not narrow the type of `cluster`; this check does.
      if (typeof cluster === 'string') return;
      databaseUrl = await cluster.createDatabase();
    });

    describe('three processes', () => {
      const dataDirs: string[] = [];
      let observer: PostgresStore;
      let boss: TreeClient;

      // An empty queue alone proves little, since it is also null before an action is queued. The
      // tests therefore also wait for saved messages.
      const queueEmpty = () => observer.reader.get(ACTION_QUEUE) === null;

      beforeAll(async () => {
        // The account has to exist in the shared database before the sign-in below; the processes
        // find it there, not in this folder.
        const auth = await openAuth({ dataDir: dataFolder(), databaseUrl });
        await auth.upsertAccounts([BOSS]);
        await auth.close();
        observer = await openObserver(databaseUrl);
        // The boss's profile has a mail address, but this store plans no invitations, so the mail
        // test can expect Nina's message alone.
        await observer.serverWrite((tx) => {
          tx.set(`${CLUB}/info/name`, 'Club Demo');
          tx.set(`${CLUB}/businesses/${BOSS.uid}/profile`, {
            name: 'Bea Boss',
            companyName: 'Boss BV',
            role: 75,
            mail: BOSS.email,
          });
          tx.set(`${CLUB}/businesses/dirk/profile`, { name: 'Dirk', companyName: 'D', role: 50 });
          tx.set(`${CLUB}/deviceTokens/dirk`, { 'phone-1': true, 'phone-2': true });
          // Comes last in the transaction because it derives the club's data from the records set
          // above.
          withServerActions(clubUpkeep).rebuildClub('demo', tx);
        });
        // Each process has a data folder of its own, as on separate machines.
        for (let i = 0; i < 3; i++) dataDirs.push(dataFolder());
        const servers = await Promise.all(
          dataDirs.map((dir) => spawn(dir, { DATABASE_URL: databaseUrl })),
        );
        // Signs in over HTTP at the first process; the token then opens the tree connection
        // through which the tests write.
        const answer = await fetch(`${servers[0].url}/auth/v1/signIn`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: BOSS.email, password: BOSS.password }),
        });
        const { idToken } = (await answer.json()) as { idToken: string };
        boss = await TreeClient.connect(servers[0].url);
        await boss.signIn(idToken);
      }, 60_000);

      // `boss` is still unset when the setup failed; the optional call keeps this hook from adding
      // an error of its own.
      afterAll(() => boss?.close());

      it('mail one invitation, and make its account once, for a member added on one of them', async () => {
        const mails = () => savedEverywhere<MailMessage>(dataDirs, 'mail');
        expect(
          await boss.set(`${CLUB}/businesses/nina1/profile`, {
            name: 'Nina',
            companyName: 'Nina BV',
            role: 50,
            mail: 'nina@example.org',
          }),
        ).toMatchObject({ ok: true });
        await until(async () => queueEmpty() && (await mails()).length > 0);
        // A process that also carried it out would have saved its copy by now.
        await new Promise((resolve) => setTimeout(resolve, 500));
        // Compares the whole list, so a second copy in another folder fails the test.
        expect((await mails()).map((mail) => mail.to)).toEqual(['nina@example.org']);
      });

      it('send a push message once to each device', async () => {
        const pushes = () => savedEverywhere<PushMessage>(dataDirs, 'push');
        expect(
          await boss.set(`${CLUB}/clubMessage/m1`, {
            title: 'Nieuws',
            description: 'Nieuwe locatie',
            pushToMembers: true,
          }),
        ).toMatchObject({ ok: true });
        // With `>=`, a third push ends the wait too and then fails the comparison below, instead
        // of surfacing as a timeout.
        await until(async () => queueEmpty() && (await pushes()).length >= 2);
        await new Promise((resolve) => setTimeout(resolve, 500));
        // The two tokens may come from different folders in either order, hence the sort.
        expect((await pushes()).map((push) => push.token).sort()).toEqual(['phone-1', 'phone-2']);
      });
    });

    it('an action whose process was killed while holding it is carried out once by another after the lease', async () => {
      if (typeof cluster === 'string') return;
      // A separate database keeps the three processes above from claiming this entry.
      const ownDatabase = await cluster.createDatabase();
      const observer = await openObserver(ownDatabase);
      const mailServer = await silentMailServer();
      try {
        const doomed = await spawn(dataFolder(), {
          DATABASE_URL: ownDatabase,
          SMTP_URL: mailServer.url,
        });
        const path = `${ACTION_QUEUE}/a1`;
        // Queues the invitation directly, without a member record. `joined: true` means an
        // existing account, whose mail carries the app's address instead of a set-password link.
        await observer.serverWrite((tx) =>
          tx.set(
            path,
            toQueueEntry({
              kind: 'invite',
              club: 'demo',
              uid: 'u1',
              email: 'anna@example.org',
              name: 'Anna',
              joined: true,
            }),
          ),
        );
        // The process claimed the invitation and is stuck sending it.
        await until(
          () => observer.reader.get(`${path}/claim`) !== null && mailServer.connections.length > 0,
        );
        // SIGKILL cannot be caught, so the process gets no chance to give up its claim: the entry
        // stays in the queue, still claimed.
        doomed.child.kill('SIGKILL');
        await doomed.exited;

        const survivorDir = dataFolder();
        let skipped = 0;
        // The runner works on the observer's store but saves to a folder of its own, so a mail
        // found there can only be the survivor's.
        const survivor = new ActionRunner({
          store: observer,
          outbox: openOutbox({ dataDir: survivorDir, log: () => undefined }),
          accounts: {
            hasAccount: () => true,
            accountByEmail: () => ({ uid: 'u1' }),
            upsertAccounts: async () => undefined,
            createPasswordSetupLink: () => 'unused',
            revokeSessions: () => undefined,
            sendResetMail: async () => undefined,
          },
          mailLanguage: 'en',
          origin: () => undefined,
          appUrl: () => 'https://club.example.org',
          // Reads `skipped` at each call, so changing that variable later moves this runner's time
          // without a real wait.
          clock: () => Date.now() + skipped,
          log: () => undefined,
        });
        try {
          survivor.kick();
          await survivor.idle();
          // Within the lease the dead process's claim still counts: nothing is sent and the entry
          // remains.
          expect(await readSavedMessages(survivorDir, 'mail')).toEqual([]);
          expect(observer.reader.get(path)).not.toBeNull();

          // One second past the lease, the same entry may be claimed again.
          skipped = CLAIM_LEASE_MS + 1000;
          survivor.kick();
          await survivor.idle();
          expect(
            (await readSavedMessages<MailMessage>(survivorDir, 'mail')).map((mail) => mail.to),
          ).toEqual(['anna@example.org']);
          expect(observer.reader.get(ACTION_QUEUE)).toBeNull();
        } finally {
          await survivor.close();
        }
      } finally {
        // `close` stops new connections but waits for open ones, so the sockets are destroyed as
        // well.
        for (const socket of mailServer.connections) socket.destroy();
        mailServer.server.close();
      }
    }, 60_000);
  },
);
