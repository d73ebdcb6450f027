import { InjectionToken, inject } from '@angular/core';
import { LinkProvider } from '../links/link-provider';

/** What a tapped field hands to the outside world: the link service's operations it uses. */
export interface FieldLinks {
  call(number: string): void;
  mail(address: string): void;
  openAddress(address: string): unknown;
  openUrl(address: string): unknown;
  openExternalUrl(address: string): unknown;
}

export const FIELD_LINKS = new InjectionToken<FieldLinks>('FIELD_LINKS', {
  providedIn: 'root',
  factory: () => inject(LinkProvider),
});
