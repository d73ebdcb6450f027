/*
 * Drives a running test server with broken frames, refused handshakes, foreign origins, idle
 * connections, a stalled reader and too many connections, and checks how it answers. Each suite
 * starts a server of its own. The first shares one server and a crowd of signed-in clients across
 * its cases, so harm done to them in one case also shows in later ones. The second moves the
 * server's clock by hand through a shared variable, which its cases only ever advance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../tree/testing/test-server';
import { TreeClient } from '../tree/testing/tree-client';
import { frame, handshake, RawSocket, text } from './raw-socket';

/**
 * Stays well under the 200 connections that the last suite opens from one address, leaving room
 * for the raw socket of the running case.
 */
const BYSTANDERS = 100;
const CLOSE_WITHIN_MS = 2_000;

const bytes = (...values: number[]) => Buffer.from(values);
/**
 * A close body is the status code in two bytes, high byte first, then the reason: 999 becomes 0x03
 * 0xe7. With a reason of 198 bytes the body is 200 bytes long.
 */
const closePayload = (code: number, reason: Buffer | string = '') =>
  Buffer.concat([bytes(code >> 8, code & 0xff), Buffer.from(reason)]);

/** Frames no correct client sends; each must make the server close that connection. */
const BAD_FRAMES: [string, Buffer][] = [
  ['an unmasked frame', frame({ opcode: 1, payload: Buffer.from('{}'), masked: false })],
  ['reserved bit 1 without an extension', frame({ opcode: 1, rsv: 4, payload: Buffer.from('{}') })],
  ['reserved bit 2', frame({ opcode: 1, rsv: 2, payload: Buffer.from('{}') })],
  ['reserved bit 3', frame({ opcode: 1, rsv: 1, payload: Buffer.from('{}') })],
  ['reserved data opcode 3', frame({ opcode: 3, payload: Buffer.from('x') })],
  ['reserved data opcode 7', frame({ opcode: 7 })],
  ['reserved control opcode 11', frame({ opcode: 0xb })],
  ['reserved control opcode 15', frame({ opcode: 0xf })],
  ['a ping of 126 bytes', frame({ opcode: 9, payload: Buffer.alloc(126, 0x61) })],
  ['a close of 200 bytes', frame({ opcode: 8, payload: closePayload(1000, 'x'.repeat(198)) })],
  ['a fragmented ping', frame({ opcode: 9, fin: false, payload: Buffer.from('p') })],
  ['a continuation without a start', frame({ opcode: 0, payload: Buffer.from('{}') })],
  [
    'a new message inside a fragmented one',
    Buffer.concat([
      frame({ opcode: 1, fin: false, payload: Buffer.from('{"t":') }),
      frame({ opcode: 1, payload: Buffer.from('"ping"}') }),
    ]),
  ],
  ['invalid UTF-8', text(bytes(0x7b, 0xff, 0xfe, 0x7d))],
  ['an overlong UTF-8 encoding', text(bytes(0x22, 0xc0, 0xaf, 0x22))],
  ['a UTF-8 encoded surrogate', text(bytes(0x22, 0xed, 0xa0, 0x80, 0x22))],
  ['a truncated UTF-8 sequence', text(bytes(0x22, 0xe2, 0x82))],
  ['a length with the top bit set', frame({ opcode: 1, declaredLength: 1n << 63n })],
  ['a length of 2^53 bytes', frame({ opcode: 1, declaredLength: 1n << 53n })],
  ['a length past the message bound', frame({ opcode: 1, declaredLength: 64n * 1024n * 1024n })],
  ['a close with a one-byte body', frame({ opcode: 8, payload: bytes(0x03) })],
  ['a close with code 999', frame({ opcode: 8, payload: closePayload(999) })],
  ['a close with reserved code 1005', frame({ opcode: 8, payload: closePayload(1005) })],
  [
    'a close with an invalid UTF-8 reason',
    frame({ opcode: 8, payload: closePayload(1000, bytes(0xff)) }),
  ],
];

/** Handshakes that must be refused with an HTTP error (or a closed connection). */
function badHandshakes(host: string): [string, string | Buffer][] {
  // The numbered names keep all 2,000 entries apart; equal names would collapse into one key of
  // the object. The values alone add up to 40,000 bytes.
  const manyHeaders = Object.fromEntries(
    Array.from({ length: 2_000 }, (_, i) => [`X-Flood-${i}`, 'x'.repeat(20)]),
  );
  return [
    ['protocol version 12', handshake(host, { 'Sec-WebSocket-Version': '12' })],
    ['no key', handshake(host, { 'Sec-WebSocket-Key': null })],
    ['a key of the wrong size', handshake(host, { 'Sec-WebSocket-Key': 'c2hvcnQ=' })],
    ['no Upgrade header', handshake(host, { Upgrade: null })],
    ['an upgrade to another protocol', handshake(host, { Upgrade: 'h2c' })],
    ['a POST handshake', handshake(host, {}, 'POST /db HTTP/1.1')],
    ['another path', handshake(host, {}, 'GET /elsewhere HTTP/1.1')],
    ['a flood of headers', handshake(host, manyHeaders)],
    ['a header of 100 kB', handshake(host, { 'X-Big': 'y'.repeat(100_000) })],
    ['a page of a foreign origin', handshake(host, { Origin: 'https://evil.example.net' })],
    ['a page of the null origin', handshake(host, { Origin: 'null' })],
    ['bytes that are no HTTP', Buffer.from([0x16, 0x03, 0x01, 0x00, 0xff, 0x00, 0x00])],
  ];
}

describe('malformed frames and handshakes', () => {
  let server: TestServer;
  const bystanders: TreeClient[] = [];
  // Filled by the socket listeners and never emptied, so a bystander lost between two checks is
  // still reported by the next one.
  const troubles: string[] = [];

  beforeAll(async () => {
    server = await startTestServer();
    for (let i = 0; i < BYSTANDERS; i++) {
      const client = await TreeClient.connect(server.url);
      // Signs in right after connecting, because the server closes a connection that stays
      // anonymous for ten seconds.
      await client.signIn(`test:bystander${i}`);
      client.socket.on('close', () => troubles.push(`bystander ${i} closed`));
      client.socket.on('error', (error) => troubles.push(`bystander ${i}: ${error.message}`));
      bystanders.push(client);
    }
  });

  afterAll(async () => {
    // The closes that follow are expected, so the listeners go first; otherwise each would be
    // recorded as trouble.
    for (const client of bystanders) client.socket.removeAllListeners('close').close();
    // When the start itself failed there is no server, and the optional call keeps that first
    // error from being followed by a second one.
    await server?.close();
  });

  async function bystandersAreWell(): Promise<void> {
    // Every client has settled before the first is drained, so the check does not run ahead of a
    // slow one.
    await Promise.all(bystanders.map((client) => client.settle()));
    // Other messages, such as answers to the pings, are ignored. Comparing the list with an empty
    // one prints the offending messages when the check fails.
    const errors = bystanders.flatMap((client) =>
      client.drain().filter((message) => message.t === 'error'),
    );
    expect(errors).toEqual([]);
    expect(troubles).toEqual([]);
  }

  it.each(BAD_FRAMES)('closes the connection on %s', async (_label, bad) => {
    // A new connection for each case makes the bad frame the first one the server reads from it,
    // so nothing sent earlier can explain the close.
    const raw = await RawSocket.upgraded(server.url);
    // The bystanders keep talking while the bad frame arrives.
    for (const client of bystanders) client.send({ t: 'ping', r: 1 });
    raw.send(bad);
    // The cases with a huge declared length send no such body. A server that waited for the
    // announced bytes instead of judging the header would run into this time limit.
    expect(await raw.closesWithin(CLOSE_WITHIN_MS)).toBe(true);
    await bystandersAreWell();
  });

  it('refuses every malformed handshake with an HTTP error', async () => {
    const answers: string[] = [];
    for (const [label, request] of badHandshakes(new URL(server.url).host)) {
      const raw = await RawSocket.open(server.url);
      raw.send(request);
      // Waits for the close or the full two seconds before the status line is read. A connection
      // that is kept alive therefore costs the whole wait.
      const closed = await raw.closesWithin(CLOSE_WITHIN_MS);
      const status = raw.statusLine();
      answers.push(`${label}: ${status}`);
      // Without an Upgrade header it is a plain request, answered and kept alive.
      expect(/^HTTP\/1\.1 4\d\d /.test(status) || (closed && status === ''), label).toBe(true);
      // A connection the server kept alive is still open here and has to be ended from this side.
      raw.destroy();
    }
    console.info(`handshakes refused:\n${answers.join('\n')}`);
    await bystandersAreWell();
  });
});

describe('limits of the WebSocket', () => {
  // The server reads this variable through a closure, so adding to it moves the server's time
  // without waiting. Later cases start from wherever earlier ones left it.
  let now = Date.UTC(2026, 0, 5);
  let server: TestServer;

  beforeAll(async () => {
    // The app's own host name, as an operator sets it, is one of the allowed origins.
    process.env['VARNOLO_HOSTNAME'] = 'club.example.org';
    try {
      server = await startTestServer({ clock: () => now });
    } finally {
      // Runs after a failed start too, so the name does not leak into servers started later in the
      // same process.
      delete process.env['VARNOLO_HOSTNAME'];
    }
  });

  afterAll(async () => {
    await server?.close();
  });

  // Never rejects: an accepted upgrade gives the socket, an HTTP refusal its status, another
  // failure an empty object. The listener for the unexpected response is needed to see the status,
  // since without one the library reports a refusal as a plain error.
  const open = (headers: Record<string, string> = {}) =>
    new Promise<{ socket?: WebSocket; status?: number }>((resolve) => {
      // Replacing just the leading "http" turns http into ws and https into wss.
      const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}/db`, { headers });
      socket.once('open', () => resolve({ socket }));
      socket.once('unexpected-response', (_req, res) => resolve({ status: res.statusCode }));
      socket.once('error', () => resolve({}));
    });

  it('takes pages of its own, local and app origins and tools without an Origin', async () => {
    const origins = [
      new URL(server.url).origin,
      'http://localhost:4200',
      'capacitor://localhost',
      'https://club.example.org',
      undefined,
    ];
    for (const origin of origins) {
      const { socket, status } = await open(origin ? { origin } : {});
      expect(status, origin).toBeUndefined();
      socket?.close();
    }
    // This host merely begins with the allowed name. Comparing prefixes would let it in, so the
    // refusal shows that the whole host counts.
    expect((await open({ origin: 'https://club.example.org.evil.example.net' })).status).toBe(403);
  });

  it('closes a connection that does not sign in within ten seconds, by the server clock', async () => {
    // All three connect at the same clock reading: one never signs in, one does so at nine
    // seconds, one at once.
    const idle = await TreeClient.connect(server.url);
    const late = await TreeClient.connect(server.url);
    const signedIn = await TreeClient.connect(server.url);
    await signedIn.signIn('test:ann');
    now += 9_000;
    await late.signIn('test:bea');
    // 9,000 + 1,000 puts the clock at exactly ten seconds, so the limit itself already counts as
    // too late. No await separates this step from the close listener below, so the event cannot
    // slip past.
    now += 1_000;
    const code = await new Promise<number>((resolve) => idle.socket.once('close', resolve));
    // 1008 is the WebSocket status for a policy violation.
    expect(code).toBe(1008);
    now += 60_000;
    // Real time has to pass here, because moving the clock variable runs no timers. Afterwards the
    // two signed-in clients must still be open, although their connections are now far older than
    // ten seconds.
    await new Promise((resolve) => setTimeout(resolve, 1_200));
    for (const client of [late, signedIn]) {
      expect(client.socket.readyState).toBe(WebSocket.OPEN);
      await client.settle();
      client.close();
    }
  });

  it('drops a client that stops reading once its backlog passes the bound', async () => {
    const writer = await TreeClient.connect(server.url);
    const reader = await TreeClient.connect(server.url);
    await writer.signIn('test:writer');
    await reader.signIn('test:reader');
    await reader.subscribe(1, 'big');
    // Listens before the writes begin, since the server may drop the reader while the loop is
    // still running.
    const closed = new Promise<void>((resolve) => reader.socket.once('close', () => resolve()));
    // Stop reading: the kernel buffers fill, then the server's own buffer grows.
    (reader.socket as unknown as { _socket: { pause(): void } })._socket.pause();
    const big = 'x'.repeat(900_000);
    // The number in front makes every value differ from the last, so each write is a real change
    // to pass on. Forty of them come to about 36 MB, and each must succeed although the reader has
    // stalled.
    for (let i = 0; i < 40; i++) expect((await writer.set('big', `${i}${big}`)).ok).toBe(true);
    // A paused socket does not read the end of its connection, so without resuming, the close
    // event might never come.
    (reader.socket as unknown as { _socket: { resume(): void } })._socket.resume();
    await closed;
    await writer.settle();
    writer.close();
  });
});

describe('connections per address', () => {
  let server: TestServer;

  afterAll(async () => {
    await server?.close();
  });

  it('refuses connections past the bound for one address and takes them again after', async () => {
    server = await startTestServer();
    // All 200 must be accepted, which places the bound between this batch and the next connection,
    // refused with HTTP status 429.
    const clients = await Promise.all(
      Array.from({ length: 200 }, () => TreeClient.connect(server.url)),
    );
    await expect(TreeClient.connect(server.url)).rejects.toThrow(/429/);
    clients[0].close();
    await new Promise((resolve) => clients[0].socket.once('close', resolve));
    // The close seen above is the client's side of it; the short pause gives the server time to
    // release the place as well.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const again = await TreeClient.connect(server.url);
    again.close();
    for (const client of clients) client.close();
  });
});
