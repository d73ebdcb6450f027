/*
 * Runs an HTTP server with three endpoints that share two maps in memory. The authorize endpoint
 * stores a code with the challenge, redirect address and profile it was issued for. The token
 * endpoint uses that code up, checks the exchange against the stored values and issues an access
 * token, which the userinfo endpoint then turns back into the profile. Tests steer it through the
 * profile field and read from the refusals why an exchange failed.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** The user the provider signs in next, in OpenID's userinfo shape. */
export interface ProviderProfile {
  sub: string;
  email?: string;
  email_verified?: boolean;
  name?: string;
  picture?: string;
}

/**
 * A small OpenID provider for tests: authorization code flow with PKCE (S256), a confidential
 * client, and a userinfo endpoint. It signs in whoever `profile` names, without asking.
 */
export interface TestOAuthProvider {
  readonly url: string;
  readonly clientId: string;
  readonly clientSecret: string;
  /**
   * Tests replace this between sign-ins. It is copied when a code is issued, so a change affects
   * later visits only.
   */
  profile: ProviderProfile;
  /** What the token endpoint refused, newest last. */
  readonly refusals: string[];
  close(): Promise<void>;
}

/**
 * What the authorize request fixed for one code; the token request has to match the address and
 * the challenge.
 */
interface IssuedCode {
  readonly redirectUri: string;
  readonly challenge: string;
  readonly profile: ProviderProfile;
}

export async function startTestOAuthProvider(): Promise<TestOAuthProvider> {
  const clientId = 'varnolo-test-client';
  const clientSecret = randomBytes(16).toString('hex');
  const codes = new Map<string, IssuedCode>();
  const accessTokens = new Map<string, ProviderProfile>();
  const refusals: string[] = [];
  // The address is filled in once the port is known. The close function may name the server
  // declared further down because it is only called later.
  const provider = {
    url: '',
    clientId,
    clientSecret,
    profile: { sub: 'user-1' } as ProviderProfile,
    refusals,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };

  function answer(res: ServerResponse, status: number, body: object): void {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  }

  function authorize(url: URL, res: ServerResponse): void {
    const params = url.searchParams;
    const redirectUri = params.get('redirect_uri') ?? '';
    // A wrong client or challenge method is answered directly, without a redirect.
    if (params.get('client_id') !== clientId || params.get('code_challenge_method') !== 'S256') {
      answer(res, 400, { error: 'invalid_request' });
      return;
    }
    const code = randomBytes(12).toString('hex');
    // The spread makes a copy, so a test that edits the profile afterwards does not alter the user
    // of this code.
    codes.set(code, {
      redirectUri,
      challenge: params.get('code_challenge') ?? '',
      profile: { ...provider.profile },
    });
    const back = new URL(redirectUri);
    back.searchParams.set('code', code);
    back.searchParams.set('state', params.get('state') ?? '');
    res.writeHead(302, { location: back.toString() }).end();
  }

  function token(form: URLSearchParams, res: ServerResponse): void {
    const issued = codes.get(form.get('code') ?? '');
    // Removed before the checks, so a code is good for one attempt even when that attempt is
    // refused.
    codes.delete(form.get('code') ?? '');
    const verifier = form.get('code_verifier') ?? '';
    // The first failing check names the refusal: client, then code and grant type, then redirect
    // address, then verifier. The verifier is hashed just as the challenge was, so the two strings
    // must be equal.
    const refusal =
      form.get('client_id') !== clientId || form.get('client_secret') !== clientSecret
        ? 'invalid_client'
        : !issued || form.get('grant_type') !== 'authorization_code'
          ? 'invalid_grant'
          : issued.redirectUri !== form.get('redirect_uri')
            ? 'redirect_uri mismatch'
            : createHash('sha256').update(verifier).digest('base64url') !== issued.challenge
              ? 'code_verifier mismatch'
              : null;
    // A missing code has already led to a refusal above; naming it again lets TypeScript treat
    // issued as present below.
    if (refusal || !issued) {
      refusals.push(refusal ?? 'invalid_grant');
      answer(res, 400, { error: refusal });
      return;
    }
    const accessToken = randomBytes(16).toString('hex');
    accessTokens.set(accessToken, issued.profile);
    answer(res, 200, { access_token: accessToken, token_type: 'Bearer', expires_in: 3600 });
  }

  function userInfo(req: IncomingMessage, res: ServerResponse): void {
    // A missing or malformed header becomes an empty token, which is never issued, so the answer
    // is 401.
    const token = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
    const profile = accessTokens.get(token);
    if (!profile) answer(res, 401, { error: 'invalid_token' });
    else answer(res, 200, profile);
  }

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // The body is gathered before routing, and joined as bytes before decoding, so a character
    // split between two chunks stays whole. Reading the data is also what lets the end event fire
    // for requests without a body.
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      if (url.pathname === '/authorize') authorize(url, res);
      else if (url.pathname === '/token' && req.method === 'POST') {
        token(new URLSearchParams(Buffer.concat(chunks).toString('utf8')), res);
      } else if (url.pathname === '/userinfo') userInfo(req, res);
      else answer(res, 404, { error: 'not_found' });
    });
  });
  // Port 0 picks a free port, so several providers can run side by side. The returned object has
  // its address because this waits until the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  provider.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return provider;
}
