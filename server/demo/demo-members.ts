/*
 * Turns the list of demo people into what their membership needs: keys, profile records, accounts,
 * printed sign-ins and pictures. A first pass gives each person a key and a join date; a second
 * builds the rest, because profiles refer to other members. The key ties the results together as
 * account uid, record key and part of the picture paths. Pictures leave here as bytes with a tree
 * path, so a profile has no img or logo until the seeding step has stored the files and placed
 * their addresses.
 */
import { randomBytes } from 'node:crypto';
import type { ImportedAccount } from '../auth';
import type { Json } from '../tree/types';
import { DAY, DEMO_BRANCH, DEMO_CLUB, type DemoContext, type DemoMember } from './demo-context';
import { DEMO_PEOPLE, type DemoPerson } from './demo-people';
import { initialsOf, initialsPicture, type Rgb } from './initials-picture';

/** A picture to store; `treeField` is the tree path that receives its download address. */
export interface DemoPicture {
  readonly path: string;
  readonly bytes: Buffer;
  readonly contentType: string;
  readonly treeField: string;
  /** When set, the address goes to this place of the list at `treeField`. */
  readonly listIndex?: number;
}

export interface DemoCredential {
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly role: number;
}

export interface DemoMembers {
  readonly members: DemoMember[];
  readonly businesses: Record<string, Json>;
  readonly accounts: ImportedAccount[];
  readonly credentials: DemoCredential[];
  readonly pictures: DemoPicture[];
}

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

const STREETS = [
  'Oudegracht',
  'Biltstraat',
  'Nachtegaalstraat',
  'Amsterdamsestraatweg',
  'Kanaalweg',
];

function mailOf(person: DemoPerson): string {
  // NFD splits an accented letter into a base letter and a mark, and the filter then drops the
  // mark: "Zoë de Vries" becomes zoe.de.vries. Lower-casing comes first because the filter keeps
  // only a to z and spaces. Two people with the same name would get the same address.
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
  // Twelve bytes are 96 bits, which base64url writes as 96 / 6 = 16 characters without padding.
  return randomBytes(12).toString('base64url');
}

function memberPictures(member: DemoMember, colour: Rgb): DemoPicture[] {
  const profile = `${DEMO_BRANCH}/businesses/${member.id}/profile`;
  return [
    {
      path: `${DEMO_CLUB}/members/${member.id}_image`,
      bytes: initialsPicture(initialsOf(member.person.name), colour),
      contentType: 'image/png',
      treeField: `${profile}/img`,
    },
    {
      path: `${DEMO_CLUB}/members/${member.id}_logo`,
      bytes: initialsPicture(initialsOf(member.person.companyName), [250, 250, 245], {
        ink: colour,
        frame: 12,
      }),
      contentType: 'image/png',
      treeField: `${profile}/logo`,
    },
  ];
}

/** The members with their records, sign-ins (fresh passwords) and drawn photos and logos. */
export function buildDemoMembers(context: DemoContext): DemoMembers {
  const { now } = context;
  const members: DemoMember[] = DEMO_PEOPLE.map((person, index) => {
    // Each next person joined nine days later: index 0 joined 380 days ago, index 2 joined 362
    // days ago.
    const joinedAt = now - (380 - index * 9) * DAY;
    return { id: context.keyAt(joinedAt), person, joinedAt };
  });
  const admin = members[0];
  const result: DemoMembers = {
    members,
    businesses: {},
    accounts: [],
    credentials: [],
    pictures: [],
  };
  members.forEach((member, index) => {
    const { person } = member;
    const email = mailOf(person);
    const password = newPassword();
    // The account and the printed sign-in must get the same password, or the printed one would not
    // work.
    result.accounts.push({ uid: member.id, email, password, disabled: false });
    result.credentials.push({ name: person.name, email, password, role: person.role });
    const profile: Record<string, Json> = {
      name: person.name,
      companyName: person.companyName,
      title: person.title,
      segment: person.segment,
      role: person.role,
      street: `${context.pick(STREETS)} ${10 + index * 3}`,
      city: person.city,
      call: `+31 30 ${String(2_000_000 + index * 7_919).slice(0, 3)} ${String(1_000 + index * 37).slice(0, 4)}`,
      mail: email,
      website: `https://${person.companyName.toLowerCase().replace(/[^a-z]/g, '')}.example.org`,
      linkedin: `https://www.linkedin.example.org/in/${email.split('@')[0]}`,
      companyText: `${person.companyName} is actief in ${person.segment.toLowerCase()} voor bedrijven en huishoudens in de regio.`,
      createdAt: member.joinedAt,
      createdBy: admin.id,
    };
    if (person.boardRole) profile['boardRole'] = person.boardRole;
    // The remainder points at one of the first three members, so index 4 is introduced by index 1,
    // and nobody by himself.
    if (index > 3) profile['introducedBy'] = members[index % 3].person.name;
    // Index 10 joined 290 days ago and went inactive 30 days ago; up to index 35 this date stays
    // after the join date.
    if (person.role === 0) profile['inactiveSince'] = now - (20 + index) * DAY;
    result.businesses[member.id] = { profile };
    result.pictures.push(...memberPictures(member, PALETTE[index % PALETTE.length]));
  });
  return result;
}
