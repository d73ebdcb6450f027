import { isBranch } from '../../protocol/json';
import type { Json, TreeReader } from '../tree/types';
import { mayAnswer } from './attendance-rules';
import { CLUB_SHAPES } from './club-shapes';
import { templateWrite } from './template-write';
import { createPathRules, type PathRule, type ReadRequest, type WriteRequest } from './path-rules';
import {
  CLUBS_ROOT,
  CONFIG_ROOT,
  Role,
  USERS_ROOT,
  clubSetting,
  numberSetting,
  isAdminRole,
  isMemberRole,
  roleInClub,
} from './roles';

/** The record's field, or null when the value is no record or lacks the field. */
function field(value: Json, name: string): Json {
  return isBranch(value) ? (value[name] ?? null) : null;
}

/** The first keys of the changed paths: the fields of a record that the write touched. */
function changedFields(request: WriteRequest): Set<string> {
  const fields = new Set<string>();
  for (const path of request.changed) {
    const slash = path.indexOf('/');
    fields.add(slash < 0 ? path : path.slice(0, slash));
  }
  return fields;
}

function onlyChanges(request: WriteRequest, allowed: ReadonlySet<string>): boolean {
  for (const name of changedFields(request)) if (!allowed.has(name)) return false;
  return true;
}

/**
 * Whether the rule's node exists in `tree`. When the write changed one field, that field holding
 * a value tells it without reading the whole record: a click on a demand need not read the
 * demand. A record written whole was read with the write already.
 */
function exists(request: WriteRequest, tree: TreeReader, whole: () => Json): boolean {
  const only = request.changed.length === 1 ? request.changed[0] : '';
  if (only !== '' && tree.get(`${request.path}/${only}`) !== null) return true;
  return whole() !== null;
}

const existedBefore = (request: WriteRequest) =>
  exists(request, request.beforeTree, () => request.before);
const existsAfter = (request: WriteRequest) =>
  exists(request, request.afterTree, () => request.after);
const isCreate = (request: WriteRequest) => !existedBefore(request) && existsAfter(request);
const isDelete = (request: WriteRequest) => !existsAfter(request);
/** A field of the rule's node after the write, read alone. */
const fieldAfter = (request: WriteRequest, name: string) =>
  request.afterTree.get(`${request.path}/${name}`);
const isWholeNumber = (value: Json) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

/** A counter goes up by one per write, from nothing (0) or from a whole number. */
function isOneMore(request: WriteRequest, counter: string): boolean {
  const before = request.beforeTree.get(`${request.path}/${counter}`) ?? 0;
  const after = fieldAfter(request, counter);
  return isWholeNumber(before) && isWholeNumber(after) && after === (before as number) + 1;
}

/** The writer's role in the club of the path, as it stood before the write. */
function writerRole(request: WriteRequest): number {
  return roleInClub(request.beforeTree, request.vars['club'], request.uid);
}

function readerRole(request: ReadRequest): number {
  return roleInClub(request.tree, request.vars['club'], request.uid);
}

function writerIsAdmin(request: WriteRequest): boolean {
  return isAdminRole(writerRole(request));
}

// Fields of the user record that the server keeps.
const SERVER_USER_FIELDS = new Set(['rights', 'mail', 'businessClubList']);
// What the recipient (or management) may still change on a recommendation after it was sent.
const VERDICT_FIELDS = new Set([
  'status',
  'valuableRecommendation',
  'revenue',
  'changedAt',
  'changedBy',
]);
const DEMAND_COUNTERS = new Set(['clicks', 'leads']);
// Nobody, not even management, changes these on his own member record.
const OWN_PROFILE_LOCKED = new Set(['role']);
const MEMBER_PROFILE_LOCKED = new Set(['role', 'subInstances']);

const never = () => false;

const club = (rest = '') => `${CLUBS_ROOT}/$club${rest}`;

function ownUserRecordWrite(request: WriteRequest): boolean {
  if (request.uid !== request.vars['uid']) return false;
  for (const name of changedFields(request)) if (SERVER_USER_FIELDS.has(name)) return false;
  return true;
}

function readClubInfo(request: ReadRequest): boolean {
  if (isMemberRole(readerRole(request))) return true;
  if (request.uid === null) return false;
  return (
    request.tree.get(`${USERS_ROOT}/${request.uid}/businessClubList/${request.vars['club']}`) !==
    null
  );
}

function adminWrite(request: WriteRequest): boolean {
  return writerIsAdmin(request);
}

function profileWrite(request: WriteRequest): boolean {
  const role = writerRole(request);
  const own = request.uid === request.vars['member'];
  const fields = changedFields(request);
  if (isAdminRole(role)) return !own || ![...fields].some((name) => OWN_PROFILE_LOCKED.has(name));
  if (!own || !isMemberRole(role)) return false;
  if (clubSetting(request.beforeTree, request.vars['club'], 'changeOwnProfile') !== true)
    return false;
  // Changing his own record never creates or removes it: that would be joining or leaving.
  if (request.before === null || request.after === null || fields.has('')) return false;
  return ![...fields].some((name) => MEMBER_PROFILE_LOCKED.has(name));
}

function attendanceWrite(request: WriteRequest): boolean {
  const role = writerRole(request);
  const answer = request.after;
  const isAnswer = answer === true || answer === false || typeof answer === 'string';
  // Management also clears answers, for instance when it deletes the event.
  if (isAdminRole(role)) return isAnswer || answer === null;
  if (request.uid !== request.vars['member'] || role <= Role.Guest || !isAnswer) return false;
  // An answer may not bring an event into being. Its required fields tell that it exists without
  // reading every answer it holds.
  const event = `${CLUBS_ROOT}/${request.vars['club']}/agenda/${request.vars['event']}`;
  if (
    request.beforeTree.get(`${event}/title`) === null &&
    request.beforeTree.get(`${event}/timestamp`) === null
  )
    return false;
  return mayAnswer(request, event, answer);
}

function extraInfoWrite(request: WriteRequest): boolean {
  const role = writerRole(request);
  if (isAdminRole(role)) return true;
  if (!isMemberRole(role)) return false;
  if (isCreate(request))
    return role >= Role.Member && field(request.after, 'createdBy') === request.uid;
  if (field(request.before, 'createdBy') !== request.uid) return false;
  return isDelete(request) || field(request.after, 'createdBy') === request.uid;
}

function recommendationWrite(request: WriteRequest): boolean {
  const role = writerRole(request);
  if (!isMemberRole(role)) return false;
  const admin = isAdminRole(role);
  if (isCreate(request)) return role >= Role.Guest && isHonestNewLead(request, admin);
  if (isDelete(request)) return admin;
  if (!onlyChanges(request, VERDICT_FIELDS)) return false;
  if (!isRevenue(field(request.after, 'revenue'))) return false;
  return admin || field(request.before, 'toId') === request.uid;
}

/**
 * A new lead is unread and has no verdict yet, and names its writer: nobody sends one that
 * counts as valuable, or one in another's name (management may send for another member).
 */
function isHonestNewLead(request: WriteRequest, admin: boolean): boolean {
  const lead = request.after;
  const status = field(lead, 'status');
  const revenue = field(lead, 'revenue');
  return (
    (status === null || status === 'unread') &&
    field(lead, 'valuableRecommendation') === null &&
    (revenue === null || revenue === '') &&
    (admin || field(lead, 'fromId') === request.uid) &&
    [null, request.uid].includes(field(lead, 'createdBy') as string | null)
  );
}

/** Revenue is an amount: a number, the text of one, or none. */
function isRevenue(value: Json): boolean {
  if (value === null || value === '') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && /^\s*-?\d+([.,]\d+)?\s*$/.test(value) && value.length <= 32;
}

function demandWrite(request: WriteRequest): boolean {
  const role = writerRole(request);
  if (!isMemberRole(role)) return false;
  const admin = isAdminRole(role);
  if (isCreate(request)) {
    const level = numberSetting(
      request.beforeTree,
      request.vars['club'],
      'demandsAddFromWhatLevel',
      Role.Guest,
    );
    // Counters start at nothing: every click and reaction is counted by its own write.
    for (const counter of DEMAND_COUNTERS) {
      if (![null, 0].includes(field(request.after, counter) as number | null)) return false;
    }
    return admin || (role >= level && field(request.after, 'fromId') === request.uid);
  }
  if (isDelete(request)) return admin;
  const fields = changedFields(request);
  for (const counter of DEMAND_COUNTERS) {
    if (fields.has(counter) && !isOneMore(request, counter)) return false;
  }
  if (onlyChanges(request, DEMAND_COUNTERS)) return true;
  if (admin) return true;
  return (
    field(request.before, 'fromId') === request.uid &&
    field(request.after, 'fromId') === request.uid
  );
}

function lastReadWrite(request: WriteRequest): boolean {
  if (request.uid !== request.vars['member'] || !isMemberRole(writerRole(request))) return false;
  return typeof request.after === 'number' && Number.isFinite(request.after);
}

function auditWrite(request: WriteRequest): boolean {
  return isCreate(request) && isMemberRole(writerRole(request));
}

function deviceTokenWrite(request: WriteRequest): boolean {
  return (
    request.uid === request.vars['uid'] &&
    request.after === true &&
    isMemberRole(writerRole(request))
  );
}

/**
 * Every path of the club tree with who may read and write it, and the shape of what it holds;
 * anything else is refused.
 */
export const CLUB_PATH_RULES: readonly PathRule[] = [
  ...CLUB_SHAPES,
  {
    pattern: `${USERS_ROOT}/$uid`,
    read: (request) => request.uid !== null && request.uid === request.vars['uid'],
    write: ownUserRecordWrite,
  },
  // The app reads the configuration before it knows whether the user is a member; it holds no secrets.
  { pattern: `${CONFIG_ROOT}/$club`, read: (request) => request.uid !== null, write: never },
  { pattern: club(), read: (request) => isMemberRole(readerRole(request)), write: never },
  { pattern: club('/info'), read: readClubInfo, write: adminWrite },
  // Its own user may always read his record, so a non-member learns "no record" as null.
  {
    pattern: club('/businesses/$member/profile'),
    read: (request) => request.uid === request.vars['member'] || isMemberRole(readerRole(request)),
    write: profileWrite,
  },
  { pattern: club('/businesses/$member/calculated/demands_lastRead'), write: lastReadWrite },
  { pattern: club('/agenda/$event'), write: adminWrite },
  { pattern: club('/agenda/$event/attendance/$member'), write: attendanceWrite },
  { pattern: club('/agendaExtraInfo/$id'), write: extraInfoWrite },
  { pattern: club('/clubMessage/$id'), write: adminWrite },
  { pattern: club('/template'), write: adminWrite },
  { pattern: club('/template/$template'), write: templateWrite },
  { pattern: club('/website'), write: adminWrite },
  { pattern: club('/recommendations/$id'), write: recommendationWrite },
  { pattern: club('/demand/$id'), write: demandWrite },
  { pattern: club('/audit'), read: never },
  { pattern: club('/audit/$id'), write: auditWrite },
  { pattern: club('/deviceTokens'), read: never },
  {
    pattern: club('/deviceTokens/$uid'),
    read: (request) => request.uid !== null && request.uid === request.vars['uid'],
  },
  { pattern: club('/deviceTokens/$uid/$token'), write: deviceTokenWrite },
];

/** Who may read and write which path of the club tree. */
export const clubRules = createPathRules(CLUB_PATH_RULES);
