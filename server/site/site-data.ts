/*
 * Reads one club's branch of the tree and turns its loosely typed JSON into the plain values the
 * pages print. readSiteData checks that the club exists, then gathers sections, texts, upcoming
 * events and messages under the same branch path. Small helpers replace a value of the wrong type
 * with empty text, an empty section or null, so one bad field does not cost the whole page. Texts
 * leave here unescaped; the page renderer must escape or sanitize them.
 */
import { type Json, isBranch } from '../../protocol/json';
import type { TreeReader } from '../tree/types';

type Section = Readonly<Record<string, Json>>;

/** What the public site of one club shows, read from the committed tree. */
export interface SiteData {
  readonly club: string;
  readonly clubName: string;
  readonly home: Section;
  readonly overOns: Section;
  readonly agendaText: string;
  readonly registerText: string;
  readonly events: readonly SiteEvent[];
  readonly messages: readonly SiteMessage[];
}

export interface SiteEvent {
  readonly title: string;
  readonly start: number;
  readonly location: string;
  readonly description: string;
}

export interface SiteMessage {
  readonly title: string;
  readonly description: string;
  readonly image: string | null;
  readonly createdAt: number;
}

const MESSAGES_SHOWN = 10;

/**
 * A missing or non-branch section becomes an empty object, so callers can index it without a check
 * of their own.
 */
function sectionOf(record: Json, name: string): Section {
  const value = isBranch(record) ? record[name] : null;
  return isBranch(value ?? null) ? (value as Section) : {};
}

function textOf(value: Json | undefined): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Accepts a number or numeric text: both 1700000000000 and "1700000000000" give the same number,
 * while "soon" becomes NaN and so null.
 */
function millisOf(value: Json | undefined): number | null {
  const number = typeof value === 'string' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : null;
}

/** Planned events open to the public: neither for members only nor for management only. */
function publicEvents(tree: TreeReader, branch: string, now: number): SiteEvent[] {
  const index = tree.get(`${branch}/agendaList`);
  if (!isBranch(index)) return [];
  const events: SiteEvent[] = [];
  for (const [key, startValue] of Object.entries(index)) {
    const listedStart = millisOf(startValue);
    // The start in the list decides whether an event is still to come, so past events are skipped
    // before their full record is read. An event starting exactly now stays.
    if (listedStart === null || listedStart < now) continue;
    const event = tree.get(`${branch}/agenda/${key}`);
    if (!isBranch(event) || event['private'] === true || event['adminOnly'] === true) continue;
    events.push({
      title: textOf(event['title']),
      start: millisOf(event['timestamp']) ?? listedStart,
      location: textOf(event['location']),
      description: textOf(event['description']),
    });
  }
  // Sorting comes last because an event's own timestamp replaces the listed start when it is
  // readable, which can change the order.
  return events.sort((a, b) => a.start - b.start);
}

/** The newest club messages marked for the website. */
function websiteMessages(tree: TreeReader, branch: string): SiteMessage[] {
  const all = tree.get(`${branch}/clubMessage`);
  if (!isBranch(all)) return [];
  const messages: SiteMessage[] = [];
  for (const message of Object.values(all)) {
    if (!isBranch(message) || message['showOnWebsite'] !== true) continue;
    const images = message['images'];
    const first = Array.isArray(images) ? images.find((image) => typeof image === 'string') : null;
    messages.push({
      title: textOf(message['title']),
      description: textOf(message['description']),
      image: typeof first === 'string' ? first : null,
      createdAt: millisOf(message['createdAt']) ?? 0,
    });
  }
  // Sort before cutting, or newer messages could fall outside the ten. A message without a
  // readable createdAt counts as 0 and sinks to the end.
  return messages.sort((a, b) => b.createdAt - a.createdAt).slice(0, MESSAGES_SHOWN);
}

/** The club's site, or null when the tree holds no such club. */
export function readSiteData(tree: TreeReader, club: string, now: number): SiteData | null {
  const branch = `v0/businessClub/${club}`;
  const info = tree.get(`${branch}/info`);
  const website = tree.get(`${branch}/website`);
  // Either record is enough: a club with only info still gets a site, with empty sections.
  if (!isBranch(info) && !isBranch(website)) return null;
  return {
    club,
    clubName: isBranch(info) ? textOf(info['name']) || club : club,
    home: sectionOf(website, 'home'),
    overOns: sectionOf(website, 'overOns'),
    agendaText: textOf(sectionOf(website, 'agenda')['agendaText']),
    registerText: textOf(sectionOf(website, 'register')['registerText']),
    events: publicEvents(tree, branch, now),
    messages: websiteMessages(tree, branch),
  };
}
