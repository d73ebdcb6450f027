import { InjectionToken } from '@angular/core';

/** A named theme: style variables written onto the document root when it is applied. */
export interface Theme {
  /** "default" for the first theme; a club key (`instance`) for a club's own. */
  name: string;
  styles: readonly (readonly [variable: string, value: string])[];
}

/**
 * The app's themes, or a loader of them: themes carry their pictures inline, so an app keeps them
 * out of its first download by handing in `() => import(...)`.
 */
export type ThemeSource = readonly Theme[] | (() => Promise<readonly Theme[]>);

/** The app's themes; the first is the one used when no theme has the asked name. */
export const THEMES = new InjectionToken<ThemeSource>('Application themes');
