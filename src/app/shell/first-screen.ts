import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, first } from 'rxjs';
import { whenIdle } from '../../core/platform/when-idle';

/** Longest work meant for after the first screen waits while the page stays busy. */
const AFTER_FIRST_SCREEN_WITHIN_MS = 1500;
/** A club page that never tells it is drawn counts as drawn this long after it opened. */
const DRAWN_AT_LATEST_MS = 500;

/**
 * When the club area's first page is on screen: work the first screen does not need (club-wide
 * lists, the other tabs' code) waits for it instead of competing with it. The profile tells when
 * its counters are in; any other first page counts as drawn a moment after it opened.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private markShown: () => void = () => undefined;
  private readonly shown = new Promise<void>((resolve) => (this.markShown = resolve));

  constructor() {
    inject(Router)
      .events.pipe(
        filter((event) => event instanceof NavigationEnd),
        first((event) => event.urlAfterRedirects.startsWith('/app/')),
      )
      .subscribe(() => setTimeout(() => this.markShown(), DRAWN_AT_LATEST_MS));
  }

  /** Called by the first page once what it shows first has arrived. */
  contentShown(): void {
    this.markShown();
  }

  /** Resolves once the first page of the club area is shown and the page has a moment free. */
  async drawn(): Promise<void> {
    await this.shown;
    await new Promise<void>((resolve) => whenIdle(resolve, AFTER_FIRST_SCREEN_WITHIN_MS));
  }
}
