import { Injectable, inject, signal } from '@angular/core';
import { EventBus } from '../../core/events';
import { BadgeSource } from '../shell/shell-rules';

/** What "recommendations:changes" and "demands:changes" carry. */
export interface CountChange {
  value: number;
  previous?: number;
}

/** Tab badge counts, fed by the session's counters on the event bus; 0 shows no badge. */
@Injectable()
export class TabBadges {
  private readonly events = inject(EventBus);
  readonly counts = signal<Record<BadgeSource, number>>({ recommendations: 0, demands: 0 });
  private readonly stops: (() => void)[] = [];

  start(): void {
    this.follow('recommendations', 'recommendations:changes');
    this.follow('demands', 'demands:changes');
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  /** The badge text of a tab, or undefined when it shows none. */
  badge(source: BadgeSource | undefined): string | undefined {
    if (!source) return undefined;
    const count = this.counts()[source];
    return count ? String(count) : undefined;
  }

  private follow(source: BadgeSource, topic: string): void {
    this.stops.push(
      // The session publishes the counts when it binds the club, before the tabs exist.
      this.events.subscribe<CountChange | undefined>(
        topic,
        (change) => {
          const value = Number(change?.value ?? 0);
          this.counts.update((counts) => ({
            ...counts,
            [source]: Number.isFinite(value) ? value : 0,
          }));
        },
        { replay: true },
      ),
    );
  }
}
