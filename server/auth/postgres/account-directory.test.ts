/*
 * Checks that an AccountMirror follows changes made through a separate PostgresAccountStore on the
 * same database. The writer keeps a mirror of its own, so the one under test learns of changes
 * only from announcements and full reloads. Both tests share that database and use different uids
 * and addresses.
 */
import type pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPool } from '../../postgres/pool';
import { sharedTestCluster } from '../../tree/postgres/testing/test-cluster';
import type { Account } from '../account-store';
import { AccountMirror } from './account-directory';
import { PostgresAccountStore } from './account-store';

/**
 * Either a usable cluster or a string saying why there is none, which then becomes the reason for
 * skipping the suite.
 */
const cluster = sharedTestCluster();
const reason = typeof cluster === 'string' ? cluster : null;

const account = (uid: string, email: string): Account => ({
  uid,
  email,
  passwordHash: null,
  phone: null,
  displayName: null,
  photoUrl: null,
  lang: null,
  emailVerified: false,
  anonymous: false,
  disabled: false,
  createdAt: 1,
});

/**
 * Polls every 20 ms for up to 5 seconds; the last check after the loop turns a timeout into a
 * failed assertion.
 */
async function eventually(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check() && Date.now() < deadline) await new Promise((done) => setTimeout(done, 20));
  expect(check()).toBe(true);
}

describe.skipIf(reason !== null)(
  `the accounts another process changes${reason ? ` (skipped: ${reason})` : ''}`,
  () => {
    let databaseUrl: string;
    let writer: PostgresAccountStore;
    let mirror: AccountMirror;
    let reader: pg.Pool;

    beforeAll(async () => {
      if (typeof cluster === 'string') return;
      databaseUrl = await cluster.createDatabase();
      // Opened first because this makes the tables that the mirror reads when it starts.
      writer = await PostgresAccountStore.open(databaseUrl, Date.now);
      reader = openPool(databaseUrl, 1);
      mirror = new AccountMirror(reader, databaseUrl, Date.now);
      await mirror.start();
    });

    afterAll(async () => {
      await mirror?.stop();
      await reader?.end();
      await writer?.close();
    });

    it('are heard of: a new account, a changed address, a disabled one', async () => {
      await writer.insert(account('u1', 'one@example.org'));
      await eventually(() => mirror.uidOfEmail('one@example.org') === 'u1');
      await writer.transaction(async (tx) => {
        await tx.update('u1', { email: 'first@example.org' });
        await tx.update('u1', { disabled: true });
      });
      // Both updates commit together, so once the disabled state shows, the new address is there
      // too and needs no wait of its own.
      await eventually(() => mirror.entry('u1')?.disabled === true);
      expect(mirror.uidOfEmail('one@example.org')).toBeNull();
      expect(mirror.entry('u1')).toEqual({ uid: 'u1', email: 'first@example.org', disabled: true });
    });

    it('are read again after the announcements were lost', async () => {
      mirror.dropAnnouncements();
      // Written behind the announcements' back, as if their connection had been down meanwhile.
      await writer.transaction(async (tx) => {
        await tx.insert(account('u2', 'two@example.org'));
        await tx.update('u2', { disabled: true });
      });
      // Plain SQL sends no announcement, so only a full reload can bring u3 into the mirror.
      const direct = openPool(databaseUrl, 1);
      await direct.query(
        "INSERT INTO auth_account (uid, email, created_at) VALUES ('u3', 'three@example.org', 1)",
      );
      await direct.end();
      await eventually(() => mirror.uidOfEmail('three@example.org') === 'u3');
      // u2 was committed before u3, so a reload that finds u3 finds it as well.
      expect(mirror.entry('u2')?.disabled).toBe(true);
    });
  },
);
