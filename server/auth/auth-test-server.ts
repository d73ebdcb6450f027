import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openOutbox, readSavedMessages, type MailMessage, type SmsMessage } from '../outbox';
import { openAuth, type AuthOptions, type AuthService } from './index';

export interface Answer {
  readonly status: number;
  readonly body: Record<string, unknown>;
  readonly headers: Headers;
}

/** An accounts service on a real HTTP server on port 0, with a clock the test moves. */
export interface TestAuthServer {
  readonly url: string;
  readonly dataDir: string;
  readonly auth: AuthService;
  advance(ms: number): void;
  post(name: string, body: unknown, idToken?: string): Promise<Answer>;
  mails(): Promise<MailMessage[]>;
  texts(): Promise<SmsMessage[]>;
  /** Starts the service again on the same data folder (a restart). */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export const START_TIME = Date.UTC(2026, 0, 5, 9, 0, 0);

export async function startAuthServer(
  options: Omit<AuthOptions, 'dataDir' | 'clock'> & { dataDir?: string } = {},
): Promise<TestAuthServer> {
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'varnolo-auth-')));
  let now = START_TIME;
  const clock = () => now;
  const env = options.env ?? {};
  const outbox = openOutbox({ dataDir, env, clock, log: () => undefined });
  let auth = await openAuth({ outbox, ...options, env, dataDir, clock });
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', `http://${req.headers.host ?? '127.0.0.1'}`);
    void auth.handleHttp(req, res, url).then((answered) => {
      if (!answered) res.writeHead(404).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url,
    dataDir,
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
    mails: () => readSavedMessages<MailMessage>(dataDir, 'mail'),
    texts: () => readSavedMessages<SmsMessage>(dataDir, 'sms'),
    async restart() {
      await auth.close();
      auth = await openAuth({ outbox, ...options, env, dataDir, clock });
    },
    async close() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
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
