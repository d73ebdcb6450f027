import { createSign } from 'node:crypto';
import type { PushSettings } from './settings';
import type { PushMessage, PushOutcome } from './types';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

function base64url(text: string): string {
  return Buffer.from(text).toString('base64url');
}

/**
 * Sends push messages through the push service's HTTP API, one request per token, with an
 * access token obtained from a signed service-account assertion and reused until it nearly expires.
 */
export class PushSender {
  private accessToken: { value: string; expiresAt: number } | null = null;

  constructor(
    private readonly settings: PushSettings,
    private readonly clock: () => number,
  ) {}

  async send(message: PushMessage): Promise<PushOutcome> {
    const url = new URL(
      `/v1/projects/${encodeURIComponent(this.settings.projectId)}/messages:send`,
      this.settings.apiUrl,
    );
    const answer = await fetch(url, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${await this.token()}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({
        message: {
          token: message.token,
          notification: { title: message.title, body: message.body },
          data: message.data ?? {},
        },
      }),
      signal: AbortSignal.timeout(15_000),
    });
    const text = await answer.text();
    if (answer.ok) return 'sent';
    if (answer.status === 404 || text.includes('UNREGISTERED')) return 'unregistered';
    throw new Error(`the push service answered ${answer.status}`);
  }

  private async token(): Promise<string> {
    const now = this.clock();
    if (this.accessToken && this.accessToken.expiresAt > now + 60_000)
      return this.accessToken.value;
    const seconds = Math.floor(now / 1000);
    const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
    const claims = base64url(
      JSON.stringify({
        iss: this.settings.clientEmail,
        scope: SCOPE,
        aud: this.settings.tokenUrl,
        iat: seconds,
        exp: seconds + 3600,
      }),
    );
    const signature = createSign('RSA-SHA256')
      .update(`${header}.${claims}`)
      .sign(this.settings.privateKey, 'base64url');
    const answer = await fetch(this.settings.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${header}.${claims}.${signature}`,
      }),
      signal: AbortSignal.timeout(15_000),
    });
    if (!answer.ok) {
      await answer.body?.cancel();
      throw new Error(`the push service refused the service account (${answer.status})`);
    }
    const body = (await answer.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string')
      throw new Error('the push service sent no access token');
    const expiresIn = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    this.accessToken = { value: body.access_token, expiresAt: now + expiresIn * 1000 };
    return body.access_token;
  }
}
