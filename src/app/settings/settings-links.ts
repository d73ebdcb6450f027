import type { ConfigRecord } from '../../core/config';
import { productSiteUrl } from '../shared/legal-pages';

/** Subject of the feedback mail; fixed in Dutch in every language. */
export const FEEDBACK_SUBJECT = 'Feedback voor de Varnolo';
const FEEDBACK_THANKS = 'Bedankt dat u de tijd neemt om de Varnolo verder te verbeteren.';
const LINE_BREAK = '\r\n';

/**
 * Deployment settings of the settings page, read from the configuration record: where feedback
 * goes, the online edition, and the product's web site with its credit line.
 */
export interface SettingsLinks {
  feedbackMail: string;
  onlineAppUrl: string;
  productSiteUrl: string;
  productCredit: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The settings' links; the online edition defaults to the address the app was served from, the
 * product's site to the page served with the app, and feedback without an address of the
 * deployment goes to the club's own (`clubMail`).
 */
export function settingsLinks(config: ConfigRecord, origin = '', clubMail = ''): SettingsLinks {
  return {
    feedbackMail: text(config['feedbackMail']) || text(clubMail),
    onlineAppUrl: text(config['onlineAppUrl']) || origin,
    productSiteUrl: productSiteUrl(config, origin),
    productCredit: text(config['productCredit']),
  };
}

/** The host name of a web address, shown in brackets beside "Online App"; '' when it has none. */
export function webDomain(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}

/** A new mail to the feedback address naming the user and the release, percent-encoded. */
export function feedbackMailLink(address: string, userId: string, version: string): string {
  const paragraph = LINE_BREAK + LINE_BREAK;
  const body = [
    FEEDBACK_THANKS,
    '-------------',
    `userId: ${userId}`,
    `app version: ${version}`,
  ].join(paragraph);
  return (
    `mailto:${encodeURIComponent(address).replace(/%40/g, '@')}` +
    `?subject=${encodeURIComponent(FEEDBACK_SUBJECT)}&body=${encodeURIComponent(body)}`
  );
}
