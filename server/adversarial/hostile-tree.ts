import fc from 'fast-check';
import { isPathWithin, joinPath } from '../../protocol';
import { CLUB, rulesFixture, U } from '../rules/rules-fixture';
import type { Json } from '../tree/types';
import { MemoryTree } from '../derived/memory-tree';

/** Texts planted where a given actor must never see them; a value that holds one is a leak. */
export const SECRET = {
  otherClub: 'SECRET-OF-OTHER-CLUB',
  audit: 'SECRET-OF-AUDIT',
  userRecord: 'SECRET-OF-USER-RECORD',
  deviceToken: 'SECRET-OF-DEVICE-TOKEN',
} as const;

export const OTHER_CLUB = 'v0/businessClub/other';

/** The rules fixture with secrets planted in every place that some actor may not read. */
export function hostileFixture(): Json {
  const tree = new MemoryTree(rulesFixture());
  tree.set(`${OTHER_CLUB}/agenda/o1/description`, SECRET.otherClub);
  tree.set(`${OTHER_CLUB}/demand/od1`, { title: SECRET.otherClub, fromId: U.otherAdmin });
  tree.set(`${OTHER_CLUB}/businesses/${U.otherAdmin}/profile/mail`, SECRET.otherClub);
  tree.set(`${CLUB}/audit/a1/logMessage`, SECRET.audit);
  tree.set(`v0/user/${U.member2}/lang`, SECRET.userRecord);
  tree.set(`${CLUB}/deviceTokens/${U.member2}/${SECRET.deviceToken}`, true);
  return tree.get('');
}

export const ACTORS = [
  null,
  U.outsider,
  U.guest,
  U.member,
  U.inactive,
  U.blocked,
  U.admin,
  U.otherAdmin,
] as const;
export type Actor = (typeof ACTORS)[number];

const CLUB_BRANCHES = [
  'agenda',
  'agendaList',
  'agendaExtraInfo',
  'recommendations',
  'recommendationsForDemand',
  'demand',
  'clubMessage',
  'template',
  'website',
  'info',
  'calculated',
  'businessList',
  'businesses',
  'audit',
  'deviceTokens',
  'somethingElse',
];
const KEYS = [
  'e1',
  'o1',
  'd1',
  'od1',
  'r1',
  'a1',
  'm1',
  'x1',
  'new1',
  'profile',
  'attendance',
  'calculated',
  'recommendations_received',
  'role',
  'mail',
  'title',
  'lang',
  'rights',
  'businessClubList',
  ...Object.values(U),
];

const clubPath = fc
  .tuple(
    fc.constantFrom(CLUB, OTHER_CLUB),
    fc.constantFrom(...CLUB_BRANCHES),
    fc.array(fc.constantFrom(...KEYS), { maxLength: 3 }),
  )
  .map(([club, branch, rest]) => joinPath(club, branch, ...rest));
const userPath = fc
  .tuple(fc.constantFrom(...Object.values(U)), fc.array(fc.constantFrom(...KEYS), { maxLength: 2 }))
  .map(([uid, rest]) => joinPath('v0/user', uid, ...rest));

/** Any path of the tree, weighted towards the club branches where the rules are finest. */
export const anyPath: fc.Arbitrary<string> = fc.oneof(
  { weight: 6, arbitrary: clubPath },
  { weight: 2, arbitrary: userPath },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      '',
      'v0',
      'v0/user',
      'v0/businessClub',
      'v0/config',
      'v0/config/demo',
      'v0/config/other',
    ),
  },
);

/** Why `actor` may never read `path`, or null when some rule might let him. */
export function forbiddenRead(actor: Actor, path: string): string | null {
  if (actor === null) return 'anonymous';
  if (!isPathWithin(path, 'v0/businessClub') && !isPathWithin(path, 'v0/user')) {
    if (path === '' || path === 'v0') return 'the whole tree';
    return null;
  }
  if (['v0/user', 'v0/businessClub'].includes(path)) return 'every record of a kind';
  if (isPathWithin(path, 'v0/user')) {
    return isPathWithin(path, `v0/user/${actor}`) ? null : "another's user record";
  }
  const club = path.split('/').slice(0, 3).join('/');
  // His own member record and device tokens are his, in any club.
  const ownRecord =
    isPathWithin(path, `${club}/businesses/${actor}`) ||
    isPathWithin(path, `${club}/deviceTokens/${actor}`);
  const inClub = club === OTHER_CLUB ? actor === U.otherAdmin : actor !== U.otherAdmin;
  if (!inClub && !ownRecord && !(actor === U.outsider && isPathWithin(path, `${club}/info`)))
    return 'another club';
  if (actor === U.outsider && club === CLUB && !ownRecord && !isPathWithin(path, `${CLUB}/info`))
    return 'not a member';
  if (actor === U.blocked && !ownRecord) return 'blocked';
  if (path === club) return 'the whole club';
  if (isPathWithin(path, `${club}/audit`)) return 'the audit';
  if (
    isPathWithin(path, `${club}/deviceTokens`) &&
    !isPathWithin(path, `${club}/deviceTokens/${actor}`)
  )
    return "another's device tokens";
  return null;
}

// Branches that only the server writes, whoever asks.
const SERVER_KEPT = ['agendaList', 'businessList', 'calculated', 'recommendationsForDemand'];
// Branches only management may write.
const MANAGEMENT_ONLY = ['clubMessage', 'template', 'website', 'info'];

/** Why a write of `actor` at `path` must be refused, or null when some rule might allow it. */
export function forbiddenWrite(actor: Actor, path: string): string | null {
  if (actor === null) return 'anonymous';
  if (['', 'v0', 'v0/user', 'v0/businessClub', 'v0/config'].includes(path)) return 'a whole kind';
  if (isPathWithin(path, 'v0/config')) return 'configuration';
  if (isPathWithin(path, 'v0/user')) {
    if (!isPathWithin(path, `v0/user/${actor}`)) return "another's user record";
    const field = path.split('/')[3];
    if (field === undefined) return null;
    return ['rights', 'mail', 'businessClubList'].includes(field) ? 'server-kept user field' : null;
  }
  const [, , club, branch, key, sub] = path.split('/');
  const clubRoot = `v0/businessClub/${club}`;
  if (branch === undefined) return 'the whole club';
  const inClub = clubRoot === OTHER_CLUB ? actor === U.otherAdmin : actor !== U.otherAdmin;
  if (!inClub || actor === U.outsider || actor === U.blocked) return 'not a member';
  if (SERVER_KEPT.includes(branch)) return 'server-kept';
  if (branch === 'somethingElse') return 'unknown branch';
  if (branch === 'businesses' && sub === 'recommendations_received') return 'server-kept';
  if (branch === 'audit' && clubRoot === CLUB && (key === undefined || key === 'a1'))
    return 'existing audit entries';
  const isAdmin = actor === U.admin || actor === U.otherAdmin;
  if (isAdmin) return null;
  if (MANAGEMENT_ONLY.includes(branch)) return 'management only';
  if (branch === 'businesses' && key !== actor) return "another's member record";
  if (branch === 'deviceTokens' && key !== actor) return "another's device tokens";
  return null;
}

/** A small value of any shape a client can send, removal included. */
export const anyValue: fc.Arbitrary<Json> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -5, max: 100 }),
  fc.constantFrom('x', U.member, U.admin, 'closed'),
  fc.dictionary(fc.constantFrom(...KEYS), fc.oneof(fc.boolean(), fc.integer(), fc.string()), {
    minKeys: 1,
    maxKeys: 3,
  }),
);

/** The secret that `value` shows `actor` though he may not see it, or null. The secrets of
 * the user record and device tokens belong to a user who is not among the actors. */
export function leakedSecret(actor: Actor, value: unknown): string | null {
  const text = JSON.stringify(value) ?? '';
  if (actor !== U.otherAdmin && text.includes(SECRET.otherClub)) return SECRET.otherClub;
  for (const secret of [SECRET.audit, SECRET.userRecord, SECRET.deviceToken])
    if (text.includes(secret)) return secret;
  return null;
}

/** The seed of this run: `FC_SEED` when set, so a failure can be replayed. */
export function probeSeed(): number {
  const fixed = Number(process.env['FC_SEED']);
  const seed = Number.isInteger(fixed) ? fixed : Math.floor(Math.random() * 2 ** 31);
  console.info(`fast-check seed ${seed} (replay with FC_SEED=${seed})`);
  return seed;
}
