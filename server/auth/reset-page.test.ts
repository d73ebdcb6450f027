/*
 * Drives password resets over HTTP against an auth server started afresh for each test. The usual
 * path is to request a mail, pick the link out of its text, and submit the code from that link as
 * a form or as JSON. One account with a known address and password exists from the start. Expiry
 * is tested by moving the server's clock forward, so nothing has to wait.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errorCode, startAuthServer, type TestAuthServer } from './auth-test-server';

let server: TestAuthServer;

beforeEach(async () => {
  server = await startAuthServer();
  await server.auth.upsertAccounts([
    { uid: 'm1', email: 'anna@example.org', password: 'old-pass' },
  ]);
});

afterEach(async () => {
  await server.close();
});

/**
 * Requests a mail and returns the link in the newest one. The capital in the address differs from
 * the stored one on purpose: the lookup has to ignore case. `body` adds fields such as `lang`.
 */
async function requestResetLink(body: object = {}): Promise<URL> {
  const answer = await server.post('sendPasswordReset', { email: 'Anna@example.org', ...body });
  expect(answer).toMatchObject({ status: 200, body: {} });
  const mails = await server.mails();
  const link = /http\S+/.exec(mails[mails.length - 1]?.text ?? '')?.[0];
  // The fallback keeps `new URL` from throwing when there is no mail or link, so the test fails on
  // a later check of the link.
  return new URL(link ?? 'http://missing');
}

function submit(code: string, password: string): Promise<Response> {
  // Sends what a browser would send for the page's form.
  return fetch(`${server.url}/auth/v1/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ code, password }),
  });
}

describe('password reset', () => {
  it('mails a link to a form that sets the new password once and signs other devices out', async () => {
    // This sign-in stands for another device; its refresh token must be refused at the end.
    const before = await server.post('signIn', { email: 'anna@example.org', password: 'old-pass' });
    const link = await requestResetLink();
    expect(link.origin).toBe(server.url);
    expect(link.pathname).toBe('/auth/v1/reset');

    const page = await fetch(link);
    expect(page.status).toBe(200);
    const csp = page.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'none'");
    // The policy forbids inline scripts and styles, so the markup may not depend on any; the
    // pattern further down checks for script tags, style attributes and event handlers.
    expect(csp).not.toContain('unsafe-inline');
    // The page's address contains the code, and this header keeps the browser from passing that
    // address on as a referrer.
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    const html = await page.text();
    expect(html).toContain('<form method="post" action="/auth/v1/reset">');
    expect(html).not.toMatch(/<script>|\sstyle=|\son[a-z]+=/);

    const code = link.searchParams.get('code') ?? '';
    // Five characters is one too few. The refusal must not use up the code, since the next
    // submission succeeds with the same one.
    const weak = await submit(code, '12345');
    expect(weak.status).toBe(400);
    expect(await weak.text()).toContain('minstens 6 tekens');
    expect((await submit(code, 'new-pass')).status).toBe(200);
    expect((await submit(code, 'third-pass')).status).toBe(400);

    expect(
      errorCode(await server.post('signIn', { email: 'anna@example.org', password: 'old-pass' })),
    ).toBe('auth/wrong-password');
    const after = await server.post('signIn', { email: 'anna@example.org', password: 'new-pass' });
    // Setting a password through a mailed link also leaves the address marked as verified.
    expect(after.body).toMatchObject({ uid: 'm1', user: { emailVerified: true } });
    expect(
      errorCode(await server.post('refresh', { refreshToken: before.body['refreshToken'] })),
    ).toBe('auth/invalid-token');
  });

  it('lets a link expire after thirty minutes', async () => {
    const link = await requestResetLink();
    // Exactly thirty minutes, so this pins the boundary: the link is already dead at that moment,
    // both for opening the page and for submitting.
    server.advance(30 * 60_000);
    expect((await fetch(link)).status).toBe(400);
    expect((await submit(link.searchParams.get('code') ?? '', 'new-pass')).status).toBe(400);
  });

  it('confirms a reset by JSON request too', async () => {
    const link = await requestResetLink();
    const code = link.searchParams.get('code');
    // As with the form, a password that is too short leaves the code usable for the next request.
    expect(errorCode(await server.post('confirmPasswordReset', { code, password: 'short' }))).toBe(
      'auth/weak-password',
    );
    expect(
      (await server.post('confirmPasswordReset', { code, password: 'json-pass' })).body,
    ).toEqual({
      email: 'anna@example.org',
    });
    // Even the identical request fails the second time, because the code is spent.
    expect(
      errorCode(await server.post('confirmPasswordReset', { code, password: 'json-pass' })),
    ).toBe('auth/invalid-action-code');
  });

  it('answers the same for an unknown address and mails nothing', async () => {
    // Status and body match those for a known address, so the answer does not reveal whether an
    // account exists.
    const answer = await server.post('sendPasswordReset', { email: 'nobody@example.org' });
    expect(answer).toMatchObject({ status: 200, body: {} });
    expect(await server.mails()).toEqual([]);
  });

  it('writes the mail and the page in the language asked for', async () => {
    const link = await requestResetLink({ lang: 'en' });
    const mails = await server.mails();
    expect(mails[0]?.subject).toBe('Set a new password');
    // The page request names no language itself; `resetPage` derives it from the stored code.
    expect(await (await fetch(link)).text()).toContain('<html lang="en">');
  });

  it('limits reset mails per address', async () => {
    // Five mails are allowed for one address. The sixth request is refused with an error and must
    // not add a mail.
    for (let i = 0; i < 5; i++)
      await server.post('sendPasswordReset', { email: 'anna@example.org' });
    const sixth = await server.post('sendPasswordReset', { email: 'anna@example.org' });
    expect(errorCode(sixth)).toBe('auth/too-many-requests');
    expect(await server.mails()).toHaveLength(5);
  });

  it('makes invitation links that let a new member set his first password', async () => {
    // Created without a password, so the link is the only way shown here for this member to get
    // one.
    await server.auth.upsertAccounts([{ uid: 'm2', email: 'bert@example.org' }]);
    expect(server.auth.accountByEmail('Bert@Example.org')).toEqual({ uid: 'm2' });
    expect(server.auth.accountByUid('m2')).toEqual({
      uid: 'm2',
      email: 'bert@example.org',
      disabled: false,
    });
    expect(server.auth.accountByUid('m3')).toBeNull();
    const link = new URL(
      await server.auth.createPasswordSetupLink('m2', { origin: server.url, lang: 'en' }),
    );
    // Six days is far beyond the thirty minutes of a reset link: invitation codes have to live
    // longer, though they are submitted to the same page.
    server.advance(6 * 24 * 3600_000);
    expect((await submit(link.searchParams.get('code') ?? '', 'first-pass')).status).toBe(200);
    const signIn = await server.post('signIn', {
      email: 'bert@example.org',
      password: 'first-pass',
    });
    expect(signIn.body['uid']).toBe('m2');
  });
});
