import { isBranch } from '../../protocol/json';
import { isValidKey } from '../../protocol/paths';
import { CLUBS_ROOT, Role, USERS_ROOT, isMemberRole, roleOfProfile } from '../rules/roles';
import type { Json } from '../tree/types';

/** What one record adds to the server-kept data: index entries and +1 for counters. */
export interface Contribution {
  readonly entries: Map<string, Json>;
  readonly counts: string[];
}

/** A record collection of a club whose records feed index lists or counters. */
export interface RecordKind {
  /** The branch of the club that holds the records. */
  readonly branch: string;
  /** The child under each key that holds the record (member records sit under `profile`). */
  readonly suffix?: string;
  /** The record fields the derived data depends on; undefined when it depends on the whole record. */
  readonly fields?: readonly string[];
  /**
   * Whether those fields are read one by one rather than with the record: for records that hold
   * large branches of their own, as an event holds every answer.
   */
  readonly readsFieldsAlone?: boolean;
  contribute(club: string, key: string, record: Json, into: Contribution): void;
}

/** A sort time read as a number of milliseconds (numbers and decimal texts), or null. */
export function sortTime(value: Json): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const time = Number(value);
    return Number.isFinite(time) ? time : null;
  }
  return null;
}

function field(record: Json, name: string): Json {
  return isBranch(record) ? (record[name] ?? null) : null;
}

/** A field that names another key of the tree; anything that is not a valid key is ignored. */
function keyField(record: Json, name: string): string | null {
  const value = field(record, name);
  return typeof value === 'string' && isValidKey(value) ? value : null;
}

function textField(record: Json, name: string): string {
  const value = field(record, name);
  return typeof value === 'string' ? value : '';
}

const clubPath = (club: string) => `${CLUBS_ROOT}/${club}`;

/** Counters of the club by role: each member counts in at most one of these besides `active`. */
export const CLUB_COUNTERS = ['active', 'inactive', 'guests', 'members', 'admins'] as const;

const ROLE_COUNTERS = new Map<number, string>([
  [Role.Inactive, 'inactive'],
  [Role.Guest, 'guests'],
  [Role.Member, 'members'],
  [Role.Admin, 'admins'],
]);

// Marks a guest for the app, which counts guests by it; the digits also list guests first.
const GUEST_SORT_PREFIX = '111 ';

const members: RecordKind = {
  branch: 'businesses',
  suffix: 'profile',
  contribute(club, member, profile, into) {
    if (profile === null) return;
    const role = roleOfProfile(profile);
    const base = clubPath(club);
    if (role >= Role.Guest) {
      const name = textField(profile, 'name');
      into.entries.set(
        `${base}/businessList/${member}`,
        role === Role.Guest ? GUEST_SORT_PREFIX + name : name,
      );
      into.counts.push(`${base}/calculated/active`);
    }
    const counter = ROLE_COUNTERS.get(role);
    if (counter) into.counts.push(`${base}/calculated/${counter}`);
    if (isMemberRole(role))
      into.entries.set(`${USERS_ROOT}/${member}/businessClubList/${club}`, true);
  },
};

function timeIndex(
  branch: string,
  timeField: string,
  list: string,
  readsFieldsAlone = false,
): RecordKind {
  return {
    branch,
    fields: [timeField],
    readsFieldsAlone,
    contribute(club, key, record, into) {
      const time = sortTime(field(record, timeField));
      if (time !== null) into.entries.set(`${clubPath(club)}/${list}/${key}`, time);
    },
  };
}

const clubMessages: RecordKind = {
  branch: 'clubMessage',
  fields: ['createdAt', 'agendaId'],
  contribute(club, key, record, into) {
    const time = sortTime(field(record, 'createdAt'));
    if (time === null) return;
    into.entries.set(`${clubPath(club)}/clubMessageList/${key}`, time);
    const event = keyField(record, 'agendaId');
    if (event) into.entries.set(`${clubPath(club)}/clubMessageForAgendaItem/${event}/${key}`, time);
  },
};

const extraInfo: RecordKind = {
  branch: 'agendaExtraInfo',
  fields: ['agendaId', 'createdBy'],
  contribute(club, key, record, into) {
    const event = keyField(record, 'agendaId');
    if (event) {
      into.entries.set(
        `${clubPath(club)}/agendaExtraInfoForAgendaItem/${event}/${key}`,
        textField(record, 'createdBy'),
      );
    }
  },
};

const recommendations: RecordKind = {
  branch: 'recommendations',
  fields: ['createdAt', 'toId', 'fromId', 'demandId', 'status'],
  contribute(club, key, record, into) {
    const base = clubPath(club);
    const to = keyField(record, 'toId');
    if (to && field(record, 'status') === 'unread') {
      into.counts.push(`${base}/businesses/${to}/calculated/recommendations_unread`);
    }
    const time = sortTime(field(record, 'createdAt'));
    if (time === null) return;
    if (to) into.entries.set(`${base}/businesses/${to}/recommendations_received/${key}`, time);
    const from = keyField(record, 'fromId');
    if (from) into.entries.set(`${base}/businesses/${from}/recommendations_sent/${key}`, time);
    const demand = keyField(record, 'demandId');
    if (demand) into.entries.set(`${base}/recommendationsForDemand/${demand}/${key}`, time);
  },
};

/** Every record collection that feeds server-kept data. */
export const RECORD_KINDS: readonly RecordKind[] = [
  members,
  timeIndex('agenda', 'timestamp', 'agendaList', true),
  timeIndex('demand', 'createdAt', 'demandList'),
  clubMessages,
  extraInfo,
  recommendations,
];

/** Index lists of a club that are rebuilt as a whole, relative to the club's branch. */
export const CLUB_INDEX_LISTS = [
  'businessList',
  'agendaList',
  'demandList',
  'clubMessageList',
  'clubMessageForAgendaItem',
  'agendaExtraInfoForAgendaItem',
  'recommendationsForDemand',
] as const;

/** Server-kept nodes of each member, relative to the member's node. */
export const MEMBER_DERIVED = [
  'recommendations_received',
  'recommendations_sent',
  'calculated/recommendations_unread',
] as const;

export function emptyContribution(): Contribution {
  return { entries: new Map(), counts: [] };
}
