/*
 * Assembles the whole demo club from the parts the other builders make, in the shape an import
 * takes. One context supplies time, chance and keys to each builder, and their results feed one
 * another: the members come first, the agenda yields the golf day, and the news links to it. Since
 * the builders share one random sequence, an extra draw in one changes what the later ones
 * produce. Index lists and counters are not built here; the import's rebuild derives them.
 */
import type { ImportFile } from '../cli/import-file';
import type { Json } from '../tree/types';
import { buildDemoAgenda } from './demo-agenda';
import { createDemoContext, DEMO_BRANCH, DEMO_CLUB } from './demo-context';
import { buildDemoLeads } from './demo-leads';
import { buildDemoMembers, type DemoCredential, type DemoPicture } from './demo-members';
import { buildDemoNews } from './demo-news';
import { initialsPicture, type Rgb } from './initials-picture';

export { DEMO_CLUB };
export type { DemoCredential, DemoPicture };

/**
 * The pictures travel beside the file, not in it: each names its own storage path and the tree
 * field it belongs to.
 */
export interface DemoData {
  readonly file: ImportFile;
  readonly pictures: DemoPicture[];
  readonly credentials: DemoCredential[];
}

const CLUB_NAME = 'Varnolo Demo Club';

/** Builds a living demo club around `now`: members of every role, events, leads, demands and news. */
export function buildDemoData(now: number = Date.now()): DemoData {
  const context = createDemoContext(now);
  const { members, businesses, accounts, credentials, pictures } = buildDemoMembers(context);
  const adminId = members[0].id;
  const { agenda, agendaExtraInfo, golfDay } = buildDemoAgenda(context, members, adminId);
  const { demand, recommendations } = buildDemoLeads(context, members);
  const { clubMessage, golfNewsId } = buildDemoNews(context, golfDay, adminId);
  // This is the same object that sits in clubMessage, so the fields set on it below end up in the
  // club.
  const golfNews = clubMessage[golfNewsId] as Record<string, Json>;
  const golfPictures: [string, Rgb][] = [
    ['GD', [46, 139, 87]],
    ['BG', [30, 100, 60]],
  ];
  // One slot for each picture, which the listIndex of the pictures below points into. Both this
  // and the counter follow from golfPictures, so adding a picture there is enough.
  golfNews['images'] = golfPictures.map(() => '');
  golfNews['imageCounter'] = golfPictures.length;
  // Paths count from 1 and list positions from 0: GD is stored as 1_image and belongs to slot 0.
  // The pictures join the members' own list, which is returned as a whole.
  golfPictures.forEach(([letters, colour], index) => {
    pictures.push({
      path: `${DEMO_CLUB}/clubMessage/${golfNewsId}/${index + 1}_image`,
      bytes: initialsPicture(letters, colour),
      contentType: 'image/png',
      treeField: `${DEMO_BRANCH}/clubMessage/${golfNewsId}/images`,
      listIndex: index,
    });
  });
  // No listIndex, because img is a single field and not a list.
  pictures.push({
    path: `${DEMO_CLUB}_image`,
    bytes: initialsPicture('VD', [207, 219, 0], { ink: [40, 40, 40] }),
    contentType: 'image/png',
    treeField: `${DEMO_BRANCH}/info/img`,
  });

  const club: Record<string, Json> = {
    info: {
      name: CLUB_NAME,
      title: 'Ondernemersclub van de regio',
      description:
        'Ondernemers uit de regio die elkaar om de week ontmoeten en elkaar zaken gunnen.',
      street: 'Oudegracht 1',
      city: '3511 AA Utrecht',
      phone: '+31 30 000 0000',
      mail: 'board@demo.example.org',
      site: 'https://demo.example.org',
      CoC: '00000000',
      linkedin: 'https://www.linkedin.example.org/company/varnolo-demo',
    },
    businesses,
    agenda,
    agendaExtraInfo,
    recommendations,
    demand,
    clubMessage,
  };
  const config: Record<string, Json> = {
    name: CLUB_NAME,
    theme: 'default',
    changeOwnProfile: true,
    askRevenue: true,
    demandsAddFromWhatLevel: 25,
    agendaMaxHoursBeforeStartToReportAbsent: 24,
    // The golf day asks its players for their handicap and meals.
    agendaNeedsExtraInfo: true,
  };
  const tree: Record<string, Json> = {
    v0: { config: { [DEMO_CLUB]: config }, businessClub: { [DEMO_CLUB]: club } },
  };
  return { file: { accounts, tree }, pictures, credentials };
}
