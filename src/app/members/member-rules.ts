import type { Item } from '../../core/items/core-item-provider';
import type { ContactCard } from '../../core/platform/device-contacts';
import { Role } from '../club-config/roles';

/** A member record as the member pages read it. */
export type MemberRecord = Item & {
  name?: string;
  companyName?: string;
  title?: string;
  segment?: string;
  role?: number | string;
  subInstances?: string[];
  street?: string;
  city?: string;
  call?: string;
  mail?: string;
  website?: string;
  linkedin?: string;
  img?: string;
  logo?: string;
};

/** The role as a number; a numeric text counts as its number, anything else as no role. */
export function roleOf(record: object | null | undefined): number | undefined {
  const role = (record as { role?: unknown } | null | undefined)?.role;
  if (typeof role === 'number') return Number.isFinite(role) ? role : undefined;
  if (typeof role === 'string' && /^-?\d+$/.test(role.trim())) return Number(role);
  return undefined;
}

/** Only guests, members and board members are listed; inactive, blocked and unknown never. */
export function isListedRole(role: number | undefined): boolean {
  return role !== undefined && role > Role.Inactive;
}

export interface RowQuestion {
  record: MemberRecord;
  viewerId: string | undefined;
  showSelf: boolean;
  /** A search is active. */
  searching: boolean;
  /** The record matches the active search. */
  matchesSearch: boolean;
  /** The record shares a sub-group with the viewer. */
  sameSubInstance: boolean;
}

/** Whether the directory shows a member's row: a search reaches across sub-groups. */
export function memberRowShown(q: RowQuestion): boolean {
  if (!isListedRole(roleOf(q.record))) return false;
  if (!q.showSelf && q.record.id !== undefined && q.record.id === q.viewerId) return false;
  return q.searching ? q.matchesSearch : q.sameSubInstance;
}

/** The corner ribbon of a member's picture, or null for members and board members. */
export function roleRibbonKey(role: number | undefined): string | null {
  switch (role) {
    case Role.Guest:
      return 'MEMBER.ROLE_GUEST';
    case Role.Inactive:
      return 'MEMBER.ROLE_INACTIVE';
    case Role.Blocked:
      return 'MEMBER.ROLE_BLOCKED';
    default:
      return null;
  }
}

function present(value: unknown): value is string | number {
  return (typeof value === 'string' && value.trim() !== '') || typeof value === 'number';
}

/** Street and city joined by one blank, or null unless both are there. */
export function joinedAddress(street: unknown, city: unknown): string | null {
  return present(street) && present(city) ? `${street} ${city}` : null;
}

/** The storage path of a member's photo or logo; slashes cannot steer it elsewhere. */
export function memberPicturePath(instance: string, id: string, kind: 'image' | 'logo'): string {
  const clean = (text: string) => text.replaceAll('/', '');
  return `/${clean(instance)}/members/${clean(id)}_${kind}`;
}

export type Translate = (key: string) => string;

/** The card as a shared text: heading, empty line, company, then each detail that is there. */
export function memberShareText(record: MemberRecord, t: Translate, newLine = '\n'): string {
  const lines = [
    `${t('MEMBERS.SHARE_TEXT')}${record.name ?? ''}:`,
    '',
    `${t('MEMBER.COMPANY')}: ${record.companyName ?? ''}`,
  ];
  const address = joinedAddress(record.street, record.city);
  if (address) lines.push(`${t('MEMBER.ADDRESS')}: ${address}`);
  if (present(record.call)) lines.push(`${t('MEMBER.CALL')}: ${record.call}`);
  if (present(record.mail)) lines.push(`${t('MEMBER.MAIL')}: ${record.mail}`);
  if (present(record.website)) lines.push(`${t('MEMBER.WEBSITE')}: ${record.website}`);
  return lines.map((line) => line + newLine).join('');
}

export interface EditQuestion {
  isAdmin: boolean;
  changeOwnProfile: boolean;
  recordId: string | undefined;
  viewerId: string | undefined;
}

/** Management edits every member; a member himself only when own profiles may be changed. */
export function mayEditMember(q: EditQuestion): boolean {
  if (q.isAdmin) return true;
  return q.changeOwnProfile && q.recordId !== undefined && q.recordId === q.viewerId;
}

export interface RecommendButtonQuestion {
  edit: boolean;
  viewerRole: number | undefined;
  memberRole: number | undefined;
  recommendationsEnabled: boolean;
}

/** Recommendations are written between guests, members and board members, from the card. */
export function showsRecommendButton(q: RecommendButtonQuestion): boolean {
  return (
    !q.edit &&
    (q.viewerRole ?? Role.Unknown) >= Role.Guest &&
    (q.memberRole ?? Role.Unknown) >= Role.Guest &&
    q.recommendationsEnabled
  );
}

/** The choices of the role dialog, in the order offered. */
export const ROLE_CHOICES: readonly { value: number; label: string }[] = [
  { value: Role.Blocked, label: 'MEMBER.ROLE_BLOCKED' },
  { value: Role.Inactive, label: 'MEMBER.ROLE_INACTIVE' },
  { value: Role.Guest, label: 'MEMBER.ROLE_GUEST' },
  { value: Role.Member, label: 'MEMBER.ROLE_MEMBER' },
  { value: Role.Admin, label: 'MEMBER.ROLE_MANAGEMENT' },
];

/** The warning asked before a role is given, or null when it is given at once. */
export function roleWarningKey(role: number): string | null {
  if (role <= Role.Blocked) return 'MEMBER.BLOCKING_WARNING_TEXT';
  if (role <= Role.Inactive) return 'MEMBER.INACTIVE_WARNING_TEXT';
  return null;
}

/** The sub-groups a new member starts in: the manager's own when he belongs to exactly one. */
export function presetSubInstances(
  isAdmin: boolean,
  clubHasSubInstances: boolean,
  ownSubInstances: unknown,
): string[] | null {
  if (!isAdmin || !clubHasSubInstances) return null;
  if (!Array.isArray(ownSubInstances) || ownSubInstances.length !== 1) return null;
  return [...(ownSubInstances as string[])];
}

/** The sub-groups of the club's configuration as choices: key and display name. */
export function subInstanceChoices(map: unknown): { key: string; name: string }[] {
  if (!map || typeof map !== 'object' || Array.isArray(map)) return [];
  return Object.entries(map as Record<string, unknown>).map(([key, value]) => {
    const name =
      value && typeof value === 'object' && 'name' in value ? String(value.name) : String(value);
    return { key, name };
  });
}

/** The member as a phone contact: each detail only when it is there, the address only whole. */
export function memberContactCard(record: MemberRecord): ContactCard {
  const card: ContactCard = { givenName: record.name ?? '' };
  if (present(record.title)) card.jobTitle = String(record.title);
  if (present(record.companyName)) card.organization = String(record.companyName);
  if (present(record.call)) card.phone = String(record.call);
  if (present(record.mail)) card.email = String(record.mail);
  if (present(record.website)) card.url = String(record.website);
  if (joinedAddress(record.street, record.city))
    card.address = { street: String(record.street), city: String(record.city) };
  return card;
}
