/*
 * Works out which push messages a committed write calls for and returns them as intents; nothing
 * is sent from here. The changed leaf paths are first folded into the items they belong to, then
 * each item goes to the builder for its branch, which compares the tree before the write with the
 * tree after it. A builder answers null when the change is no news to members, so an edit that
 * leaves the message as it was stays silent. Recipients are members with a registered device,
 * without the writer.
 */
import { type Json, isBranch } from '../../protocol/json';
import { isValidKey, splitPath } from '../../protocol/paths';
import { CLUBS_ROOT } from '../rules/roles';
import type { TreeReader, WriteContext } from '../tree/types';
import type { ActionIntent, PushTexts } from './intents';
import { deviceTokensPath } from './tree-paths';

/**
 * pushIntents tells these apart by name and treats whatever is left as a recommendation, so a
 * branch added here needs its own case there too.
 */
const BRANCHES_WITH_PUSH = new Set(['agenda', 'clubMessage', 'recommendations']);
const MAX_BODY_LENGTH = 200;

interface TouchedItem {
  readonly club: string;
  readonly branch: string;
  readonly id: string;
}

/**
 * One write can change many leaves of an item. Keying by club, branch and id folds them together:
 * changes to `title` and `timestamp` of event e1 in club c1 both land on `c1/agenda/e1` and give
 * one item, hence one push at most.
 */
function touchedItems(changedPaths: readonly string[]): TouchedItem[] {
  const items = new Map<string, TouchedItem>();
  for (const leaf of changedPaths) {
    const [v0, businessClub, club, branch, id] = splitPath(leaf);
    // A path that stops above an item has no id and is skipped, as is one outside the clubs root.
    if (`${v0}/${businessClub}` !== CLUBS_ROOT || !id || !BRANCHES_WITH_PUSH.has(branch)) continue;
    items.set(`${club}/${branch}/${id}`, { club, branch, id });
  }
  return [...items.values()];
}

/**
 * A missing field, a value that is not a string and a record that is not a branch all become '',
 * so callers test for one empty value only.
 */
function text(record: Json, field: string): string {
  const value = isBranch(record) ? record[field] : undefined;
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The ellipsis counts towards the limit: 200 characters pass unchanged, 201 become the first 199
 * plus the ellipsis, 200 again.
 */
function shorten(body: string): string {
  return body.length <= MAX_BODY_LENGTH ? body : `${body.slice(0, MAX_BODY_LENGTH - 1)}…`;
}

/**
 * For texts a member typed: there is no translation, so both languages carry the same words. Only
 * the body is shortened.
 */
function same(title: string, body: string): PushTexts {
  return { nl: { title, body: shorten(body) }, en: { title, body: shorten(body) } };
}

/**
 * The club's active members (the member index lists Guests and up) with a device to reach,
 * except the writer.
 */
function activeMembers(tree: TreeReader, club: string, writer: string | null): string[] {
  const members = tree.get(`${CLUBS_ROOT}/${club}/businessList`);
  if (!isBranch(members)) return [];
  // A null writer matches no key, so nobody is left out then. Sorting keeps the recipients in a
  // fixed order.
  return Object.keys(members)
    .filter((key) => key !== writer && hasDevice(tree, club, key))
    .sort();
}

function hasDevice(tree: TreeReader, club: string, uid: string): boolean {
  return isBranch(tree.get(deviceTokensPath(club, uid)));
}

/**
 * Pushes an event's notification text while its switch is on. The state before the write decides
 * whether it is news: switch on with the same text before and after gives null, while a changed
 * text or a switch that was off gives a push.
 */
function eventPush(
  write: WriteContext,
  after: TreeReader,
  item: TouchedItem,
  path: string,
): ActionIntent | null {
  const event = after.get(path);
  if (!isBranch(event) || event['sendNotification'] !== true) return null;
  const message = text(event, 'notificationMessage');
  if (message === '') return null;
  const before = write.before.get(path);
  const wasOn = isBranch(before) && before['sendNotification'] === true;
  // A new or changed text is sent, and so is the same text when the switch was just turned on.
  if (wasOn && text(before, 'notificationMessage') === message) return null;
  return {
    kind: 'push',
    club: item.club,
    recipients: activeMembers(after, item.club, write.uid),
    texts: same(text(event, 'title') || 'Agenda', message),
    data: { type: 'agenda', club: item.club, id: item.id },
  };
}

/**
 * Pushes once, when the message is created: a path that held something before the write gives
 * null, so later edits, even turning `pushToMembers` on, send nothing.
 */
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

/**
 * Goes to the one member named in `toId`, and only when the recommendation is new. Here the
 * sentence is ours and not the member's, so each language gets its own text.
 */
function recommendationPush(
  write: WriteContext,
  after: TreeReader,
  item: TouchedItem,
  path: string,
): ActionIntent | null {
  const recommendation = after.get(path);
  if (write.before.get(path) !== null || !isBranch(recommendation)) return null;
  const recipient = text(recommendation, 'toId');
  // `toId` is free text from the record and becomes part of a tree path in hasDevice, so it must
  // be a valid key first. A recommendation to oneself needs no push.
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
  for (const item of touchedItems(write.changedPaths)) {
    const path = `${CLUBS_ROOT}/${item.club}/${item.branch}/${item.id}`;
    const intent =
      item.branch === 'agenda'
        ? eventPush(write, after, item, path)
        : item.branch === 'clubMessage'
          ? clubMessagePush(write, after, item, path)
          : recommendationPush(write, after, item, path);
    // The event and club message builders do not check for an empty recipient list, so an intent
    // that would reach nobody is dropped here.
    if (intent && intent.kind === 'push' && intent.recipients.length > 0) intents.push(intent);
  }
  return intents;
}
