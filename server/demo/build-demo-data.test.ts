/*
 * Pins down the generated demo club by building it once for a fixed time and checking the result
 * from several sides. The tests load the generated tree into an in-memory tree; the first also
 * runs the real club upkeep on it, as an import would, and compares the derived lists and
 * counters. The others look at the source records, the credentials and the pictures. Many of the
 * expected numbers follow from constants in the builders, so a change there has to be matched
 * here.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { clubRules } from '../rules';
import { clubUpkeep } from '../derived';
import { MemoryTree } from '../derived/memory-tree';
import { buildDemoData, DEMO_CLUB } from './build-demo-data';

const base = `v0/businessClub/${DEMO_CLUB}`;
const count = (value: unknown) => Object.keys(value ?? {}).length;

describe('demo data', () => {
  // Months count from 0 in Date.UTC, so 5 is June. A fixed time keeps the split between past and
  // planned events the same on every run.
  const now = Date.UTC(2026, 5, 15, 10);
  const demo = buildDemoData(now);

  it('fills every index list and counter once the club is rebuilt', () => {
    const tree = new MemoryTree(demo.file.tree);
    clubUpkeep.rebuildClub(DEMO_CLUB, tree);
    // Admins, members and guests add up to the active ones: 3 + 17 + 5 = 25. Inactive ones are
    // counted apart.
    expect(tree.get(`${base}/calculated`)).toEqual({
      active: 25,
      admins: 3,
      members: 17,
      guests: 5,
      inactive: 3,
    });
    expect(count(tree.get(`${base}/businessList`))).toBe(25);
    // One event for each step from -6 to 4.
    expect(count(tree.get(`${base}/agendaList`))).toBe(11);
    expect(count(tree.get(`${base}/demandList`))).toBe(5);
    expect(count(tree.get(`${base}/clubMessageList`))).toBe(4);
    expect(count(tree.get(`${base}/clubMessageForAgendaItem`))).toBe(1);
    // There are five registrations, but all belong to the golf day, so the index has one event
    // key.
    expect(count(tree.get(`${base}/agendaExtraInfoForAgendaItem`))).toBe(1);
    // Six leads answer a demand, shared out in turn over the three open ones, two each.
    expect(count(tree.get(`${base}/recommendationsForDemand`))).toBe(3);
    const businesses = tree.get(`${base}/businesses`) as Record<string, Record<string, unknown>>;
    const received = Object.values(businesses).filter(
      (member) => member['recommendations_received'],
    );
    expect(received.length).toBeGreaterThan(5);
    expect(Object.values(businesses).some((member) => member['calculated'])).toBe(true);
    const admin = demo.file.accounts[0].uid;
    // The generated tree holds only config and businessClub, so this entry comes from the rebuild.
    expect(tree.get(`v0/user/${admin}/businessClubList`)).toEqual({ [DEMO_CLUB]: true });
    expect(clubRules.canRead(admin, `${base}/agenda`, tree)).toBe(true);
  });

  it('has past and planned events with answers, leads with verdicts and open and closed demands', () => {
    const tree = new MemoryTree(demo.file.tree);
    const events = Object.values(
      tree.get(`${base}/agenda`) as Record<string, { timestamp: string; attendance?: object }>,
    );
    // Timestamps are stored as text, hence the Number. Steps -6 to -1 start 82 to 12 days back;
    // step 0 starts two days ahead and counts as planned.
    expect(events.filter((event) => Number(event.timestamp) < now).length).toBe(6);
    expect(events.filter((event) => Number(event.timestamp) > now).length).toBe(5);
    expect(events.filter((event) => event.attendance).length).toBeGreaterThan(8);
    const leads = Object.values(
      tree.get(`${base}/recommendations`) as Record<string, Record<string, unknown>>,
    );
    expect(
      leads.some((lead) => lead['valuableRecommendation'] === true && Number(lead['revenue']) > 0),
    ).toBe(true);
    expect(leads.some((lead) => lead['valuableRecommendation'] === false)).toBe(true);
    expect(leads.some((lead) => lead['status'] === 'unread')).toBe(true);
    const statuses = Object.values(
      tree.get(`${base}/demand`) as Record<string, { status: string }>,
    ).map((d) => d.status);
    expect(new Set(statuses)).toEqual(new Set(['open', 'closed']));
    expect(tree.get(`v0/config/${DEMO_CLUB}/name`)).toBeTruthy();
  });

  it('switches on the extra information its golf day registrations were given with', () => {
    const tree = new MemoryTree(demo.file.tree);
    expect(tree.get(`v0/config/${DEMO_CLUB}/agendaNeedsExtraInfo`)).toBe(true);
    const events = tree.get(`${base}/agenda`) as Record<string, Record<string, unknown>>;
    const registrations = Object.values(
      tree.get(`${base}/agendaExtraInfo`) as Record<string, { agendaId: string }>,
    );
    const asked = new Set(registrations.map((registration) => registration.agendaId));
    expect(asked.size).toBe(1);
    expect(events[[...asked][0]]).toMatchObject({ title: 'Golfdag', askExtraInfo: true });
  });

  it('makes new passwords on every run and a sign-in for every member', () => {
    // The same time and the same repeatable sequence, yet the passwords must differ, so they may
    // not be drawn from the context's random.
    const again = buildDemoData(now);
    expect(demo.credentials).toHaveLength(30);
    expect(new Set(demo.credentials.map((c) => c.role))).toEqual(new Set([-1, 0, 25, 50, 75]));
    expect(new Set(demo.credentials.map((c) => c.email)).size).toBe(30);
    for (const [index, credential] of demo.credentials.entries()) {
      expect(credential.password.length).toBeGreaterThanOrEqual(12);
      expect(credential.password).not.toBe(again.credentials[index].password);
      // Accounts and credentials must stay in the same order, since they are matched by index.
      expect(demo.file.accounts[index]).toMatchObject({
        email: credential.email,
        password: credential.password,
      });
    }
  });

  it('draws a PNG photo and logo for every member and a club image', () => {
    // Two for each of the 30 members, two for the golf news and one for the club: 60 + 2 + 1 = 63.
    expect(demo.pictures).toHaveLength(63);
    for (const picture of demo.pictures) {
      // Decoding the bytes throws if they are no PNG, so this tests more than the declared content
      // type.
      const png = PNG.sync.read(picture.bytes);
      expect(png.width).toBeGreaterThan(0);
      expect(picture.contentType).toBe('image/png');
    }
    expect(demo.pictures.every((picture) => picture.treeField.startsWith(`${base}/`))).toBe(true);
  });
});
