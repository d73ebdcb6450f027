import { InjectionToken } from '@angular/core';

/** A named theme: style variables written onto the document root when it is applied. */
export interface Theme {
  /** "default" for the first theme; a club key (`instance`) for a club's own. */
  name: string;
  styles: readonly (readonly [variable: string, value: string])[];
}

/** The app's themes; the first is the one used when no theme has the asked name. */
export const THEMES = new InjectionToken<readonly Theme[]>('Application themes');
