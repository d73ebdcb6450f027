/*
 * Makes the news messages of the demo club from a fixed list, each dated a number of days before
 * now. The message about the golf day also gets the id and title of that event, so the agenda has
 * to be built before this runs.
 */
import type { Json } from '../tree/types';
import { DAY, type DemoContext } from './demo-context';

interface NewsItem {
  readonly title: string;
  readonly description: string;
  readonly daysAgo: number;
  readonly aboutGolfDay?: boolean;
}

/**
 * The items need not be in order of date, because each gets its own creation time.
 */
const NEWS: readonly NewsItem[] = [
  {
    title: 'Welcome to the new season',
    description: 'The board wishes everyone a fruitful season with many good leads.',
    daysAgo: 60,
  },
  {
    title: 'Golf day registrations open',
    description:
      'Register for the golf day through the event page; the number of places is limited.',
    daysAgo: 10,
    aboutGolfDay: true,
  },
  {
    title: 'New members',
    description: 'Please welcome our newest members at the next breakfast.',
    daysAgo: 25,
  },
  {
    title: 'Record revenue from leads',
    description: 'Leads passed within the club brought more revenue than ever this quarter.',
    daysAgo: 4,
  },
];

/** The club's news, one message linked to the golf day. */
export function buildDemoNews(
  context: DemoContext,
  golfDay: { id: string; title: string },
  adminId: string,
): Record<string, Json> {
  const clubMessage: Record<string, Json> = {};
  for (const item of NEWS) {
    const createdAt = context.now - item.daysAgo * DAY;
    const message: Record<string, Json> = {
      title: item.title,
      description: item.description,
      pushToMembers: false,
      showOnWebsite: true,
      images: [],
      imageCounter: 0,
      createdAt,
      createdBy: adminId,
    };
    // The other messages get no agenda fields at all, so only this one is listed under an event
    // after the rebuild.
    if (item.aboutGolfDay) {
      message['agendaId'] = golfDay.id;
      message['agendaTitle'] = golfDay.title;
    }
    // The key is made for the time of the message itself, so key and `createdAt` agree.
    clubMessage[context.keyAt(createdAt)] = message;
  }
  return clubMessage;
}
