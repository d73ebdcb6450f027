/*
 * Lays out eleven events around the present and the registrations for one of them, the golf day. A
 * loop over two-week steps makes each event, adds what is special about its step and lets the
 * members answer; the golf day's key and title are kept on the way. The registrations come after
 * the loop because they refer to that key. All chance comes from the shared context, so the order
 * of draws is part of the result.
 */
import type { Json } from '../tree/types';
import { DAY, HOUR, dayAt, hhmm, type DemoContext, type DemoMember } from './demo-context';

export interface DemoAgenda {
  readonly agenda: Record<string, Json>;
  readonly agendaExtraInfo: Record<string, Json>;
  /** The planned golf day, which asks for extra information and has news linked to it. */
  readonly golfDay: { readonly id: string; readonly title: string };
}

/**
 * Keyed by step, not by date: -2 is an event in the past, 2 and 3 are planned. The fields are
 * spread last into the event and so override its defaults, as askExtraInfo does.
 */
const SPECIALS = new Map<number, { title: string; fields: Record<string, Json> }>([
  [-2, { title: 'Bestuursvergadering', fields: { adminOnly: true } }],
  [2, { title: 'Golfdag', fields: { maxAttendance: 16, askExtraInfo: true } }],
  [3, { title: 'Open avond met gasten', fields: { autoAttend: true } }],
]);
/**
 * Must be the step of the golf day in SPECIALS, or the registrations and the news would refer to
 * another event.
 */
const GOLF_STEP = 2;

const LOCATIONS = [
  'Hotel De Poort, Utrecht',
  'Golf Club De Heuvel, Zeist',
  'Kasteel Oudaen, Utrecht',
];

function answers(
  context: DemoContext,
  members: readonly DemoMember[],
  start: number,
): Record<string, Json> {
  const attendance: Record<string, Json> = {};
  for (const member of members) {
    // Members who joined after the event, or whose role is under 50, are passed over before a
    // number is drawn, so they do not advance the random sequence.
    if (member.person.role < 50 || member.joinedAt > start) continue;
    const chance = context.random();
    // Past events have everyone's answer; about half answered for the planned ones.
    if (start < context.now || chance < 0.5) {
      // Under 0.7 is a yes, under 0.92 a no, and the rest send a colleague, stored as text. For a
      // planned event only draws under 0.5 get this far, so its answers are all true.
      attendance[member.id] =
        chance < 0.7
          ? true
          : chance < 0.92
            ? false
            : `Collega van ${member.person.name.split(' ')[0]}`;
    }
  }
  return attendance;
}

/** Events every two weeks, six behind us and five ahead, with answers and golf registrations. */
export function buildDemoAgenda(
  context: DemoContext,
  members: readonly DemoMember[],
  adminId: string,
): DemoAgenda {
  const { now } = context;
  const agenda: Record<string, Json> = {};
  let golfDay = { id: '', title: '' };
  for (let step = -6; step <= 4; step++) {
    // Step -1 starts 12 days ago and step 0 two days from now, which puts the turn from past to
    // planned between them.
    const start = dayAt(now, step * 14 + 2, 7, 30);
    const end = start + 2 * HOUR;
    // The key is made 30 days before the event but never later than now. Step 3 lies 44 days
    // ahead, so its key would otherwise carry a time two weeks in the future.
    const id = context.keyAt(Math.min(now, start - 30 * DAY));
    const special = SPECIALS.get(step);
    const title = special?.title ?? 'Netwerkontbijt';
    const event: Record<string, Json> = {
      title,
      location: context.pick(LOCATIONS),
      date: new Date(start).toISOString(),
      time: new Date(start).toISOString(),
      endTime: hhmm(end),
      timestamp: String(start),
      endTimestamp: String(end),
      description: 'Koffie vanaf kwart over zeven, de pitchronde begint om half acht.',
      askExtraInfo: false,
      createdAt: start - 30 * DAY,
      createdBy: adminId,
      ...special?.fields,
    };
    const attendance = answers(context, members, start);
    // Without answers the field is left out rather than stored as an empty object.
    if (Object.keys(attendance).length > 0) event['attendance'] = attendance;
    agenda[id] = event;
    if (step === GOLF_STEP) golfDay = { id, title };
  }

  const agendaExtraInfo: Record<string, Json> = {};
  // The first five in member order, whatever they answered for the event itself.
  for (const member of members.filter((candidate) => candidate.person.role >= 50).slice(0, 5)) {
    const createdAt = now - 3 * DAY;
    agendaExtraInfo[context.keyAt(createdAt)] = {
      agendaId: golfDay.id,
      agendaTitle: golfDay.title,
      company: member.person.companyName,
      name: member.person.name,
      createdByName: member.person.name,
      handicap: Math.floor(context.random() * 30),
      lunch: context.random() < 0.8,
      diner: context.random() < 0.5,
      buggy: context.random() < 0.3,
      createdAt,
      createdBy: member.id,
    };
  }
  return { agenda, agendaExtraInfo, golfDay };
}
