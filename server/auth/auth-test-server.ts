import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { listenOn } from '../http/testing/listen';
import { openOutbox, readSavedMessages, type MailMessage, type SmsMessage } from '../senders';
import { openDurableDatabase } from '../sqlite/durable-database';
import { testStoreDatabase } from '../tree/testing/test-server';
import { openAuth, type AuthOptions, type AuthService } from './index';

export interface Answer {
  readonly status: number;
  readonly body: Record<string, unknown>;
  readonly headers: Headers;
}

/** The stored rows the tests look into, by their name in the SQLite file. */
export type StoredTable = 'accounts' | 'refresh_tokens';

const POSTGRES_TABLES: Record<StoredTable, string> = {
  accounts: 'auth_account',
  refresh_tokens: 'auth_refresh_token',
};

/** An accounts service on a real HTTP server on port 0, with a clock the test moves. */
export interface TestAuthServer {
  readonly url: string;
  readonly dataDir: string;
  /** The database the accounts live in, when the tests run on PostgreSQL. */
  readonly databaseUrl: string | undefined;
  readonly auth: AuthService;
  advance(ms: number): void;
  post(name: string, body: unknown, idToken?: string): Promise<Answer>;
  mails(): Promise<MailMessage[]>;
  texts(): Promise<SmsMessage[]>;
  /** Every row of a table as stored (the columns have the same names in both stores). */
  storedRows(table: StoredTable): Promise<Record<string, unknown>[]>;
  /** Starts the service again on the same data folder and database (a restart). */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export const START_TIME = Date.UTC(2026, 0, 5, 9, 0, 0);

/**
 * Starts the service in a fresh data folder (or the given one). Under
 * `VARNOLO_TEST_STORE=postgres` its accounts are in a fresh database unless `databaseUrl` names
 * one; `databaseUrl: null` keeps them in the data folder whatever the store under test.
 */
export async function startAuthServer(
  options: Omit<AuthOptions, 'dataDir' | 'clock' | 'databaseUrl'> & {
    dataDir?: string;
    databaseUrl?: string | null;
  } = {},
): Promise<TestAuthServer> {
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'varnolo-auth-')));
  const databaseUrl =
    options.databaseUrl === null ? undefined : (options.databaseUrl ?? (await testStoreDatabase()));
  let now = START_TIME;
  const clock = () => now;
  const env = options.env ?? {};
  const outbox = openOutbox({ dataDir, env, clock, log: () => undefined });
  const open = () => openAuth({ outbox, ...options, env, dataDir, databaseUrl, clock });
  let auth = await open();
  let server = await listenOn({ modules: [auth.http] });
  const url = server.url;

  return {
    url,
    dataDir,
    databaseUrl,
    get auth() {
      return auth;
    },
    advance(ms) {
      now += ms;
    },
    async post(name, body, idToken) {
      // Saved messages are named by the clock: a step per request keeps them in order.
      now += 1;
      const response = await fetch(`${url}/auth/v1/${name}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(idToken ? { authorization: `Bearer ${idToken}` } : {}),
        },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      const text = await response.text();
      return {
        status: response.status,
        body: text ? (JSON.parse(text) as Record<string, unknown>) : {},
        headers: response.headers,
      };
    },
    async mails() {
      await auth.idle();
      return readSavedMessages<MailMessage>(dataDir, 'mail');
    },
    texts: () => readSavedMessages<SmsMessage>(dataDir, 'sms'),
    async storedRows(table) {
      if (databaseUrl === undefined) {
        const db = openDurableDatabase(join(dataDir, 'accounts.sqlite'));
        try {
          return db.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[];
        } finally {
          db.close();
        }
      }
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      try {
        return (await client.query(`SELECT * FROM ${POSTGRES_TABLES[table]}`)).rows;
      } finally {
        await client.end();
      }
    },
    async restart() {
      await server.close();
      await auth.close();
      auth = await open();
      server = await listenOn({ modules: [auth.http], port: Number(new URL(url).port) });
    },
    async close() {
      await server.close();
      await auth.close();
      await outbox.close();
      if (!options.dataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The error code of an answer, or undefined for a success. */
export function errorCode(answer: Answer): string | undefined {
  return (answer.body['error'] as { code?: string } | undefined)?.code;
}
