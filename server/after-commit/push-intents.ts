import { type Json, isBranch } from '../../protocol/json';
import { isValidKey } from '../../protocol/paths';
import { changedLeafKeys, isInClubBranch } from '../rules/changed-leaves';
import { CLUBS_ROOT } from '../rules/roles';
import type { TreeReader, WriteContext } from '../tree/types';
import type { ActionIntent, PushTexts } from './intents';
import { deviceTokensPath } from './tree-paths';

const BRANCHES_WITH_PUSH = new Set(['agenda', 'clubMessage', 'recommendations']);
const MAX_BODY_LENGTH = 200;

interface TouchedItem {
  readonly club: string;
  readonly branch: string;
  readonly id: string;
  /** The record's own fields the write changed ('' when it replaced the record as a leaf). */
  readonly fields: Set<string>;
}

function touchedItems(write: WriteContext): TouchedItem[] {
  const items = new Map<string, TouchedItem>();
  let last: TouchedItem | undefined;
  for (const keys of changedLeafKeys(write)) {
    if (keys.length < 5 || !isInClubBranch(keys) || !BRANCHES_WITH_PUSH.has(keys[3])) continue;
    const club = keys[2];
    const branch = keys[3];
    const id = keys[4];
    // The leaves of one record mostly come one after the other.
    let item = last?.id === id && last.branch === branch && last.club === club ? last : undefined;
    if (!item) {
      const key = `${club}/${branch}/${id}`;
      item = items.get(key);
      if (!item) {
        item = { club, branch, id, fields: new Set() };
        items.set(key, item);
      }
    }
    item.fields.add(keys.length > 5 ? keys[5] : '');
    last = item;
  }
  return [...items.values()];
}

function text(record: Json, field: string): string {
  const value = isBranch(record) ? record[field] : undefined;
  return typeof value === 'string' ? value.trim() : '';
}

function textAt(tree: TreeReader, path: string): string {
  const value = tree.get(path);
  return typeof value === 'string' ? value.trim() : '';
}

function shorten(body: string): string {
  return body.length <= MAX_BODY_LENGTH ? body : `${body.slice(0, MAX_BODY_LENGTH - 1)}…`;
}

function same(title: string, body: string): PushTexts {
  return { nl: { title, body: shorten(body) }, en: { title, body: shorten(body) } };
}

/**
 * The club's active members (the member index lists Guests and up) with a device to reach,
 * except the writer. The club's devices are read at once, not member by member.
 */
function activeMembers(tree: TreeReader, club: string, writer: string | null): string[] {
  const members = tree.get(`${CLUBS_ROOT}/${club}/businessList`);
  const devices = tree.get(deviceTokensPath(club));
  if (!isBranch(members) || !isBranch(devices)) return [];
  return Object.keys(members)
    .filter((key) => key !== writer && Object.hasOwn(devices, key) && isBranch(devices[key]))
    .sort();
}

function hasDevice(tree: TreeReader, club: string, uid: string): boolean {
  return isBranch(tree.get(deviceTokensPath(club, uid)));
}

// The fields of an event that decide whether saving it sends a message.
const EVENT_PUSH_FIELDS = ['sendNotification', 'notificationMessage'];

function eventPush(
  write: WriteContext,
  after: TreeReader,
  item: TouchedItem,
  path: string,
): ActionIntent | null {
  // Only a changed switch or text can send: answers and other fields leave the push alone, and
  // the event with all its answers is never read for them.
  if (!EVENT_PUSH_FIELDS.some((field) => item.fields.has(field))) return null;
  if (after.get(`${path}/sendNotification`) !== true) return null;
  const message = textAt(after, `${path}/notificationMessage`);
  if (message === '') return null;
  const wasOn = write.before.get(`${path}/sendNotification`) === true;
  // A new or changed text is sent, and so is the same text when the switch was just turned on.
  if (wasOn && textAt(write.before, `${path}/notificationMessage`) === message) return null;
  return {
    kind: 'push',
    club: item.club,
    recipients: activeMembers(after, item.club, write.uid),
    texts: same(textAt(after, `${path}/title`) || 'Agenda', message),
    data: { type: 'agenda', club: item.club, id: item.id },
  };
}

function clubMessagePush(
  write: WriteContext,
  after: TreeReader,
  item: TouchedItem,
  path: string,
): ActionIntent | null {
  const message = after.get(path);
  if (write.before.get(path) !== null || !isBranch(message) || message['pushToMembers'] !== true)
    return null;
  return {
    kind: 'push',
    club: item.club,
    recipients: activeMembers(after, item.club, write.uid),
    texts: same(text(message, 'title'), text(message, 'description')),
    data: { type: 'clubMessage', club: item.club, id: item.id },
  };
}

function recommendationPush(
  write: WriteContext,
  after: TreeReader,
  item: TouchedItem,
  path: string,
): ActionIntent | null {
  const recommendation = after.get(path);
  if (write.before.get(path) !== null || !isBranch(recommendation)) return null;
  const recipient = text(recommendation, 'toId');
  if (!isValidKey(recipient) || recipient === write.uid) return null;
  if (!hasDevice(after, item.club, recipient)) return null;
  const from = text(recommendation, 'from');
  const organisation = text(recommendation, 'contact_organisation');
  return {
    kind: 'push',
    club: item.club,
    recipients: [recipient],
    texts: {
      nl: {
        title: 'Nieuwe aanbeveling',
        body: shorten(`${from || 'Een lid'} heeft je een aanbeveling gestuurd: ${organisation}`),
      },
      en: {
        title: 'New recommendation',
        body: shorten(`${from || 'A member'} sent you a recommendation: ${organisation}`),
      },
    },
    data: { type: 'recommendation', club: item.club, id: item.id },
  };
}

/** The push messages a committed client write calls for. */
export function pushIntents(write: WriteContext, after: TreeReader): ActionIntent[] {
  const intents: ActionIntent[] = [];
  for (const item of touchedItems(write)) {
    const path = `${CLUBS_ROOT}/${item.club}/${item.branch}/${item.id}`;
    const intent =
      item.branch === 'agenda'
        ? eventPush(write, after, item, path)
        : item.branch === 'clubMessage'
          ? clubMessagePush(write, after, item, path)
          : recommendationPush(write, after, item, path);
    if (intent && intent.kind === 'push' && intent.recipients.length > 0) intents.push(intent);
  }
  return intents;
}
