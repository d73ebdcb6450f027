import type { ConfigRecord } from '../config/config-record';

/**
 * Settings of the outside services behind links and map images, with the public endpoints as
 * defaults. The map image key has no default: without it no map image is shown.
 */
export const LINK_SETTINGS = {
  /** The maps search endpoint; the address goes in its query key `q`. */
  mapsSearchUrl: { key: 'mapsSearchUrl', fallback: 'https://maps.google.com/maps' },
  /** The web document viewer; the document's address goes in its query key `url`. */
  documentViewerUrl: { key: 'documentViewerUrl', fallback: 'https://docs.google.com/viewer' },
  /** Scheme and host of the map image service. */
  mapImageHost: { key: 'mapImageHost', fallback: 'https://maps.googleapis.com' },
  /** The map image service's API key. */
  mapImageKey: { key: 'mapImageKey', fallback: '' },
} as const;

export type LinkSetting = keyof typeof LINK_SETTINGS;

/** A link setting from the configuration record, or its default when unset or blank. */
export function linkSetting(config: ConfigRecord, setting: LinkSetting): string {
  const { key, fallback } = LINK_SETTINGS[setting];
  const value = config[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}
