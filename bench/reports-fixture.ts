/** A big club: 150 members, 8 seasons of weekly events, 20,000 recommendations, 2,000 demands. */
export interface ReportsFixture {
  businesses: Record<string, { profile: Record<string, unknown> }>;
  businessList: Record<string, string>;
  agenda: Record<string, Record<string, unknown>>;
  recommendations: Record<string, Record<string, unknown>>;
  demand: Record<string, Record<string, unknown>>;
}

/**
 * In milliseconds: 604,800,000.
 */
const WEEK = 7 * 24 * 3600 * 1000;

/** The fixture, the same at every run: answers and names follow from the indexes. */
export function reportsFixture(now = Date.now()): ReportsFixture {
  const memberCount = 150;
  // The dates below are offsets from this moment, so they shift with `now`. Week 0 lies 416 weeks
  // back and the last event, week 415, one week back.
  const firstEvent = now - 8 * 52 * WEEK;
  const ids = Array.from({ length: memberCount }, (_, i) => `m${String(i).padStart(3, '0')}`);
  const businesses: ReportsFixture['businesses'] = {};
  const businessList: ReportsFixture['businessList'] = {};
  ids.forEach((id, i) => {
    // The order of the tests decides: 30 divides by 15 and by 10 and gets 0, 20 gets 25, 21 gets
    // 75 and 22 gets 50.
    const role = i % 15 === 0 ? 0 : i % 10 === 0 ? 25 : i % 20 === 1 ? 75 : 50;
    const name = `Member ${i}`;
    businesses[id] = {
      profile: {
        name,
        companyName: `Company ${i}`,
        role,
        createdAt: firstEvent - WEEK,
        ...(role === 0 ? { inactiveSince: firstEvent + i * WEEK } : {}),
      },
    };
    // Inactive members (role 0) stay out of the list, and role 25 gets a number before the name,
    // such as `111 Member 10`.
    if (role > 0) businessList[id] = role === 25 ? `111 ${name}` : name;
  });
  const agenda: ReportsFixture['agenda'] = {};
  for (let week = 0; week < 8 * 52; week++) {
    const attendance: Record<string, boolean | string> = {};
    ids.forEach((id, i) => {
      // The answers rotate by one member a week. In week 0 member 0 declines, 1 and 2 accept, 3
      // has no entry at all and 4 brings a guest name.
      const pick = (week + i) % 5;
      if (pick === 0) attendance[id] = false;
      else if (pick === 4) attendance[id] = `Guest ${i}`;
      else if (pick !== 3) attendance[id] = true;
    });
    // Padding the keys makes their text order the order in time. The timestamp is stored as text,
    // not as a number.
    agenda[`e${String(week).padStart(4, '0')}`] = {
      title: `Meeting ${week}`,
      location: 'Club house',
      timestamp: String(firstEvent + week * WEEK),
      autoAttend: week % 10 === 0,
      attendance,
    };
  }
  const recommendations: ReportsFixture['recommendations'] = {};
  for (let i = 0; i < 20_000; i++) {
    // Creation times spread evenly up to `now`: number 10,000 falls halfway. The optional fields
    // exist only on some records: number 3 has a false `valuableRecommendation` and no revenue,
    // number 4 has revenue 4.5 and no verdict.
    recommendations[`r${String(i).padStart(5, '0')}`] = {
      from: `Member ${i % memberCount}`,
      to: `member ${(i * 7) % memberCount}`,
      createdAt: firstEvent + Math.floor((i / 20_000) * (now - firstEvent)),
      remarks: 'A lead',
      ...(i % 3 === 0 ? { valuableRecommendation: i % 2 === 0 } : {}),
      ...(i % 4 === 0 ? { revenue: (i % 1000) + 0.5 } : {}),
    };
  }
  const demand: ReportsFixture['demand'] = {};
  for (let i = 0; i < 2_000; i++) {
    // One demand an hour, so the 2,000 cover about 83 days from the first event. Odd numbers are
    // open, even ones closed.
    demand[`d${String(i).padStart(4, '0')}`] = {
      title: `Demand ${i}`,
      fromName: `Member ${i % memberCount}`,
      status: i % 2 ? 'open' : 'closed',
      createdAt: firstEvent + i * 3600_000,
      clicks: i % 9,
      leads: i % 3,
    };
  }
  return { businesses, businessList, agenda, recommendations, demand };
}
