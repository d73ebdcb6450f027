import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Json } from '../../protocol';
import { answerJson, startHttpStandIn, type HttpStandIn } from '../senders/testing/stand-ins';
import type { TreeReader } from '../tree/types';
import { listenOn } from '../http/testing/listen';
import type { MailMessage, Outbox } from '../senders';
import { openFunctions } from './index';

const TOKEN = 'ab'.repeat(32);
/**
 * Digits only, or readInvoiceSettings throws while the functions are being opened. It stays a
 * string because a number this large would lose its last digits.
 */
const ADMINISTRATION = '123456789012345678';

/**
 * Two clubs, so answers can be checked for staying within one. Anna's role 50 is refused where an
 * Admin is needed, while 75 is accepted; her address has capitals to exercise the comparison that
 * ignores case.
 */
const TREE: Json = {
  v0: {
    businessClub: {
      demo: {
        businesses: {
          anna: { profile: { name: 'Anna', role: 50, mail: 'Anna@Example.org' } },
          boss: { profile: { name: 'Boss', role: 75, mail: 'boss@example.org' } },
        },
      },
      other: {
        businesses: { olaf: { profile: { name: 'Olaf', role: 75, mail: 'olaf@example.org' } } },
      },
    },
  },
};

/**
 * Walks from the root one key at a time. Empty segments are dropped, so an empty path gives the
 * whole tree, and a missing key gives null.
 */
function readerOf(root: Json): TreeReader {
  return {
    get(path) {
      let node: Json = root;
      for (const key of path.split('/').filter(Boolean)) {
        // A path that runs on below a text, number, null or list finds nothing:
        // v0/businessClub/demo/businesses/anna/profile/name/x stops at 'Anna' and gives null.
        if (typeof node !== 'object' || node === null || Array.isArray(node)) return null;
        node = node[key] ?? null;
      }
      return node;
    },
  };
}

/**
 * Only the first and last belong to demo. The second is another club's, and the two with a null or
 * absent contact must be skipped without an error. The secret_note shows that fields outside the
 * fixed list are dropped.
 */
const INVOICES = [
  {
    contact: { customer_id: 'demo' },
    invoice_id: '2019-001',
    invoice_date: '2019-03-05',
    total_price_incl_tax_base: '121.0',
    currency: 'EUR',
    state: 'late',
    url: 'https://invoices.example/1',
    secret_note: 'x',
  },
  {
    contact: { customer_id: 'other' },
    invoice_id: '2019-002',
    invoice_date: '2019-03-06',
    total_price_incl_tax_base: '50.0',
    currency: 'EUR',
    state: 'paid',
    url: 'https://invoices.example/2',
  },
  { contact: null, invoice_id: '2019-003' },
  { invoice_id: '2019-004' },
  {
    contact: { customer_id: 'demo' },
    invoice_id: '2019-005',
    invoice_date: '2019-04-01',
    total_price_incl_tax_base: '10.0',
    currency: 'EUR',
    state: 'open',
    url: 'https://invoices.example/5',
  },
];

const sentMails: MailMessage[] = [];
const NO_OUTBOX: Outbox = {
  sendMail: async () => undefined,
  sendSms: async () => undefined,
  sendPush: async () => 'saved',
  close: async () => undefined,
};

let invoicing: HttpStandIn;
let invoicingStatus = 200;
let server: { close(): Promise<void> };
let base: string;
const logLines: string[] = [];

/**
 * Opens the functions with exactly the given settings, so process.env plays no part, and serves
 * them on a listener of their own. Whoever calls this must close the returned server.
 */
async function start(
  env: Record<string, string>,
): Promise<{ server: { close(): Promise<void> }; base: string }> {
  const functions = openFunctions({
    dataDir: '/nonexistent',
    tree: readerOf(TREE),
    // The uid is whatever follows the six characters of "token-", so "token-boss" is boss. Other
    // tokens give null, which leads to the 401 for "forged".
    verifyIdToken: (token) => (token.startsWith('token-') ? { uid: token.slice(6) } : null),
    env,
    logError: (line) => logLines.push(line),
    testMail: {
      outbox: { ...NO_OUTBOX, sendMail: async (mail) => void sentMails.push(mail) },
      // Only boss has an account address, so only he can receive a test mail.
      accountEmail: (uid) => (uid === 'boss' ? 'boss@example.org' : undefined),
      publicOrigin: () => 'https://club.example',
    },
  });
  const http = await listenOn({ modules: [functions] });
  return { server: http, base: http.url };
}

beforeAll(async () => {
  // Token and path are checked before the configured status applies, so a 200 also proves that
  // fetchClubInvoices built both from the settings.
  invoicing = await startHttpStandIn((request, res) => {
    if (request.headers.authorization !== `Bearer ${TOKEN}`)
      return answerJson(res, 401, { error: 'unauthorized' });
    if (request.path !== `/api/v2/${ADMINISTRATION}/sales_invoices.json`)
      return answerJson(res, 404, { error: 'not found' });
    answerJson(res, invoicingStatus, invoicingStatus === 200 ? INVOICES : { error: 'down' });
  });
  ({ server, base } = await start({
    VARNOLO_INVOICE_API_TOKEN: TOKEN,
    VARNOLO_INVOICE_ADMINISTRATION_ID: ADMINISTRATION,
    VARNOLO_INVOICE_API_URL: invoicing.url,
  }));
});

afterAll(async () => {
  await server.close();
  await invoicing.close();
});

/**
 * Wraps the data as the functions expect it and signs in as the uid; without one no authorization
 * header is sent. The raw text is returned beside the parsed body so that tests can search all of
 * it for the token.
 */
async function call(
  name: string,
  data: Json,
  uid?: string,
  at = base,
): Promise<{ status: number; text: string; body: Record<string, Json> }> {
  const answer = await fetch(`${at}/functions/v1/${name}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(uid ? { authorization: `Bearer token-${uid}` } : {}),
    },
    body: JSON.stringify({ data }),
  });
  const text = await answer.text();
  return { status: answer.status, text, body: JSON.parse(text) as Record<string, Json> };
}

describe('checkDuplicateDatabaseField', () => {
  const branch = 'v0/businessClub/demo/businesses';
  // The null case is answered false before rights or children are looked at, so an empty form
  // field never counts as a duplicate.
  it.each([
    ['a taken address, in another case', 'anna@example.org', true],
    ['a free address', 'new@example.org', false],
    ["another club's address", 'olaf@example.org', false],
    ['no value', null, false],
  ])('%s', async (_name, value, duplicate) => {
    const answer = await call(
      'checkDuplicateDatabaseField',
      { branch, field: 'profile/mail', value, collectionGroup: false },
      'boss',
    );
    expect(answer).toMatchObject({ status: 200, body: { data: duplicate } });
  });

  it('answers only about branches the caller may read', async () => {
    const question = {
      branch: 'v0/businessClub/other/businesses',
      field: 'profile/mail',
      value: 'olaf@example.org',
    };
    // Olaf's address is stored in that branch, so a refusal instead of true shows that the right
    // to read is checked before the children are.
    expect((await call('checkDuplicateDatabaseField', question, 'boss')).body).toEqual({
      error: { code: 'PERMISSION-DENIED' },
    });
    // A caller without a token gets 403; 401 is for a token that fails verification.
    expect((await call('checkDuplicateDatabaseField', question)).status).toBe(403);
  });

  it.each([
    ['no branch', { field: 'mail', value: 'x' }],
    ['a branch with a forbidden key', { branch: 'v0/busi$ness', field: 'mail', value: 'x' }],
    ['no field', { branch, value: 'x' }],
    ['no record', 'just text'],
  ])('refuses %s', async (_name, data) => {
    expect((await call('checkDuplicateDatabaseField', data, 'boss')).body).toEqual({
      error: { code: 'INVALID-ARGUMENT' },
    });
  });

  it('refuses a token that is not valid, and unknown functions', async () => {
    // Uses fetch directly, because call puts "token-" before the uid and verifyIdToken would
    // accept that.
    const answer = await fetch(`${base}/functions/v1/checkDuplicateDatabaseField`, {
      method: 'POST',
      headers: { authorization: 'Bearer forged' },
      body: '{}',
    });
    expect(answer.status).toBe(401);
    // Objects inherit toString, but routes are made from the functions' own keys, so this name has
    // none.
    expect((await call('toString', {}, 'boss')).status).toBe(404);
  });
});

describe('invoices', () => {
  it("answers an Admin with his club's invoices only, with the fields the page shows", async () => {
    const answer = await call('invoices', { club: 'demo' }, 'boss');
    expect(answer.status).toBe(200);
    // The exact list proves three things at once: the other club's invoice is gone, the entries
    // without a contact are skipped, and secret_note is not passed on.
    expect(answer.body['data']).toEqual([
      {
        contact: { customer_id: 'demo' },
        invoice_id: '2019-001',
        invoice_date: '2019-03-05',
        total_price_incl_tax_base: '121.0',
        currency: 'EUR',
        state: 'late',
        url: 'https://invoices.example/1',
      },
      {
        contact: { customer_id: 'demo' },
        invoice_id: '2019-005',
        invoice_date: '2019-04-01',
        total_price_incl_tax_base: '10.0',
        currency: 'EUR',
        state: 'open',
        url: 'https://invoices.example/5',
      },
    ]);
    expect(answer.text).not.toContain(TOKEN);
  });

  it.each([
    ['a member', 'anna', 'demo'],
    ["another club's Admin", 'olaf', 'demo'],
    ['nobody signed in', undefined, 'demo'],
  ])('refuses %s', async (_name, uid, club) => {
    // An unchanged request count shows that the role is checked before the invoicing service is
    // asked.
    const before = invoicing.requests.length;
    const answer = await call('invoices', { club }, uid);
    expect(answer.status).toBe(403);
    expect(invoicing.requests.length).toBe(before);
  });

  // The service's 401 and 404 count as refused settings and its 500 as unavailable, yet the caller
  // gets status 502 for each and has to tell them apart by code.
  it.each([
    [500, 'UNAVAILABLE'],
    [401, 'SETTINGS-REFUSED'],
    [404, 'SETTINGS-REFUSED'],
  ])('tells a service answering %s apart, without leaking the token', async (status, code) => {
    invoicingStatus = status;
    try {
      const answer = await call('invoices', { club: 'demo' }, 'boss');
      expect(answer).toMatchObject({ status: 502, body: { error: { code } } });
      expect(answer.text).not.toContain(TOKEN);
      // The logged message includes the service's status, so the last line must contain, for
      // example, 500.
      expect(logLines.at(-1)).toMatch(new RegExp(String(status)));
      expect(logLines.join('\n')).not.toContain(TOKEN);
    } finally {
      // Put back even when an expectation fails, or later tests would meet the wrong status.
      invoicingStatus = 200;
    }
  });

  it('says so when no invoicing service is set up, and when it cannot be reached', async () => {
    expect((await call('invoicesSetUp', { club: 'demo' }, 'boss')).body).toEqual({ data: true });
    expect((await call('invoicesSetUp', { club: 'demo' }, 'anna')).status).toBe(403);
    // With no settings at all readInvoiceSettings returns undefined, and the functions still open.
    const plain = await start({});
    try {
      // Asked first, so the page meets no failed request where nothing is set up.
      const asked = await call('invoicesSetUp', { club: 'demo' }, 'boss', plain.base);
      expect(asked).toMatchObject({ status: 200, body: { data: false } });
      expect((await call('invoices', { club: 'demo' }, 'boss', plain.base)).body).toEqual({
        error: { code: 'NOT-SET-UP' },
      });
    } finally {
      await plain.server.close();
    }
    // The request to port 1 is meant to fail without an answer. The error then keeps its default
    // kind, 'unreachable', which becomes UNAVAILABLE.
    const gone = await start({
      VARNOLO_INVOICE_API_TOKEN: TOKEN,
      VARNOLO_INVOICE_ADMINISTRATION_ID: ADMINISTRATION,
      VARNOLO_INVOICE_API_URL: 'http://127.0.0.1:1',
    });
    try {
      expect((await call('invoices', { club: 'demo' }, 'boss', gone.base)).body).toEqual({
        error: { code: 'UNAVAILABLE' },
      });
    } finally {
      await gone.server.close();
    }
  });
});

describe('sendTestMail', () => {
  // The picture has a local address on purpose: the sent mail must carry the public origin
  // instead, with path and query kept.
  const question = {
    club: 'demo',
    subject: 'Welkom {{name}}',
    html: '<p>Hallo {{name}} van {{club}}: <a href="{{link}}">open</a></p><img src="http://127.0.0.1:8100/storage/v1/download/mailTemplate/x/1?token=t">',
  };

  it('sends the unsaved template, filled in for him, to the board member who asks', async () => {
    const answer = await call('sendTestMail', question, 'boss');
    expect(answer).toMatchObject({ status: 200, body: { data: { to: 'boss@example.org' } } });
    // The name comes from the profile in the tree, the recipient from accountEmail and the link
    // from publicOrigin.
    expect(sentMails.at(-1)).toMatchObject({
      to: 'boss@example.org',
      subject: 'Welkom Boss',
      html:
        '<p>Hallo Boss van demo: <a href="https://club.example">open</a></p>' +
        '<img src="https://club.example/storage/v1/download/mailTemplate/x/1?token=t" />',
    });
  });

  // The html of one space is empty once trimmed, so it is refused as a malformed question with
  // 400, although boss has the role.
  it.each([
    ['a member', 'anna', question, 403],
    ['nobody signed in', undefined, question, 403],
    ['an empty body', 'boss', { ...question, html: ' ' }, 400],
  ])('refuses %s', async (_what, uid, data, status) => {
    const before = sentMails.length;
    expect((await call('sendTestMail', data, uid)).status).toBe(status);
    expect(sentMails.length).toBe(before);
  });
});
