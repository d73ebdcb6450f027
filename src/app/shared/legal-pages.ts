import type { ConfigRecord } from '../../core/config';

/** The terms of use and the product page that every deployment's backend serves with the app. */
export const TERMS_PAGE = '/legal/terms.html';
export const PRODUCT_PAGE = '/legal/product.html';

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The club's terms (setting `tosUrl`), or the terms served with the app from `origin`. */
export function termsUrl(config: ConfigRecord, origin: string): string {
  return text(config['tosUrl']) || `${origin}${TERMS_PAGE}`;
}

/** The product's web site (setting `productSiteUrl`), or the product page served with the app. */
export function productSiteUrl(config: ConfigRecord, origin: string): string {
  return text(config['productSiteUrl']) || `${origin}${PRODUCT_PAGE}`;
}
