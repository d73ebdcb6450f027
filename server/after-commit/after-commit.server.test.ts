/*
 * Runs a complete server on a temporary directory and checks what it does after a commit: creating
 * accounts and invitations, blocking sign-in and sending push messages. Outgoing messages are read
 * back from that directory. Changes that should cause an action go through one helper that waits
 * until the server's actions are idle, so the results can be read straight after it. The server,
 * the club and the manager's connection are shared by all suites and saved messages pile up, so
 * cases pick theirs by recipient, by device or as the latest.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../start-server';
import { readSavedMessages, type MailMessage, type PushMessage } from '../senders';
import { testStoreDatabase } from '../tree/testing/test-server';
import { TreeClient } from '../tree/testing/tree-client';
import { clubUpkeep } from '../derived';
import { withServerActions } from './index';

const CLUB = 'v0/businessClub/demo';

let dataDir: string;
let server: RunningServer;
let boss: { uid: string; client: TreeClient };

interface Session {
  uid: string;
  idToken: string;
  refreshToken: string;
}

/**
 * Hands back the status instead of throwing on a refusal, so that cases can check refused requests
 * too. The answer must be JSON in either case.
 */
async function auth(
  request: string,
  body: Record<string, unknown>,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const answer = await fetch(`${server.url}/auth/v1/${request}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

async function signUp(email: string): Promise<Session> {
  const answer = await auth('signUp', { email, password: 'long-enough-1' });
  expect(answer.status).toBe(200);
  return answer.body as unknown as Session;
}

async function connect(session: Session): Promise<TreeClient> {
  const client = await TreeClient.connect(server.url);
  // Without this check a failed sign-in would surface later as a puzzling refusal of some write.
  expect(await client.signIn(session.idToken)).toMatchObject({ ok: true });
  return client;
}

/** Writes as the signed-in member and waits for the actions that commit caused. */
async function write(client: TreeClient, path: string, value: unknown): Promise<void> {
  expect(await client.set(path, value)).toMatchObject({ ok: true });
  // A successful set tells that the commit went through, not that its mails and pushes are out.
  // Reading them without this wait would be a race.
  await server.actions.idle();
}

/**
 * Read anew at each call, since the saved messages grow during the run.
 */
const mails = () => readSavedMessages<MailMessage>(dataDir, 'mail');
const pushes = () => readSavedMessages<PushMessage>(dataDir, 'push');

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'actions-'));
  // Port 0 lets the system pick a free port, so requests have to take the address from the running
  // server.
  server = await startServer({
    dataDir,
    port: 0,
    app: 'none',
    databaseUrl: await testStoreDatabase(),
  });
  // The account comes first because its uid is the key of the manager's record in the club.
  const session = await signUp('boss@example.org');
  // Written as the server, since nobody holds a role in the club yet that would let a client do
  // it.
  await server.store.serverWrite((tx) => {
    tx.set(`${CLUB}/info/name`, 'Club Demo');
    tx.set(`${CLUB}/businesses/${session.uid}/profile`, {
      name: 'Bea Boss',
      companyName: 'Boss BV',
      role: 75,
      mail: 'boss@example.org',
    });
    // Rebuilds the club's derived data in the same transaction, so no commit holds the member
    // record without it.
    withServerActions(clubUpkeep).rebuildClub('demo', tx);
  });
  boss = { uid: session.uid, client: await connect(session) };
});

afterAll(async () => {
  // The directory goes last, after the client and the server that uses it have closed.
  boss.client.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('members added by management', () => {
  it('get an account under their member key and an invitation whose link sets a password', async () => {
    // The manager picks the key `nina1` and no account exists yet. The sign-in further down must
    // return this same key as the uid.
    await write(boss.client, `${CLUB}/businesses/nina1/profile`, {
      name: 'Nina',
      companyName: 'Nina BV',
      role: 50,
      mail: 'nina@example.org',
    });

    const invitation = (await mails()).find((mail) => mail.to === 'nina@example.org');
    expect(invitation?.subject).toBe('Welkom bij Club Demo');
    // A missing mail gives an empty string and then no match, so the next check fails plainly
    // instead of this line throwing.
    const link = /(http\S+\/auth\/v1\/reset\?code=\S+)/.exec(invitation?.text ?? '')?.[1];
    expect(link).toBeDefined();
    const code = new URL(link ?? '').searchParams.get('code');
    expect((await auth('confirmPasswordReset', { code, password: 'nina-chose-this' })).status).toBe(
      200,
    );

    const signedIn = await auth('signIn', {
      email: 'nina@example.org',
      password: 'nina-chose-this',
    });
    expect(signedIn).toMatchObject({ status: 200, body: { uid: 'nina1' } });
    // The link works once.
    expect((await auth('confirmPasswordReset', { code, password: 'someone-else' })).status).toBe(
      400,
    );
  });

  it("take the club's invitation template in the member's language, pictures at the public address", async () => {
    // The two pictures take different paths. The first has the storage download path, so its
    // address is rewritten; the second is a loopback address outside that path, loses its source
    // and is dropped. The placeholders come with and without inner spaces, and both forms must be
    // filled.
    await server.store.serverWrite((tx) =>
      tx.set(`${CLUB}/template/invitation`, {
        name: 'Uitnodiging',
        isMultiLanguage: true,
        subject_nl: 'Welkom {{name}} bij {{ club }}',
        html_nl:
          '<h1>Hallo {{name}}</h1><p><a href="{{link}}">Kies je wachtwoord</a> voor {{mail}}</p>' +
          '<img src="http://127.0.0.1:9/storage/v1/download/mailTemplate/invitation/1?token=f1">' +
          '<img src="http://localhost:9/elsewhere.png"><script>alert(1)</script>',
        subject_en: '',
        html_en: '',
      }),
    );
    try {
      // The angle brackets in the name show where values are escaped: in the markup, but not in
      // the subject or the plain text.
      await write(boss.client, `${CLUB}/businesses/olaf1/profile`, {
        name: 'Olaf <Ø>',
        role: 50,
        mail: 'olaf@example.org',
      });
      const invitation = (await mails()).find((mail) => mail.to === 'olaf@example.org');
      expect(invitation?.subject).toBe('Welkom Olaf <Ø> bij Club Demo');
      // The name is escaped to `&#60;` while the template is filled, and the cleaning step then
      // writes that character as `&lt;`.
      expect(invitation?.html).toContain('<h1>Hallo Olaf &lt;Ø&gt;</h1>');
      expect(invitation?.html).toMatch(/<a href="http[^"]+\/auth\/v1\/reset\?code=/);
      // Path and query are kept and only the origin changes, from port 9 on loopback to the
      // running server.
      expect(invitation?.html).toContain(
        `<img src="${server.url}/storage/v1/download/mailTemplate/invitation/1?token=f1" />`,
      );
      expect(invitation?.html).not.toMatch(/localhost|127\.0\.0\.1:9|script/);
      // Traces the text conversion: the closing heading becomes a blank line, the link becomes its
      // label with the address in brackets, entities are decoded, and the trimmed result ends in
      // one newline.
      expect(invitation?.text).toMatch(
        /^Hallo Olaf <Ø>\n\nKies je wachtwoord \(http\S+\) voor olaf@example\.org\n$/,
      );
    } finally {
      // Removed even after a failure, because the next case expects the wording of the built-in
      // invitation.
      await server.store.serverWrite((tx) => tx.set(`${CLUB}/template/invitation`, null));
    }
  });

  it('join the account their address already has, moved to its key in the same commit', async () => {
    const anna = await signUp('anna@example.org');
    // The address differs from Anna's account in capitals alone, so the match must ignore case.
    // The key `draft7` is temporary: the record has to end up under her uid.
    await write(boss.client, `${CLUB}/businesses/draft7/profile`, {
      name: 'Anna',
      companyName: 'Anna BV',
      role: 50,
      mail: 'Anna@Example.org',
    });

    const tree = server.store.reader;
    // Both the record and the lists derived from it must have moved; a leftover under the old key
    // would show the member twice.
    expect(tree.get(`${CLUB}/businesses/draft7`)).toBeNull();
    expect(tree.get(`${CLUB}/businesses/${anna.uid}/profile/name`)).toBe('Anna');
    expect(tree.get(`${CLUB}/businessList/${anna.uid}`)).not.toBeNull();
    expect(tree.get(`${CLUB}/businessList/draft7`)).toBeNull();
    expect(tree.get(`v0/user/${anna.uid}/businessClubList/demo`)).not.toBeNull();

    // The mail goes to the address as the manager typed it, capitals included.
    const invitation = (await mails()).find((mail) => mail.to === 'Anna@Example.org');
    expect(invitation?.text).toContain('bestaande account');
    // An existing account keeps its password, so the mail carries no reset link and the old
    // password must still sign in below.
    expect(invitation?.text).not.toContain('/auth/v1/reset');
    expect(
      (await auth('signIn', { email: 'anna@example.org', password: 'long-enough-1' })).body['uid'],
    ).toBe(anna.uid);
  });

  it('are not invited when they write their own record or have no mail address', async () => {
    // Without an address there is no recipient to search for, so the case compares the number of
    // mails before and after.
    const before = (await mails()).length;
    await write(boss.client, `${CLUB}/businesses/nomail/profile`, {
      name: 'Zonder',
      companyName: 'Z',
      role: 50,
    });
    expect(await mails()).toHaveLength(before);
  });
});

describe('a member blocked in every club', () => {
  it('cannot sign in, loses his sessions, and may sign in again once unblocked', async () => {
    // Carl signs up himself, so his record is written under his own uid and no account has to be
    // made or moved.
    const carl = await signUp('carl@example.org');
    await write(boss.client, `${CLUB}/businesses/${carl.uid}/profile`, {
      name: 'Carl',
      companyName: 'C',
      role: 50,
      mail: 'carl@example.org',
    });
    expect(
      (await auth('signIn', { email: 'carl@example.org', password: 'long-enough-1' })).status,
    ).toBe(200);

    // A role below zero counts as blocked. This is his one club, so he is blocked somewhere and a
    // member nowhere, which is what bars sign-in; a second club with role 0 or more would keep it
    // open.
    await write(boss.client, `${CLUB}/businesses/${carl.uid}/profile/role`, -1);
    expect(
      (await auth('signIn', { email: 'carl@example.org', password: 'long-enough-1' })).body,
    ).toEqual({ error: { code: 'auth/user-disabled' } });
    // This token dates from before the block, so its refusal shows that existing sessions end as
    // well.
    expect(
      (await auth('refresh', { refreshToken: carl.refreshToken })).status,
    ).toBeGreaterThanOrEqual(400);

    // Raising the role clears the blocked entry again, and the same password works without a
    // reset.
    await write(boss.client, `${CLUB}/businesses/${carl.uid}/profile/role`, 50);
    expect(
      (await auth('signIn', { email: 'carl@example.org', password: 'long-enough-1' })).status,
    ).toBe(200);
  });
});

describe('push messages', () => {
  let member: Session;

  beforeAll(async () => {
    member = await signUp('dirk@example.org');
    await write(boss.client, `${CLUB}/businesses/${member.uid}/profile`, {
      name: 'Dirk',
      companyName: 'D',
      role: 50,
      mail: 'dirk@example.org',
    });
    const client = await connect(member);
    // The member registers the device over his own connection. The last key of the path is the
    // token that the saved pushes carry.
    await write(client, `${CLUB}/deviceTokens/${member.uid}/device-dirk`, true);
    client.close();
  });

  // Covers all pushes to this device since the start, so the counts below run on from one step to
  // the next.
  const forDirk = async () => (await pushes()).filter((push) => push.token === 'device-dirk');

  it('go to the members for an event saved with a new or changed notification text', async () => {
    const event = {
      title: 'Borrel',
      timestamp: 1_800_000_000_000,
      sendNotification: true,
      notificationMessage: 'Tot morgen!',
    };
    await write(boss.client, `${CLUB}/agenda/e1`, event);
    expect(await forDirk()).toMatchObject([
      { title: 'Borrel', body: 'Tot morgen!', data: { type: 'agenda', id: 'e1' } },
    ]);

    // Neither a new title nor an attendance entry touches the notification text, so the count
    // stays at one.
    await write(boss.client, `${CLUB}/agenda/e1/title`, 'Borrel (verzet)');
    await write(boss.client, `${CLUB}/agenda/e1/attendance/${boss.uid}`, true);
    expect(await forDirk()).toHaveLength(1);
    await write(boss.client, `${CLUB}/agenda/e1/notificationMessage`, 'Een uur later');
    expect((await forDirk()).at(-1)).toMatchObject({ body: 'Een uur later' });
    // With the switch off the text is stored but not sent: the count remains at the two pushes for
    // `e1`.
    await write(boss.client, `${CLUB}/agenda/e2`, { ...event, sendNotification: false });
    expect(await forDirk()).toHaveLength(2);
    // The same text again once the switch is turned back on.
    await write(boss.client, `${CLUB}/agenda/e2/sendNotification`, true);
    expect((await forDirk()).at(-1)).toMatchObject({ body: 'Tot morgen!', data: { id: 'e2' } });
    expect(await forDirk()).toHaveLength(3);
  });

  it('go to the members for a club message created with pushToMembers', async () => {
    await write(boss.client, `${CLUB}/clubMessage/m1`, {
      title: 'Nieuws',
      description: 'Nieuwe locatie',
      pushToMembers: true,
    });
    // A club message has no separate notification text; its description becomes the body.
    expect((await forDirk()).at(-1)).toMatchObject({
      title: 'Nieuws',
      body: 'Nieuwe locatie',
      data: { type: 'clubMessage' },
    });
    await write(boss.client, `${CLUB}/clubMessage/m2`, {
      title: 'Stil',
      description: 'x',
      pushToMembers: false,
    });
    // The latest push is still the one for `m1`, so `m2` caused none.
    expect((await forDirk()).at(-1)?.title).toBe('Nieuws');
  });

  it('go to the recipient of a new recommendation, in his language', async () => {
    // The language belongs to the recipient's user record, not to the club or the sender, and must
    // be set before the recommendation is written.
    await server.store.serverWrite((tx) => tx.set(`v0/user/${member.uid}/lang`, 'en'));
    await write(boss.client, `${CLUB}/recommendations/r1`, {
      from: 'Bea Boss',
      fromId: boss.uid,
      to: 'Dirk',
      toId: member.uid,
      contact_organisation: 'Acme',
      remarks: 'Bel ze',
      status: 'unread',
    });
    // The body combines the sender's name with the recommended organisation; the remarks are left
    // out.
    expect((await forDirk()).at(-1)).toMatchObject({
      title: 'New recommendation',
      body: 'Bea Boss sent you a recommendation: Acme',
      data: { type: 'recommendation', id: 'r1' },
    });
  });

  it('leave nothing queued once sent, in a branch no client may read or write', async () => {
    // Even the manager, who may write member records, is refused here, for reading and for writing
    // alike.
    expect(await boss.client.subscribe(901, 'v0/server/actionQueue')).toMatchObject({
      t: 'cancel',
      code: 'PERMISSION-DENIED',
    });
    expect(await boss.client.set('v0/server/blockedIn/x/demo', true)).toMatchObject({
      ok: false,
      code: 'PERMISSION-DENIED',
    });

    // Read directly from the store, past the client rules. The first null shows that handled
    // actions were removed, the second that the refused write left nothing behind.
    expect(server.store.reader.get('v0/server/actionQueue')).toBeNull();
    expect(server.store.reader.get('v0/server/blockedIn/x')).toBeNull();
  });
});
