/*
 * Turns one event into iCalendar text, with an id built from event and club that stays the same on
 * each export.
 */
import ical, { ICalCalendarMethod } from 'ical-generator';
import type { AgendaItem } from './agenda-item';

/** One event as an iCalendar file, which calendars of phones and computers import. */
export function eventIcs(event: AgendaItem, club: string, url: string): string {
  const calendar = ical({
    prodId: { company: 'Varnolo', product: 'club-calendar', language: 'EN' },
    method: ICalCalendarMethod.PUBLISH,
  });
  const start = Number(event.timestamp);
  const end = Number(event.endTimestamp);
  // A missing end or one not after the start falls back to the start: start 2000 with end 1000
  // gives an end of 2000.
  calendar.createEvent({
    id: `${event.id ?? ''}@${club}.varnolo`,
    start: new Date(start),
    end: new Date(Number.isFinite(end) && end > start ? end : start),
    summary: event.title ?? '',
    location: event.location || undefined,
    description: event.description || undefined,
    url,
  });
  return calendar.toString();
}
