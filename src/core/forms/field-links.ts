import { InjectionToken } from '@angular/core';

/**
 * What a tapped field hands to the outside world. The link service of the app provides it; the
 * fallback uses the browser's own `tel:` and `mailto:` handling and new tabs.
 */
export interface FieldLinks {
  call(number: string): void;
  mail(address: string): void;
  openAddress(address: string): void;
  openUrl(address: string): void;
  openExternalUrl(address: string): void;
}

const MAPS_SEARCH = 'https://www.google.com/maps/search/?api=1&query=';

function secure(address: string): string {
  if (!address.startsWith('http')) return `https://${address}`;
  return address;
}

export const browserFieldLinks: FieldLinks = {
  call: (number) => {
    if (number) window.location.href = `tel:${encodeURIComponent(number)}`;
  },
  mail: (address) => {
    if (address) window.location.href = `mailto:${address}`;
  },
  openAddress: (address) => {
    if (address) window.open(MAPS_SEARCH + encodeURIComponent(address), '_blank', 'noopener');
  },
  openUrl: (address) => {
    if (address) window.open(secure(address), '_blank', 'noopener');
  },
  openExternalUrl: (address) => {
    if (address) window.open(secure(address), '_blank', 'noopener');
  },
};

export const FIELD_LINKS = new InjectionToken<FieldLinks>('FIELD_LINKS', {
  providedIn: 'root',
  factory: () => browserFieldLinks,
});
