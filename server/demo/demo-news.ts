/*
 * Builds the club's news records from a fixed list, keyed by ids made from their dates. Ages in
 * days are subtracted from the context's time, so the news is equally old whenever the demo is
 * seeded. The golf day must exist first, as its id and title are copied into the message about it.
 * That message's id is returned apart, so that the caller can attach pictures to it.
 */
import type { Json } from '../tree/types';
import { DAY, type DemoContext } from './demo-context';

interface NewsItem {
  readonly title: string;
  readonly description: string;
  readonly daysAgo: number;
  readonly aboutGolfDay?: boolean;
}

const NEWS: readonly NewsItem[] = [
  {
    title: 'Welkom in het nieuwe seizoen',
    description: 'Het bestuur wenst iedereen een vruchtbaar seizoen met veel goede tips.',
    daysAgo: 60,
  },
  {
    title: 'Inschrijving golfdag geopend',
    description:
      'Schrijf je in voor de golfdag via de pagina van de bijeenkomst; het aantal plaatsen is beperkt.',
    daysAgo: 10,
    aboutGolfDay: true,
  },
  {
    title: 'Nieuwe leden',
    description: 'Heet onze nieuwste leden welkom bij het volgende ontbijt.',
    daysAgo: 25,
  },
  {
    title: 'Recordomzet uit tips',
    description: 'Tips binnen de club leverden dit kwartaal meer omzet op dan ooit.',
    daysAgo: 4,
  },
];

export interface DemoNews {
  readonly clubMessage: Record<string, Json>;
  /** The message about the golf day, which gets pictures. */
  readonly golfNewsId: string;
}

/** The club's news, one message linked to the golf day. */
export function buildDemoNews(
  context: DemoContext,
  golfDay: { id: string; title: string },
  adminId: string,
): DemoNews {
  const clubMessage: Record<string, Json> = {};
  let golfNewsId = '';
  for (const item of NEWS) {
    // With daysAgo 10 the message is dated ten days before now; the list itself need not be in
    // date order.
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
    const id = context.keyAt(createdAt);
    if (item.aboutGolfDay) {
      message['agendaId'] = golfDay.id;
      message['agendaTitle'] = golfDay.title;
      // One id is kept, so a second flagged item would replace the first.
      golfNewsId = id;
    }
    clubMessage[id] = message;
  }
  return { clubMessage, golfNewsId };
}
