import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

type Handler = (data: unknown) => void;

export interface SubscribeOptions {
  /**
   * Deliver the topic's latest publication at once, if there was one. For topics that carry a
   * current state (counters), so a listener that starts late still shows it.
   */
  replay?: boolean;
}

/** In-process publish and subscribe by topic name, such as "recommendations:changes". */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly handlers = new Map<string, Set<Handler>>();
  private readonly latest = new Map<string, unknown>();

  publish(topic: string, data?: unknown): void {
    this.latest.set(topic, data);
    for (const handler of [...(this.handlers.get(topic) ?? [])]) this.deliver(topic, handler, data);
  }

  /** Calls `handler` for every later publication of `topic`; returns the unsubscribe function. */
  subscribe<T = unknown>(
    topic: string,
    handler: (data: T) => void,
    options: SubscribeOptions = {},
  ): () => void {
    const set = this.handlers.get(topic) ?? new Set<Handler>();
    set.add(handler as Handler);
    this.handlers.set(topic, set);
    if (options.replay && this.latest.has(topic)) {
      this.deliver(topic, handler as Handler, this.latest.get(topic));
    }
    return () => {
      set.delete(handler as Handler);
      if (set.size === 0 && this.handlers.get(topic) === set) this.handlers.delete(topic);
    };
  }

  /** The publications of `topic` as a stream; unsubscribing removes the listener. */
  on<T = unknown>(topic: string, options: SubscribeOptions = {}): Observable<T> {
    return new Observable<T>((subscriber) =>
      this.subscribe<T>(topic, (data) => subscriber.next(data), options),
    );
  }

  private deliver(topic: string, handler: Handler, data: unknown): void {
    try {
      handler(data);
    } catch (error) {
      console.error(`listener of "${topic}" failed`, error);
    }
  }
}
