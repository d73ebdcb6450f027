/*
 * Starts the server once on a temporary data folder, fills one club and reads its public pages
 * over HTTP. The tests share that server and its data, and the clock stands still at `NOW`, which
 * fixes the events that count as past. The test that saves a register text must run after the one
 * expecting the default text.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../start-server';
import { DEFAULT_AGENDA_TEXT, DEFAULT_REGISTER_TEXT, siteDateTime } from './site-pages';

/**
 * Months count from 0, so this is 10 January 2030, 12:00 UTC.
 */
const NOW = Date.UTC(2030, 0, 10, 12);
const DAY = 86_400_000;
const club = 'v0/businessClub/haarlem';

let dataDir: string;
let server: RunningServer;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'site-server-'));
  // Port 0 takes a free port, and `none` lets the server start without a built app.
  server = await startServer({ dataDir, port: 0, app: 'none', clock: () => NOW });
  // `timestamp` is milliseconds as a string, while `agendaList` below holds the same moments as
  // numbers. `extra` is spread last, so it can also replace a default field.
  const event = (title: string, start: number, extra: object = {}) => ({
    title,
    timestamp: String(start),
    location: 'Grote Markt 1, Haarlem',
    description: 'Ontbijt\n\nmet sprekers',
    ...extra,
  });
  await server.store.serverWrite((tx) => {
    tx.set(`${club}/info`, { name: 'Club Haarlem' });
    tx.set(`${club}/website`, {
      home: {
        mainTitle: 'Ondernemen in Haarlem',
        homeTitle1: 'Wie wij zijn',
        homeText1: '<p>Welkom <strong>allemaal</strong></p><script>window.hacked = 1</script>',
        homeImgBg1: 'https://files.example/home1.jpg',
      },
      overOns: { overOnsTitle1: 'Onze leden', overOnsText1: '<p onclick="x()">Veertig</p>' },
      agenda: { agendaText: '' },
    });
    // Two of the five may be shown. `later` comes before `soon` both as written and by key, so
    // neither order gives the expected result by chance. The others each have one reason to stay
    // out: `private`, `adminOnly` or a start before `NOW`.
    tx.set(`${club}/agenda`, {
      later: event('Jaarfeest', NOW + 9 * DAY),
      soon: event('Ontbijtsessie', NOW + DAY),
      members: event('Ledenvergadering', NOW + 2 * DAY, { private: true }),
      board: event('Bestuursoverleg', NOW + 3 * DAY, { adminOnly: true }),
      past: event('Nieuwjaarsborrel', NOW - DAY),
    });
    // Repeats the keys and start times of `agenda`; a time changed in one must be changed in the
    // other.
    tx.set(`${club}/agendaList`, {
      later: NOW + 9 * DAY,
      soon: NOW + DAY,
      members: NOW + 2 * DAY,
      board: NOW + 3 * DAY,
      past: NOW - DAY,
    });
    tx.set(`${club}/clubMessage`, {
      shown: {
        title: 'Nieuwe leden',
        description: 'Drie <b>nieuwe</b> leden',
        showOnWebsite: true,
        createdAt: NOW,
      },
      internal: { title: 'Alleen intern', description: 'x', showOnWebsite: false, createdAt: NOW },
    });
  });
});

afterAll(async () => {
  // The server goes first, since it works with files in the folder that is removed next.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function page(path: string): Promise<{ status: number; html: string; headers: Headers }> {
  // `manual` stops `fetch` from following a redirect, so the 308 itself can be checked.
  const answer = await fetch(`${server.url}${path}`, { redirect: 'manual' });
  return { status: answer.status, html: await answer.text(), headers: answer.headers };
}

describe('the public club site', () => {
  it('shows the home page with its sections, sanitized, and the messages meant for it', async () => {
    const { status, html, headers } = await page('/site/haarlem/');
    expect(status).toBe(200);
    expect(headers.get('content-security-policy')).toContain("default-src 'none'");
    // Without `script-src`, scripts fall under `default-src 'none'`, so a browser runs none on
    // this page.
    expect(headers.get('content-security-policy')).not.toContain('script-src');
    expect(html).toContain('<h1>Ondernemen in Haarlem</h1>');
    expect(html).toContain('<p>Welkom <strong>allemaal</strong></p>');
    expect(html).not.toContain('hacked');
    expect(html).toContain('src="https://files.example/home1.jpg"');
    // A message's description is plain text, so its tags arrive escaped, while the `<strong>` of
    // the home text above stays markup.
    expect(html).toContain('Drie &lt;b&gt;nieuwe&lt;/b&gt; leden');
    expect(html).not.toContain('Alleen intern');
  });

  it('lists only planned public events, soonest first, under the default text', async () => {
    const { html } = await page('/site/haarlem/agenda');
    expect(html).toContain(DEFAULT_AGENDA_TEXT);
    // Collects the event titles in page order, so one comparison checks both the sorting and the
    // absence of the other three.
    const shown = [...html.matchAll(/<h3>([^<]+)<\/h3>/g)].map((match) => match[1]);
    expect(shown).toEqual(['Ontbijtsessie', 'Jaarfeest']);
  });

  it("shows an event's time in the club's time zone, whatever the server's", async () => {
    const { html } = await page('/site/haarlem/agenda');
    // NOW + DAY is 12:00 UTC on a January day: 13:00 in Amsterdam.
    expect(html).toMatch(/<time datetime="2030-01-11T12:00:00.000Z">[^<]*13:00<\/time>/);
    // Month 5 is June, in summer time: 17:30 UTC is 19:30 in Amsterdam (two hours ahead) and 13:30
    // in New York (four behind).
    const summer = Date.UTC(2030, 5, 14, 17, 30);
    expect(siteDateTime('Europe/Amsterdam').format(summer)).toContain('19:30');
    expect(siteDateTime('America/New_York').format(summer)).toContain('13:30');
  });

  it('shows the about-us sections and the register page with its default text', async () => {
    const about = await page('/site/haarlem/over-ons');
    expect(about.html).toContain('<h2>Onze leden</h2><p>Veertig</p>');
    const register = await page('/site/haarlem/aanmelden');
    expect(register.html).toContain(DEFAULT_REGISTER_TEXT);
  });

  it('shows a saved change at the next request', async () => {
    // Writes a single value below `website`, which `beforeAll` stored without a `register` part.
    // The running server must show it without a restart.
    await server.store.serverWrite((tx) =>
      tx.set(`${club}/website/register/registerText`, 'Schrijf u in voor een proefontbijt.'),
    );
    const { html } = await page('/site/haarlem/aanmelden');
    expect(html).toContain('Schrijf u in voor een proefontbijt.');
    expect(html).not.toContain(DEFAULT_REGISTER_TEXT);
  });

  // `..%2F` is not a dot segment to `fetch`, so it reaches the server as written. The last row
  // lacks only the final slash and is redirected.
  it.each([
    ['/site/nowhere/', 404],
    ['/site/haarlem/elders', 404],
    ['/site/..%2F/', 404],
    ['/site/haarlem', 308],
  ])('%s answers %i', async (path, status) => {
    expect((await page(path)).status).toBe(status);
  });
});
