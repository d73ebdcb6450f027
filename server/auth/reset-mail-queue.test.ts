/*
 * Checks that a password reset mail outlives both a mail server that is down and a restart of the
 * backend. A first server gets an SMTP address that refuses connections, so its queued action
 * stays behind with one failed attempt. A second server then starts on the same data folder and
 * database without that address, and the mail must turn up among the saved messages with a code
 * that still works. The first server must be closed before the second one starts.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION_QUEUE } from '../after-commit/tree-paths';
import { type MailMessage, readSavedMessages } from '../senders';
import { type RunningServer, startServer } from '../start-server';
import { testStoreDatabase } from '../tree/testing/test-server';

let dataDir: string;
let databaseUrl: string | undefined;
/**
 * Milliseconds added to the real time. Both servers get the same `clock`, so raising this moves
 * time on without waiting.
 */
let skipped = 0;
const clock = () => Date.now() + skipped;

/** An address on which no mail server answers. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port; with the server closed again, nothing listens there.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function post(server: RunningServer, name: string, body: object) {
  const response = await fetch(`${server.url}/auth/v1/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'varnolo-reset-queue-'));
  databaseUrl = await testStoreDatabase();
});

afterAll(async () => {
  delete process.env['SMTP_URL'];
  await rm(dataDir, { recursive: true, force: true });
});

describe('reset mails waiting for the mail server', () => {
  it('are kept across a restart and sent by the next start', async () => {
    process.env['SMTP_URL'] = `smtp://127.0.0.1:${await closedPort()}`;
    const down = await startServer({ dataDir, databaseUrl, port: 0, app: 'none', clock });
    let answer: Awaited<ReturnType<typeof post>>;
    try {
      const signUp = await post(down, 'signUp', {
        email: 'anna@example.org',
        password: 'anna-pass-1',
      });
      expect(signUp.status).toBe(200);
      answer = await post(down, 'sendPasswordReset', { email: 'anna@example.org', lang: 'en' });
      // The mail server is down: the request is answered all the same, the mail waits.
      expect(answer.status).toBe(200);
      // An unknown address is answered alike; its request is dropped once looked at.
      const unknown = await post(down, 'sendPasswordReset', { email: 'nobody@example.org' });
      expect([unknown.status, unknown.body]).toEqual([answer.status, answer.body]);
      // An empty queue reads as null, which becomes an empty list here so that polling can go on.
      const tried = () =>
        Object.values((down.store.reader.get(ACTION_QUEUE) as object | null) ?? {});
      // The send is tried apart from the answer, hence the poll. An array in `toMatchObject` must
      // match in length too, so this also waits until the entry of the unknown address is gone.
      await expect.poll(tried, { timeout: 20_000 }).toMatchObject([{ attempts: 1 }]);
      expect(tried()).toMatchObject([
        { intent: { kind: 'passwordReset', email: 'anna@example.org' } },
      ]);
    } finally {
      await down.close();
    }

    delete process.env['SMTP_URL'];
    skipped += 60_000;
    const up = await startServer({ dataDir, databaseUrl, port: 0, app: 'none', clock });
    try {
      await expect
        .poll(async () => (await readSavedMessages<MailMessage>(dataDir, 'mail')).length, {
          timeout: 20_000,
        })
        .toBe(1);
      const [mail] = await readSavedMessages<MailMessage>(dataDir, 'mail');
      expect(mail.to).toBe('anna@example.org');
      const code = /code=([\w-]+)/.exec(mail.text)?.[1];
      expect(code).toBeDefined();
      const reset = await post(up, 'confirmPasswordReset', { code, password: 'anna-pass-2' });
      expect(reset.status).toBe(200);
      // The queue is read once the running actions have settled; with its last entry gone it is
      // null, not an empty object.
      await up.actions.idle();
      expect(up.store.reader.get(ACTION_QUEUE)).toBeNull();
    } finally {
      await up.close();
    }
  });
});
