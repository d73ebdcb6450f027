import type { Item } from '../../core/items/core-item-provider';

/** The sections of the website record; each always exists on the page. */
export const WEBSITE_SECTIONS = ['home', 'agenda', 'overOns', 'register'] as const;
export type WebsiteSection = (typeof WEBSITE_SECTIONS)[number];

/** The image slots, by section, in the order they are uploaded. */
export const WEBSITE_IMAGE_SLOTS = {
  home: ['mainImgBg', 'homeImgBg1', 'homeImgBg2'],
  overOns: ['overOnsImgBg1', 'overOnsImgBg2'],
} as const;
export type ImageSection = keyof typeof WEBSITE_IMAGE_SLOTS;

export type SectionRecord = Record<string, unknown>;

/** The website record as the page holds it: every section present. */
export type WebsiteRecord = Item & Record<WebsiteSection, SectionRecord>;

/** Adds the sections the stored record lacks as empty records; present ones stay as they are. */
export function withAllSections(record: Item | null | undefined): WebsiteRecord {
  const complete: Item = { ...(record ?? {}) };
  for (const section of WEBSITE_SECTIONS) {
    const value = complete[section];
    if (!value || typeof value !== 'object' || Array.isArray(value)) complete[section] = {};
  }
  return complete as WebsiteRecord;
}

/** The section keys a stored website record holds. */
export function storedSections(record: unknown): string[] {
  if (!record || typeof record !== 'object') return [];
  return Object.entries(record as Record<string, unknown>)
    .filter(([, value]) => !!value && typeof value === 'object' && !Array.isArray(value))
    .map(([key]) => key);
}

/** One fixed file per image slot, so a new image replaces the old one. */
export function websiteImagePath(instance: string, slot: string): string {
  return `/${instance}/website/${slot}.jpg`;
}
