/*
 * Runs the outbox end to end, first with no sender configured, then against local SMTP and HTTP
 * servers started inside each test. Without settings a message must end up as a private file below
 * a temporary data folder, and the log must name the file without giving away its content. With
 * settings the tests compare what the server received with what was sent, down to the encoding,
 * the credentials and the order of requests. `env` is passed in each time, so the settings of the
 * machine running the tests play no part.
 */
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openOutbox, readSavedMessages } from './index';
import { answerJson, startHttpStandIn, startSmtpStandIn } from './testing/stand-ins';

let dataDir: string;
// A fresh folder per test keeps the counts below exact, such as one file after one push.
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'outbox-'));
});
afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

describe('without senders', () => {
  it('saves each message as an owner-only file and logs where', async () => {
    const lines: string[] = [];
    const outbox = openOutbox({ dataDir, env: {}, log: (line) => lines.push(line) });
    await outbox.sendMail({ to: 'anna@example.org', subject: 'Welkom', text: 'link https://x/y' });
    await outbox.sendSms({ to: '+31612345678', text: 'code 987654' });
    expect(await outbox.sendPush({ token: 't1', title: 'Agenda', body: 'Morgen' })).toBe('saved');

    const [mail] = await readSavedMessages(dataDir, 'mail');
    expect(mail).toMatchObject({
      to: 'anna@example.org',
      subject: 'Welkom',
      text: 'link https://x/y',
    });
    expect(await readSavedMessages(dataDir, 'sms')).toMatchObject([
      { to: '+31612345678', text: 'code 987654' },
    ]);
    expect(await readSavedMessages(dataDir, 'push')).toMatchObject([
      { token: 't1', title: 'Agenda' },
    ]);
    expect(lines).toHaveLength(3);
    const path = /saved in (.+)$/.exec(lines[0])?.[1] ?? '';
    expect(path.startsWith(join(dataDir, 'outbox', 'mail'))).toBe(true);
    // The mask drops the file type bits that `mode` also holds, leaving 0o600 for a regular file
    // whose full mode is 0o100600.
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    // The log says where, never what: links and codes stay in the file.
    expect(lines.join('\n')).not.toMatch(/https:\/\/x|987654/);
  });

  it('shows a reader only whole messages while one is being saved', async () => {
    const outbox = openOutbox({ dataDir, env: {}, log: () => undefined });
    // Large enough to be written in several chunks.
    const body = 'x'.repeat(8 * 1024 * 1024);
    let saved = false;
    // `finally` raises the flag on failure too, so the loop below ends either way and awaiting
    // `saving` afterwards brings the error out.
    const saving = outbox.sendPush({ token: 't1', title: 'Agenda', body }).finally(() => {
      saved = true;
    });
    // Awaiting each read gives the save a chance to go on, since both share one event loop. A read
    // that comes too early finds no message and checks nothing; a half-written one would not have
    // the full length.
    while (!saved) {
      for (const push of await readSavedMessages<{ body: string }>(dataDir, 'push')) {
        expect(push.body).toHaveLength(body.length);
      }
    }
    await saving;
    // Lists hidden names as well, so a `.partial` file left behind would make it two.
    expect(await readdir(join(dataDir, 'outbox', 'push'))).toHaveLength(1);
  });
});

describe('with senders', () => {
  it('sends mail over SMTP when SMTP_URL is set', async () => {
    const smtp = await startSmtpStandIn();
    const outbox = openOutbox({
      dataDir,
      env: { SMTP_URL: `smtp://127.0.0.1:${smtp.port}`, VARNOLO_MAIL_FROM: 'club@example.org' },
    });
    try {
      await outbox.sendMail({ to: 'anna@example.org', subject: 'Welkom', text: 'Hallo Anna' });
      expect(smtp.mails).toHaveLength(1);
      expect(smtp.mails[0].to).toEqual(['<anna@example.org>']);
      expect(smtp.mails[0].data).toContain('Subject: Welkom');
      expect(smtp.mails[0].data).toContain('Hallo Anna');
      // The mail was not saved on top of being sent; a kind without saved messages gives an empty
      // list, not an error.
      expect(await readSavedMessages(dataDir, 'mail')).toEqual([]);
    } finally {
      await outbox.close();
      await smtp.close();
    }
  });

  it('sends text messages to the provider form-encoded with basic auth, and reports refusals', async () => {
    // Read by the handler at each request, so changing it later in the test turns the next answer
    // into a refusal.
    let status = 201;
    const provider = await startHttpStandIn((_request, res) =>
      answerJson(res, status, { sid: 'SM1' }),
    );
    const outbox = openOutbox({
      dataDir,
      env: {
        VARNOLO_SMS_ACCOUNT_SID: 'AC1',
        VARNOLO_SMS_AUTH_TOKEN: 'secret-token',
        VARNOLO_SMS_FROM: '+3197000',
        VARNOLO_SMS_API_URL: provider.url,
      },
    });
    try {
      await outbox.sendSms({ to: '+31612345678', text: 'Uw code: 123456' });
      const [request] = provider.requests;
      expect(request.path).toBe('/2010-04-01/Accounts/AC1/Messages.json');
      expect(request.headers.authorization).toBe(
        `Basic ${Buffer.from('AC1:secret-token').toString('base64')}`,
      );
      // Form decoding turns a bare plus sign into a space, so equal numbers here also show that
      // the plus was sent escaped.
      expect(Object.fromEntries(new URLSearchParams(request.body))).toEqual({
        To: '+31612345678',
        From: '+3197000',
        Body: 'Uw code: 123456',
      });
      status = 400;
      await expect(outbox.sendSms({ to: '+31612345678', text: 'x' })).rejects.toThrow(/400/);
    } finally {
      await provider.close();
    }
  });

  it('sends push messages with a signed service-account assertion and spots stale tokens', async () => {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const service = await startHttpStandIn((request, res) => {
      // One server plays both the token and the send endpoint. This check comes first because a
      // token request is form-encoded and would break the JSON parsing below.
      if (request.path === '/token')
        return answerJson(res, 200, { access_token: 'ya29', expires_in: 3600 });
      const { message } = JSON.parse(request.body) as { message: { token: string } };
      if (message.token === 'stale')
        return answerJson(res, 404, {
          error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] },
        });
      answerJson(res, 200, { name: 'projects/p1/messages/1' });
    });
    // Must be on disk before the outbox is opened, which is when the settings are read.
    const accountFile = join(dataDir, 'service-account.json');
    await writeFile(
      accountFile,
      JSON.stringify({
        project_id: 'p1',
        client_email: 'push@p1.example',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        token_uri: `${service.url}/token`,
      }),
    );
    const outbox = openOutbox({
      dataDir,
      env: { VARNOLO_PUSH_SERVICE_ACCOUNT_FILE: accountFile, VARNOLO_PUSH_API_URL: service.url },
    });
    try {
      expect(
        await outbox.sendPush({
          token: 'd1',
          title: 'Nieuw',
          body: 'Aanbeveling',
          data: { tap: 'x' },
        }),
      ).toBe('sent');
      expect(await outbox.sendPush({ token: 'stale', title: 'Nieuw', body: 'x' })).toBe(
        'unregistered',
      );

      // The token has to be fetched before the first send, so the order of arrival tells the two
      // apart.
      const [tokenRequest, sendRequest] = service.requests;
      const assertion = new URLSearchParams(tokenRequest.body).get('assertion') ?? '';
      const [header, claims, signature] = assertion.split('.');
      // The signature covers the encoded header and claims with the dot between them, so they are
      // verified as sent, not decoded.
      const verified = createVerify('RSA-SHA256')
        .update(`${header}.${claims}`)
        .verify(publicKey, signature, 'base64url');
      expect(verified).toBe(true);
      expect(JSON.parse(Buffer.from(claims, 'base64url').toString())).toMatchObject({
        iss: 'push@p1.example',
        aud: `${service.url}/token`,
      });
      expect(sendRequest.path).toBe('/v1/projects/p1/messages:send');
      expect(sendRequest.headers.authorization).toBe('Bearer ya29');
      expect(JSON.parse(sendRequest.body)).toEqual({
        message: {
          token: 'd1',
          notification: { title: 'Nieuw', body: 'Aanbeveling' },
          data: { tap: 'x' },
        },
      });
      // The access token is reused.
      expect(service.requests.filter((r) => r.path === '/token')).toHaveLength(1);
    } finally {
      await service.close();
    }
  });
});
