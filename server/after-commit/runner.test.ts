import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openOutbox, readSavedMessages } from '../senders';
import { answerJson, startHttpStandIn } from '../senders/testing/stand-ins';
import { clubRules } from '../rules';
import { openTreeStore } from '../tree/open-tree-store';
import type { TreeStore } from '../tree/store';
import { testStoreDatabase } from '../tree/testing/test-server';
import { clubUpkeep } from '../derived';
import { toQueueEntry } from './intents';
import { CLAIM_LEASE_MS } from './queue-claims';
import { ActionRunner, type ActionRunnerOptions } from './runner';
import { ACTION_QUEUE, deviceTokensPath } from './tree-paths';
import { withServerActions } from './write-hook';

let dataDir: string;
let store: TreeStore;
/**
 * Read through closures by both the store and the runner, so raising it moves both at once. It is
 * not reset between tests, which is why they compute times relative to it.
 */
let now = 1_700_000_000_000;
/**
 * Collects the log lines of all tests and is never emptied, so a test looks only at the last one.
 */
const lines: string[] = [];

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'runner-'));
  store = await openTreeStore({
    dataDir,
    databaseUrl: await testStoreDatabase(),
    rules: clubRules,
    upkeep: withServerActions(clubUpkeep),
    clock: () => now,
  });
});

// The test with the unreachable store has closed it already, so there this is a second close.
afterEach(async () => {
  await store.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A runner over the real outbox; the accounts already hold the invited member. */
function runner(
  outboxEnv: Record<string, string>,
  overrides: Partial<ActionRunnerOptions> = {},
): ActionRunner {
  // With an empty environment the outbox saves mails under dataDir, where readSavedMessages finds
  // them. The overrides are spread last and replace whole options: a test passing accounts must
  // supply every method.
  return new ActionRunner({
    store,
    outbox: openOutbox({ dataDir, env: outboxEnv, log: () => undefined }),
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
    clock: () => now,
    log: (line) => lines.push(line),
    ...overrides,
  });
}

/**
 * Because joined is true, the runner creates no account and asks for no password link; the mail
 * with the app's address is the only effect.
 */
const joinedInvitation = toQueueEntry({
  kind: 'invite',
  club: 'demo',
  uid: 'u1',
  email: 'anna@example.org',
  name: 'Anna',
  joined: true,
});

describe('the queue of sends', () => {
  it('sends what a stop left behind at the next start, then forgets it', async () => {
    // Written before the runner exists, so its commit listener misses it and the pass has to be
    // started by hand.
    await store.serverWrite((tx) => tx.set(`${ACTION_QUEUE}/a1`, joinedInvitation));
    const actions = runner({});
    actions.kick();
    await actions.idle();
    expect(await readSavedMessages(dataDir, 'mail')).toMatchObject([
      { to: 'anna@example.org', subject: 'Welcome to demo' },
    ]);
    expect(store.reader.get(ACTION_QUEUE)).toBeNull();
    await actions.close();
  });

  it('leaves an action another process holds until its lease ran out, then carries it out once', async () => {
    await store.serverWrite((tx) =>
      tx.set(`${ACTION_QUEUE}/a1`, {
        ...(joinedInvitation as object),
        claim: { by: 'another-process', until: now + CLAIM_LEASE_MS },
      }),
    );
    const actions = runner({});
    actions.kick();
    await actions.idle();
    expect(await readSavedMessages(dataDir, 'mail')).toEqual([]);

    // One millisecond past the other's lease, so dueAt no longer lies after the clock and the
    // entry can be taken.
    now += CLAIM_LEASE_MS + 1;
    actions.kick();
    await actions.idle();
    // A further pass would send a second mail if the entry had survived the first.
    actions.kick();
    await actions.idle();
    expect(await readSavedMessages(dataDir, 'mail')).toHaveLength(1);
    expect(store.reader.get(ACTION_QUEUE)).toBeNull();
    await actions.close();
  });

  it('renews its claim while a slow action runs, so a second runner on the queue never repeats it', async () => {
    const slowAccounts = {
      hasAccount: () => true,
      accountByEmail: () => null,
      upsertAccounts: async () => undefined,
      createPasswordSetupLink: () =>
        new Promise<string>((resolve) => setTimeout(() => resolve('https://link'), 1000)),
      revokeSessions: () => undefined,
      sendResetMail: async () => undefined,
    };
    // Real time: the lease runs out three times over while the link is made.
    const options = { accounts: slowAccounts, claimLeaseMs: 300, clock: Date.now };
    // Both runners listen before the entry is written, so its commit wakes both and they compete
    // for the claim without a kick.
    const runners = [runner({}, options), runner({}, options)];
    await store.serverWrite((tx) =>
      tx.set(
        `${ACTION_QUEUE}/a1`,
        toQueueEntry({
          kind: 'invite',
          club: 'demo',
          uid: 'u9',
          email: 'nina@example.org',
          name: 'Nina',
          joined: false,
        }),
      ),
    );
    const deadline = Date.now() + 5000;
    while (store.reader.get(ACTION_QUEUE) !== null && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 50));
    // Longer than one lease, so a runner waiting for the claim to lapse gets its turn. Closing
    // then waits for a pass still under way, and a repeated mail would be counted below.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await Promise.all(runners.map((each) => each.close()));
    expect(store.reader.get(ACTION_QUEUE)).toBeNull();
    expect((await readSavedMessages(dataDir, 'mail')).map((mail) => mail.to)).toEqual([
      'nina@example.org',
    ]);
  });

  it('logs a store it cannot reach and tries later, without failing the process', async () => {
    await store.serverWrite((tx) => tx.set(`${ACTION_QUEUE}/a1`, joinedInvitation));
    await store.close();
    const actions = runner({});
    actions.kick();
    // The pass catches its own failure, so idle resolves instead of rejecting. The retry it plans
    // for 5 seconds later is cancelled by close.
    await actions.idle();
    expect(lines.at(-1)).toMatch(/queue could not be read or written/);
    await actions.close();
  });

  it('pushes to every device of the recipients and forgets the tokens the service no longer knows', async () => {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const service = await startHttpStandIn((request, res) => {
      if (request.path === '/token')
        return answerJson(res, 200, { access_token: 'at', expires_in: 3600 });
      const { message } = JSON.parse(request.body) as { message: { token: string } };
      // This answer makes sendPush report the token as unregistered, which is what marks it for
      // removal.
      if (message.token === 'old-phone')
        return answerJson(res, 404, { error: { status: 'NOT_FOUND' } });
      answerJson(res, 200, { name: 'projects/p/messages/1' });
    });
    const accountFile = join(dataDir, 'push-account.json');
    writeFileSync(
      accountFile,
      JSON.stringify({
        project_id: 'p',
        client_email: 'push@p.example',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        token_uri: `${service.url}/token`,
      }),
    );
    await store.serverWrite((tx) => {
      // Only u1 has devices, so u2 is passed over without an error. The language set below selects
      // the English texts.
      tx.set(deviceTokensPath('demo', 'u1'), { 'old-phone': true, 'new-phone': true });
      tx.set('v0/user/u1/lang', 'en');
      tx.set(
        `${ACTION_QUEUE}/p1`,
        toQueueEntry({
          kind: 'push',
          club: 'demo',
          recipients: ['u1', 'u2'],
          texts: { nl: { title: 'Nieuw', body: 'Hallo' }, en: { title: 'New', body: 'Hello' } },
          data: { type: 'clubMessage', id: 'm1' },
        }),
      );
    });
    const actions = runner({
      VARNOLO_PUSH_SERVICE_ACCOUNT_FILE: accountFile,
      VARNOLO_PUSH_API_URL: service.url,
    });
    try {
      actions.kick();
      await actions.idle();
      const sent = service.requests.filter((request) => request.path.endsWith('messages:send'));
      // The tokens were written with old-phone first; the messages follow the key order in which
      // the store returns them.
      expect(sent.map((request) => JSON.parse(request.body).message)).toEqual(
        ['new-phone', 'old-phone'].map((token) => ({
          token,
          notification: { title: 'New', body: 'Hello' },
          data: { type: 'clubMessage', id: 'm1' },
        })),
      );
      expect(store.reader.get(deviceTokensPath('demo', 'u1'))).toEqual({ 'new-phone': true });
      expect(store.reader.get(ACTION_QUEUE)).toBeNull();
    } finally {
      await actions.close();
      await service.close();
    }
  });

  it('keeps a failed send for a later try, and gives it up after five', async () => {
    // A port that refuses connections: the mail server is down.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // Has to be read while the server still listens, as address() gives null after closing.
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    await store.serverWrite((tx) => tx.set(`${ACTION_QUEUE}/a1`, joinedInvitation));
    const actions = runner({ SMTP_URL: `smtp://127.0.0.1:${port}` });
    actions.kick();
    await actions.idle();
    expect(store.reader.get(`${ACTION_QUEUE}/a1/attempts`)).toBe(1);
    const due = store.reader.get(`${ACTION_QUEUE}/a1/nextTryAt`);
    // The first wait is 30 s times 2 to the power 0. The writes to the queue wake the runner
    // again, but on the standing clock the entry is not due, so there is exactly one try.
    expect(due).toBe(now + 30_000);

    for (let tries = 2; tries <= 5; tries++) {
      // Later waits are 60, 120 and 240 s, so ten minutes is past each of them and every kick
      // makes one try. The fifth failure removes the entry.
      now += 10 * 60_000;
      actions.kick();
      await actions.idle();
    }
    expect(store.reader.get(ACTION_QUEUE)).toBeNull();
    expect(lines.at(-1)).toMatch(/gave up invite after 5 tries/);
    await actions.close();
  });
});
