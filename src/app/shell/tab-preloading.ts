import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { EMPTY, Observable, catchError, defer, finalize, from, switchMap } from 'rxjs';
import { whenIdle } from '../../core/platform/when-idle';
import { FirstScreen } from './first-screen';

/** Route data that asks for the route's code to be fetched before it is opened. */
export const PRELOAD = { preload: true } as const;

/** Longest each fetch waits for an idle moment while the page stays busy. */
const PRELOAD_WITHIN_MS = 2000;

/**
 * Fetches the code of the routes marked with `PRELOAD` once the club area's first page is drawn,
 * one at a time in idle moments, so a tap on a tab no longer waits for its code while the first
 * screen keeps the processor to itself. Routes go in the order of the route table, and a route's
 * own marked children come right after it: its tab's first page before the next tab.
 */
@Injectable({ providedIn: 'root' })
export class TabPreloading implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstScreen);
  private readonly asked = new WeakSet<Route>();
  private readonly waiting: (() => void)[] = [];
  private started = false;
  private ready = false;
  private holder: (() => void) | null = null;

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.['preload'] !== true || this.asked.has(route)) return EMPTY;
    this.asked.add(route);
    return defer(() => from(this.turn())).pipe(
      switchMap((done) => load().pipe(finalize(done))),
      // An offline start without these files finds out when the tab is opened.
      catchError(() => EMPTY),
    );
  }

  /** Resolves when this fetch may start, with the function that ends its turn. */
  private turn(): Promise<() => void> {
    return new Promise((start) => {
      const mine = () => start(this.hold());
      // The router asks about a route's children only once the route's own code has arrived.
      const child = this.holder !== null;
      if (child) {
        this.waiting.unshift(mine);
        this.release();
      } else {
        this.waiting.push(mine);
        this.startWhenReady();
      }
    });
  }

  private startWhenReady(): void {
    if (this.ready) {
      if (this.holder === null) this.next();
      return;
    }
    if (this.started) return;
    this.started = true;
    void this.firstScreen.drawn().then(() => {
      this.ready = true;
      if (this.holder === null) this.next();
    });
  }

  private hold(): () => void {
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      if (this.holder === end) this.release();
    };
    this.holder = end;
    return end;
  }

  private release(): void {
    this.holder = null;
    this.next();
  }

  private next(): void {
    const start = this.waiting.shift();
    if (!start) return;
    // Taken now, so that a child asking before the idle moment still counts as a child.
    this.holder = () => undefined;
    whenIdle(start, PRELOAD_WITHIN_MS);
  }
}
