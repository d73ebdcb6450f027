import ical, { ICalAttendeeStatus, ICalCalendarMethod } from 'ical-generator';
import { type Json, isBranch } from '../../protocol';
import { Role } from '../rules/roles';

/** What the feed needs of the member it is made for. */
export interface FeedMember {
  uid: string;
  name: string;
  mail?: string;
  role: number;
  subInstances: readonly string[];
}

/** The texts of the member's answer, in his language. */
export interface AnswerTexts {
  yours: string;
  attending: string;
  notAttending: string;
  unknown: string;
  replacedBy: string;
}

export const ANSWER_TEXTS: Readonly<Record<'nl' | 'en', AnswerTexts>> = {
  nl: {
    yours: 'Uw antwoord',
    attending: 'Aanwezig',
    notAttending: 'Afwezig',
    unknown: 'Nog niet gegeven',
    replacedBy: 'Vervangen door',
  },
  en: {
    yours: 'Your answer',
    attending: 'Attending',
    notAttending: 'Not attending',
    unknown: 'Not given yet',
    replacedBy: 'Replaced by',
  },
};

export interface FeedRequest {
  club: string;
  clubName: string;
  /** Whether the club groups members and events in sub-groups. */
  subInstanceMode: boolean;
  member: FeedMember;
  /** The club's events by key. */
  events: Json;
  texts: AnswerTexts;
  /** Where an event opens in the app, by its key. */
  eventUrl: (id: string) => string;
}

const text = (value: Json | undefined): string => (typeof value === 'string' ? value : '');

function millis(value: Json | undefined): number | null {
  const number = typeof value === 'string' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : null;
}

function strings(value: Json | undefined): string[] {
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}

/** Whether the member sees the event in the app: board events for the board, his sub-groups. */
export function mayShow(event: Record<string, Json>, member: FeedMember, subInstanceMode: boolean) {
  if (event['adminOnly'] === true && member.role < Role.Admin) return false;
  const groups = strings(event['subInstances']);
  if (!subInstanceMode || groups.length === 0 || member.subInstances.length === 0) return true;
  return groups.some((group) => member.subInstances.includes(group));
}

/** The member's answer: his own entry, or attending on an event that counts everyone in. */
function answerOf(event: Record<string, Json>, uid: string): Json | undefined {
  const attendance = event['attendance'];
  const given = isBranch(attendance) ? attendance[uid] : undefined;
  if (given === undefined && event['autoAttend'] === true) return true;
  return given;
}

function answerText(answer: Json | undefined, texts: AnswerTexts): string {
  if (answer === true) return texts.attending;
  if (answer === false) return texts.notAttending;
  if (typeof answer === 'string' && answer) return `${texts.replacedBy} ${answer}`;
  return texts.unknown;
}

function answerStatus(answer: Json | undefined): ICalAttendeeStatus {
  if (answer === true) return ICalAttendeeStatus.ACCEPTED;
  if (answer === false) return ICalAttendeeStatus.DECLINED;
  if (typeof answer === 'string' && answer) return ICalAttendeeStatus.DELEGATED;
  return ICalAttendeeStatus.NEEDSACTION;
}

/**
 * The club's events the member may see as an iCalendar feed, each with his own answer: as his
 * attendee status and as the first line of its description.
 */
export function calendarFeed(request: FeedRequest): string {
  const { member, texts } = request;
  const calendar = ical({
    name: request.clubName,
    prodId: { company: 'Varnolo', product: 'club-calendar', language: 'EN' },
    method: ICalCalendarMethod.PUBLISH,
    ttl: 60 * 60,
  });
  const events = isBranch(request.events) ? request.events : {};
  for (const [id, value] of Object.entries(events)) {
    if (!isBranch(value) || !mayShow(value, member, request.subInstanceMode)) continue;
    const start = millis(value['timestamp']);
    if (start === null) continue;
    const end = millis(value['endTimestamp']);
    const answer = answerOf(value, member.uid);
    const description = text(value['description']);
    const event = calendar.createEvent({
      id: `${id}@${request.club}.varnolo`,
      start: new Date(start),
      end: new Date(end !== null && end > start ? end : start),
      summary: text(value['title']),
      location: text(value['location']) || undefined,
      description: `${texts.yours}: ${answerText(answer, texts)}${description ? `\n\n${description}` : ''}`,
      url: request.eventUrl(id),
    });
    if (member.mail) {
      event.createAttendee({ email: member.mail, name: member.name, status: answerStatus(answer) });
    }
  }
  return calendar.toString();
}
