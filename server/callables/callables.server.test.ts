/*
 * Starts the whole server on a temporary data directory and calls its functions over HTTP, so
 * sign-up, the tree and the callable functions are tested together. The directory and server are
 * shared: they are set up before the test, and the server is closed before its directory is
 * deleted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../start-server';

let dataDir: string;
let server: RunningServer;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'functions-server-'));
  // Port 0 lets the system pick a free port, so requests must go through server.url.
  server = await startServer({ dataDir, port: 0, app: 'none' });
});

afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function post(
  path: string,
  body: unknown,
  idToken?: string,
): Promise<{ status: number; body: unknown }> {
  const answer = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(idToken ? { authorization: `Bearer ${idToken}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: answer.status, body: await answer.json() };
}

it('the started server answers callable functions for signed-in members', async () => {
  const signUp = await post('/auth/v1/signUp', {
    email: 'admin@example.org',
    password: 'long-enough-1',
  });
  const { uid, idToken } = signUp.body as { uid: string; idToken: string };
  // The profile sits under the uid that sign-up returned, since roles are looked up by club and
  // uid. Without it the invoices call below would answer 403 instead of 409.
  await server.store.serverWrite((tx) =>
    tx.set(`v0/businessClub/demo/businesses/${uid}/profile`, {
      name: 'Ada',
      role: 75,
      mail: 'admin@example.org',
    }),
  );
  const question = {
    data: {
      branch: 'v0/businessClub/demo/businesses',
      field: 'profile/mail',
      value: 'ADMIN@example.org',
    },
  };
  expect(await post('/functions/v1/checkDuplicateDatabaseField', question, idToken)).toEqual({
    status: 200,
    body: { data: true },
  });
  expect((await post('/functions/v1/checkDuplicateDatabaseField', question)).status).toBe(403);
  expect(await post('/functions/v1/invoices', { data: { club: 'demo' } }, idToken)).toEqual({
    status: 409,
    body: { error: { code: 'NOT-SET-UP' } },
  });
});
