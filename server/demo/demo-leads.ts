/*
 * Makes the demands and the leads that members pass to one another. The demands are placed first,
 * because the first leads answer the open ones and need their key, author and time. Senders,
 * receivers, verdicts and revenue follow from the lead's index by remainders, which spreads them
 * over the members without chance; only the contact details and some of the times are drawn from
 * the context.
 */
import type { Json } from '../tree/types';
import { DAY, type DemoContext, type DemoMember } from './demo-context';

export interface DemoLeads {
  readonly demand: Record<string, Json>;
  readonly recommendations: Record<string, Json>;
}

/**
 * The open ones must stay in front: the first three are taken as open without a look at their
 * status.
 */
const DEMANDS: readonly (readonly [title: string, description: string, status: string])[] = [
  [
    'Op zoek naar een goede boekhouder',
    'Onze administratie is de schoenendoos ontgroeid. Wie kent een geduldige boekhouder?',
    'open',
  ],
  [
    'Cateraar voor 80 gasten',
    'In juni vieren we ons tienjarig bestaan en zoeken we catering.',
    'open',
  ],
  ['Fotograaf voor productfoto’s', 'Twintig producten, witte achtergrond, volgende maand.', 'open'],
  ['Tijdelijke kantoorruimte', 'Twee werkplekken voor drie maanden bij het station.', 'closed'],
  ['Vertaler Duits', 'Contracten van het Duits naar het Nederlands.', 'closed'],
];

const ORGANISATIONS = [
  'Van Rijn Holding',
  'Bakkerij Het Korenaar',
  'Stichting Groen',
  'Autobedrijf Noord',
  'Hotel De Linde',
  'Gemeentewerf Oost',
  'Tuincentrum Vos',
];
const CONTACTS = ['Dhr. Jansen', 'Mevr. de Boer', 'Sanne', 'Tom'];
const LEADS = 28;
/**
 * Leads from this index on are unread and get no verdict: 22 to 27, so six of the 28.
 */
const UNREAD_FROM = 22;
const DEMAND_REACTIONS = 6;

interface PostedDemand {
  readonly id: string;
  readonly author: DemoMember;
  readonly createdAt: number;
}

function buildDemands(
  context: DemoContext,
  active: readonly DemoMember[],
  into: Record<string, Json>,
): PostedDemand[] {
  return DEMANDS.map(([title, description, status], index) => {
    // With 25 active members the authors are numbers 3, 8, 13, 18 and 23. The times run from 40
    // days ago to 8 days ago in steps of eight.
    const author = active[(index * 5 + 3) % active.length];
    const createdAt = context.now - (40 - index * 8) * DAY;
    const id = context.keyAt(createdAt);
    into[id] = {
      title,
      description,
      status,
      url: '',
      fromId: author.id,
      fromName: author.person.name,
      fromImg: '',
      leads: 1 + index,
      clicks: 4 + index * 3,
      createdAt,
      createdBy: author.id,
    };
    return { id, author, createdAt };
  });
}

/** Open and closed demands, and leads between the active members with verdicts and revenue. */
export function buildDemoLeads(context: DemoContext, members: readonly DemoMember[]): DemoLeads {
  const active = members.filter((member) => member.person.role >= 25);
  const demand: Record<string, Json> = {};
  // All five demands are added to demand, but only these three receive leads.
  const openDemands = buildDemands(context, active, demand).slice(0, 3);
  const recommendations: Record<string, Json> = {};
  for (let index = 0; index < LEADS; index++) {
    // The first few answer an open demand, so they go to its author and come after it.
    const forDemand = index < DEMAND_REACTIONS ? openDemands[index % openDemands.length] : null;
    let from = active[(index * 7) % active.length];
    let to = forDemand ? forDemand.author : active[(index * 11 + 5) % active.length];
    // Nobody sends a lead to himself. A lead for a demand must reach its author, so there the
    // sender moves on; otherwise the receiver does. With 23 active members, lead 16 gives number
    // 20 for both, and the receiver becomes 21. This takes at least two active members.
    if (to.id === from.id) {
      const next = active[(active.indexOf(from) + 1) % active.length];
      if (forDemand) from = next;
      else to = next;
    }
    // Lead 5 answers the demand of 24 days ago and comes six days later, so 18 days ago. The
    // others run from 158 days ago for lead 6 to 11 for lead 27, each up to a day earlier by
    // chance.
    const createdAt = forDemand
      ? forDemand.createdAt + (1 + index) * DAY
      : context.now - (200 - index * 7) * DAY - Math.floor(context.random() * DAY);
    const read = index < UNREAD_FROM;
    const record: Record<string, Json> = {
      from: from.person.name,
      fromId: from.id,
      to: to.person.name,
      toId: to.id,
      forMyself: false,
      contact_organisation: context.pick(ORGANISATIONS),
      contact_person: context.pick(CONTACTS),
      contact_phone: '+31 6 1234 5678',
      contact_mail: 'contact@lead.example.org',
      remarks: 'Ze zoeken precies wat jij aanbiedt; noem mijn naam als je belt.',
      status: read ? 'read' : 'unread',
      createdAt,
      createdBy: from.id,
    };
    if (forDemand) record['demandId'] = forDemand.id;
    // Two of every three read leads have a verdict. It is negative, with null as revenue, when the
    // index leaves 1 after division by 4, as for 9 and 13. Lead 4 is valuable and brings 250 * 5 =
    // 1250. The receiver gives the verdict, five days after the lead.
    if (read && index % 3 !== 2) {
      const valuable = index % 4 !== 1;
      record['valuableRecommendation'] = valuable;
      record['revenue'] = valuable ? 250 * (1 + (index % 9)) : null;
      record['changedAt'] = createdAt + 5 * DAY;
      record['changedBy'] = to.id;
    }
    recommendations[context.keyAt(createdAt)] = record;
  }
  return { demand, recommendations };
}
