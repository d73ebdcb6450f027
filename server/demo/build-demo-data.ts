import { randomBytes } from 'node:crypto';
import { createPushKeyGenerator } from '../../protocol/push-key';
import type { ImportedAccount } from '../auth';
import type { ImportFile } from '../cli/import-file';
import type { Json } from '../tree/types';
import { DEMO_PEOPLE, type DemoPerson } from './demo-people';
import { initialsOf, initialsPicture, type Rgb } from './initials-picture';

/** Key of the demo club, which the single-club build of the app uses. */
export const DEMO_CLUB = 'demo';

/** A picture to store; `treeField` is the tree path that receives its download address. */
export interface DemoPicture {
  readonly path: string;
  readonly bytes: Buffer;
  readonly contentType: string;
  readonly treeField: string;
}

export interface DemoCredential {
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly role: number;
}

export interface DemoData {
  readonly file: ImportFile;
  readonly pictures: DemoPicture[];
  readonly credentials: DemoCredential[];
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const PALETTE: readonly Rgb[] = [
  [38, 84, 124],
  [239, 71, 111],
  [6, 214, 160],
  [17, 138, 178],
  [255, 159, 28],
  [131, 56, 236],
  [58, 134, 255],
  [46, 196, 182],
  [231, 111, 81],
  [42, 157, 143],
];

/** A small repeatable sequence, so the demo's answers look the same on every seed. */
function sequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

function mailOf(person: DemoPerson): string {
  const local = person.name
    .toLowerCase()
    .normalize('NFD')
    .replace(/[^a-z ]/g, '')
    .trim()
    .split(/\s+/)
    .join('.');
  return `${local}@demo.example.org`;
}

/** A password of 16 characters from the system's random source. */
function newPassword(): string {
  return randomBytes(12).toString('base64url');
}

/** The local time of day on the day `days` from today, as milliseconds. */
function dayAt(now: number, days: number, hours: number, minutes = 0): number {
  const date = new Date(now + days * DAY);
  date.setHours(hours, minutes, 0, 0);
  return date.getTime();
}

function hhmm(time: number): string {
  const date = new Date(time);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

interface Member {
  readonly id: string;
  readonly person: DemoPerson;
  readonly joinedAt: number;
}

/** Builds a living demo club around `now`: members of every role, events, leads, demands and news. */
export function buildDemoData(now: number = Date.now()): DemoData {
  const random = sequence(20_240_601);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  // Keys carry the time the record was made, so lists ordered by key read as the club's history.
  let clock = now - 400 * DAY;
  const pushKey = createPushKeyGenerator(() => clock);
  const keyAt = (time: number) => {
    clock = time;
    return pushKey();
  };

  const base = `v0/businessClub/${DEMO_CLUB}`;
  const pictures: DemoPicture[] = [];
  const members: Member[] = DEMO_PEOPLE.map((person, index) => {
    const joinedAt = now - (380 - index * 9) * DAY;
    return { id: keyAt(joinedAt), person, joinedAt };
  });
  const admin = members[0];
  const active = members.filter((member) => member.person.role >= 25);
  const answering = members.filter((member) => member.person.role >= 50);

  const accounts: ImportedAccount[] = [];
  const credentials: DemoCredential[] = [];
  const businesses: Record<string, Json> = {};
  members.forEach((member, index) => {
    const { person } = member;
    const email = mailOf(person);
    const password = newPassword();
    accounts.push({ uid: member.id, email, password, disabled: false });
    credentials.push({ name: person.name, email, password, role: person.role });
    const profile: Record<string, Json> = {
      name: person.name,
      companyName: person.companyName,
      title: person.title,
      segment: person.segment,
      role: person.role,
      street: `${pick(['Oudegracht', 'Biltstraat', 'Nachtegaalstraat', 'Amsterdamsestraatweg', 'Kanaalweg'])} ${10 + index * 3}`,
      city: person.city,
      call: `+31 30 ${String(2_000_000 + index * 7_919).slice(0, 3)} ${String(1_000 + index * 37).slice(0, 4)}`,
      mail: email,
      website: `https://${person.companyName.toLowerCase().replace(/[^a-z]/g, '')}.example.org`,
      linkedin: `https://www.linkedin.example.org/in/${email.split('@')[0]}`,
      companyText: `${person.companyName} works in ${person.segment.toLowerCase()} for companies and households in the region.`,
      createdAt: member.joinedAt,
      createdBy: admin.id,
    };
    if (person.boardRole) profile['boardRole'] = person.boardRole;
    if (index > 3) profile['introducedBy'] = members[index % 3].person.name;
    if (person.role === 0) profile['inactiveSince'] = now - (20 + index) * DAY;
    businesses[member.id] = { profile };
    const colour = PALETTE[index % PALETTE.length];
    pictures.push({
      path: `${DEMO_CLUB}/members/${member.id}_image`,
      bytes: initialsPicture(initialsOf(person.name), colour),
      contentType: 'image/png',
      treeField: `${base}/businesses/${member.id}/profile/img`,
    });
    pictures.push({
      path: `${DEMO_CLUB}/members/${member.id}_logo`,
      bytes: initialsPicture(initialsOf(person.companyName), [250, 250, 245], {
        ink: colour,
        frame: 12,
      }),
      contentType: 'image/png',
      treeField: `${base}/businesses/${member.id}/profile/logo`,
    });
  });

  // Events every two weeks: six behind us, five ahead, each a breakfast but for a few specials.
  const agenda: Record<string, Json> = {};
  const eventIds: string[] = [];
  for (let step = -6; step <= 4; step++) {
    const start = dayAt(now, step * 14 + 2, 7, 30);
    const end = start + 2 * HOUR;
    const id = keyAt(Math.min(now, start - 30 * DAY));
    eventIds.push(id);
    const special = step === 2 ? 'golf' : step === -2 ? 'board' : step === 3 ? 'open' : null;
    const event: Record<string, Json> = {
      title:
        special === 'golf'
          ? 'Golf day'
          : special === 'board'
            ? 'Board meeting'
            : special === 'open'
              ? 'Open evening with guests'
              : 'Network breakfast',
      location: pick([
        'Hotel De Poort, Utrecht',
        'Golf Club De Heuvel, Zeist',
        'Kasteel Oudaen, Utrecht',
      ]),
      date: new Date(start).toISOString(),
      time: new Date(start).toISOString(),
      endTime: hhmm(end),
      timestamp: String(start),
      endTimestamp: String(end),
      description: 'Coffee from a quarter past seven, the pitch round starts at half past.',
      askExtraInfo: special === 'golf',
      createdAt: start - 30 * DAY,
      createdBy: admin.id,
    };
    if (special === 'golf') event['maxAttendance'] = 16;
    if (special === 'board') event['adminOnly'] = true;
    if (special === 'open') event['autoAttend'] = true;
    const attendance: Record<string, Json> = {};
    const past = start < now;
    for (const member of answering) {
      if (member.joinedAt > start) continue;
      const chance = random();
      if (past || chance < 0.5) {
        attendance[member.id] =
          chance < 0.7
            ? true
            : chance < 0.92
              ? false
              : `Colleague of ${member.person.name.split(' ')[0]}`;
      }
    }
    if (Object.keys(attendance).length > 0) event['attendance'] = attendance;
    agenda[id] = event;
  }

  const golf = eventIds[8];
  const agendaExtraInfo: Record<string, Json> = {};
  for (const member of answering.slice(0, 5)) {
    const id = keyAt(now - 3 * DAY);
    agendaExtraInfo[id] = {
      agendaId: golf,
      agendaTitle: 'Golf day',
      company: member.person.companyName,
      name: member.person.name,
      createdByName: member.person.name,
      handicap: Math.floor(random() * 30),
      lunch: random() < 0.8,
      diner: random() < 0.5,
      buggy: random() < 0.3,
      createdAt: now - 3 * DAY,
      createdBy: member.id,
    };
  }

  const demand: Record<string, Json> = {};
  const demandTexts: [string, string, string][] = [
    [
      'Looking for a good accountant',
      'Our bookkeeping outgrew the shoebox. Who knows a patient accountant?',
      'open',
    ],
    ['Caterer for 80 guests', 'We celebrate our tenth year in June and need a caterer.', 'open'],
    ['Photographer for a product shoot', 'Twenty products, white background, next month.', 'open'],
    ['Temporary office space', 'Two desks for three months near the station.', 'closed'],
    ['Translator German', 'Contracts from German into Dutch.', 'closed'],
  ];
  const demandIds = demandTexts.map(([title, description, status], index) => {
    const author = active[(index * 5 + 3) % active.length];
    const createdAt = now - (40 - index * 8) * DAY;
    const id = keyAt(createdAt);
    demand[id] = {
      title,
      description,
      status,
      url: '',
      fromId: author.id,
      fromName: author.person.name,
      fromImg: '',
      leads: 1 + index,
      clicks: 4 + index * 3,
      createdAt,
      createdBy: author.id,
    };
    return { id, author, createdAt };
  });

  const recommendations: Record<string, Json> = {};
  const organisations = [
    'Van Rijn Holding',
    'Bakkerij Het Korenaar',
    'Stichting Groen',
    'Autobedrijf Noord',
    'Hotel De Linde',
    'Gemeentewerf Oost',
    'Tuincentrum Vos',
  ];
  for (let index = 0; index < 28; index++) {
    // The first few answer an open demand, so they go to its author and come after it.
    const forDemand = index < 6 ? demandIds[index % 3] : null;
    let from = active[(index * 7) % active.length];
    let to = forDemand ? forDemand.author : active[(index * 11 + 5) % active.length];
    if (to.id === from.id) {
      const next = active[(active.indexOf(from) + 1) % active.length];
      if (forDemand) from = next;
      else to = next;
    }
    const createdAt = forDemand
      ? forDemand.createdAt + (1 + index) * DAY
      : now - (200 - index * 7) * DAY - Math.floor(random() * DAY);
    const id = keyAt(createdAt);
    const read = index < 22;
    const record: Record<string, Json> = {
      from: from.person.name,
      fromId: from.id,
      to: to.person.name,
      toId: to.id,
      forMyself: false,
      contact_organisation: pick(organisations),
      contact_person: pick(['Mr. Jansen', 'Mrs. de Boer', 'Sanne', 'Tom']),
      contact_phone: '+31 6 1234 5678',
      contact_mail: 'contact@lead.example.org',
      remarks: 'They are looking for exactly what you offer; mention my name when you call.',
      status: read ? 'read' : 'unread',
      createdAt,
      createdBy: from.id,
    };
    if (forDemand) record['demandId'] = forDemand.id;
    if (read && index % 3 !== 2) {
      const valuable = index % 4 !== 1;
      record['valuableRecommendation'] = valuable;
      record['revenue'] = valuable ? 250 * (1 + (index % 9)) : null;
      record['changedAt'] = createdAt + 5 * DAY;
      record['changedBy'] = to.id;
    }
    recommendations[id] = record;
  }

  const clubMessage: Record<string, Json> = {};
  const news: [string, string, number, string | null][] = [
    [
      'Welcome to the new season',
      'The board wishes everyone a fruitful season with many good leads.',
      60,
      null,
    ],
    [
      'Golf day registrations open',
      'Register for the golf day through the event page; the number of places is limited.',
      10,
      golf,
    ],
    ['New members', 'Please welcome our newest members at the next breakfast.', 25, null],
    [
      'Record revenue from leads',
      'Leads passed within the club brought more revenue than ever this quarter.',
      4,
      null,
    ],
  ];
  for (const [title, description, daysAgo, agendaId] of news) {
    const createdAt = now - daysAgo * DAY;
    const id = keyAt(createdAt);
    const message: Record<string, Json> = {
      title,
      description,
      pushToMembers: false,
      showOnWebsite: true,
      images: [],
      imageCounter: 0,
      createdAt,
      createdBy: admin.id,
    };
    if (agendaId) {
      message['agendaId'] = agendaId;
      message['agendaTitle'] = 'Golf day';
    }
    clubMessage[id] = message;
  }

  pictures.push({
    path: `${DEMO_CLUB}_image`,
    bytes: initialsPicture('VD', [207, 219, 0], { ink: [40, 40, 40] }),
    contentType: 'image/png',
    treeField: `${base}/info/img`,
  });

  const tree: Record<string, Json> = {
    v0: {
      config: {
        [DEMO_CLUB]: {
          name: 'Varnolo Demo Club',
          theme: 'default',
          changeOwnProfile: true,
          askRevenue: true,
          demandsAddFromWhatLevel: 25,
          agendaMaxHoursBeforeStartToReportAbsent: 24,
        },
      },
      businessClub: {
        [DEMO_CLUB]: {
          info: {
            name: 'Varnolo Demo Club',
            title: 'Business club of the region',
            description:
              'Local entrepreneurs who meet every other week and pass each other business.',
            street: 'Oudegracht 1',
            city: '3511 AA Utrecht',
            phone: '+31 30 000 0000',
            mail: 'board@demo.example.org',
            site: 'https://demo.example.org',
            CoC: '00000000',
            linkedin: 'https://www.linkedin.example.org/company/varnolo-demo',
          },
          businesses,
          agenda,
          agendaExtraInfo,
          recommendations,
          demand,
          clubMessage,
        },
      },
    },
  };

  return { file: { accounts, tree }, pictures, credentials };
}
