import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

type Handler = (data: unknown) => void;

/** In-process publish and subscribe by topic name, such as "recommendations:changes". */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly handlers = new Map<string, Set<Handler>>();

  publish(topic: string, data?: unknown): void {
    for (const handler of [...(this.handlers.get(topic) ?? [])]) {
      try {
        handler(data);
      } catch (error) {
        console.error(`listener of "${topic}" failed`, error);
      }
    }
  }

  /** Calls `handler` for every later publication of `topic`; returns the unsubscribe function. */
  subscribe<T = unknown>(topic: string, handler: (data: T) => void): () => void {
    const set = this.handlers.get(topic) ?? new Set<Handler>();
    set.add(handler as Handler);
    this.handlers.set(topic, set);
    return () => {
      set.delete(handler as Handler);
      if (set.size === 0 && this.handlers.get(topic) === set) this.handlers.delete(topic);
    };
  }

  /** The publications of `topic` as a stream; unsubscribing removes the listener. */
  on<T = unknown>(topic: string): Observable<T> {
    return new Observable<T>((subscriber) =>
      this.subscribe<T>(topic, (data) => subscriber.next(data)),
    );
  }
}
