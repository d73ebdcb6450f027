/*
 * Runs the calendar routes on a real test server: a member asks for an address over HTTP, the feed
 * behind it is fetched, and a separate iCalendar parser reads it back. Both tests share one server
 * and one seeded club, so order matters: the second replaces Ann's address and finally takes away
 * her membership, which the first relies on.
 */
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clubRules } from '../rules';
import { type TestServer, countingUpkeep, startTestServer } from '../tree/testing/test-server';

const CLUB = 'v0/businessClub/demo';
const HOUR = 3600_000;
/**
 * Months count from 0, so this is 6 May 2031, 17:00 UTC. Whole seconds matter, as iCalendar times
 * carry no milliseconds.
 */
const soon = Date.UTC(2031, 4, 6, 17);

/**
 * Times are stored as strings of milliseconds, which the feed converts to numbers.
 */
function event(title: string, extra: object = {}) {
  return { title, timestamp: String(soon), endTimestamp: String(soon + 2 * HOUR), ...extra };
}

/** The feed's events read back by an iCalendar parser: title, description and Ann's status. */
function readFeed(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const parsed = new ICAL.Event(component);
    return {
      title: parsed.summary,
      start: parsed.startDate.toJSDate().getTime(),
      answer: parsed.description.split('\n')[0],
      status: component.getFirstProperty('attendee')?.getParameter('partstat'),
      url: String(component.getFirstPropertyValue('url')),
    };
  });
}

describe('the private calendar address', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ rules: clubRules, upkeep: countingUpkeep });
    await server.store.serverWrite((tx) => {
      // Having `subInstances` as a branch is what switches on filtering by sub-group.
      tx.set('v0/config/demo', {
        name: 'Demo Club',
        subInstances: { north: 'North', south: 'South' },
      });
      // The club sets no default language, so without this Ann's answers would come out in Dutch.
      tx.set('v0/user/ann', { lang: 'en' });
      // The mail address is needed for the attendee entry that carries her status. Role 50 makes
      // her a member but is too low for `adminOnly` events.
      tx.set(`${CLUB}/businesses/ann/profile`, {
        name: 'Ann',
        mail: 'ann@example.org',
        role: 50,
        subInstances: ['north'],
      });
      tx.set(`${CLUB}/businesses/bob/profile`, { name: 'Bob', role: 75 });
      // One event per case: e2 and e5 are hidden from Ann, e3 counts her in without an entry, e4
      // names a replacement, and e7 has no answer at all.
      tx.set(`${CLUB}/agenda`, {
        e1: event('Breakfast', { attendance: { ann: true }, description: 'Coffee at seven.' }),
        e2: event('Board dinner', { adminOnly: true }),
        e3: event('Golf day', { autoAttend: true }),
        e4: event('North lunch', { subInstances: ['north'], attendance: { ann: 'Piet' } }),
        e5: event('South lunch', { subInstances: ['south'], attendance: { ann: false } }),
        e6: event('Summer fair', { attendance: { ann: false } }),
        e7: event('Quiz night'),
      });
    });
  });
  afterAll(() => server?.close());

  // A null `uid` sends no authorization header, so the request counts as not signed in.
  const newAddress = (uid: string | null, club = 'demo') =>
    fetch(`${server.url}/calendar/v1/address`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(uid ? { authorization: `Bearer test:${uid}` } : {}),
      },
      body: JSON.stringify({ club }),
    });

  it('serves the events a member may see with his answers, read by an iCalendar parser', async () => {
    const answer = await newAddress('ann');
    expect(answer.status).toBe(200);
    const { url } = (await answer.json()) as { url: string };
    // 32 random bytes make 43 base64url characters.
    expect(url).toMatch(/\/calendar\/v1\/feed\.ics\?key=[\w-]{43}$/);
    const feed = await fetch(url);
    expect(feed.headers.get('content-type')).toMatch(/^text\/calendar/);
    const events = readFeed(await feed.text());
    expect(events.map(({ title, answer, status }) => [title, answer, status]).sort()).toEqual([
      ['Breakfast', 'Your answer: Attending', 'ACCEPTED'],
      ['Golf day', 'Your answer: Attending', 'ACCEPTED'],
      ['North lunch', 'Your answer: Replaced by Piet', 'DELEGATED'],
      ['Quiz night', 'Your answer: Not given yet', 'NEEDS-ACTION'],
      ['Summer fair', 'Your answer: Not attending', 'DECLINED'],
    ]);
    // Any event would do here, since all of them start at the same moment.
    expect(events[0].start).toBe(soon);
    expect(events.find((e) => e.title === 'Breakfast')?.url).toMatch(
      /\/app\/agenda\/change\?itemId=e1$/,
    );
    // Only the hash is stored.
    const key = new URL(url).searchParams.get('key')!;
    expect(JSON.stringify(server.store.reader.get('v0'))).not.toContain(key);
  });

  it('ends the old address with a new one, and with a block; refuses strangers', async () => {
    const first = ((await (await newAddress('ann')).json()) as { url: string }).url;
    const second = ((await (await newAddress('ann')).json()) as { url: string }).url;
    // Fetched only after the second address exists, because making that one is what removes the
    // first key.
    expect((await fetch(first)).status).toBe(404);
    expect((await fetch(second)).status).toBe(200);
    expect((await fetch(`${server.url}/calendar/v1/feed.ics?key=guess`)).status).toBe(404);
    expect((await newAddress(null)).status).toBe(401);
    // Carl is signed in but has no profile in the club, hence 403 and not 401.
    expect((await newAddress('carl')).status).toBe(403);
    expect((await newAddress('ann', '../x')).status).toBe(400);

    const board = ((await (await newAddress('bob')).json()) as { url: string }).url;
    expect(readFeed(await (await fetch(board)).text()).map((e) => e.title)).toContain(
      'Board dinner',
    );

    // The key itself stays stored; the feed looks up the role on each request, so the block works
    // at once.
    await server.store.serverWrite((tx) => tx.set(`${CLUB}/businesses/ann/profile/role`, -1));
    expect((await fetch(second)).status).toBe(404);
  });
});
