import type { Query } from '../../../protocol';
import type { CommitReport, TreeStore } from '../store';
import type { TreeRules } from '../types';
import { PathIndex } from './path-index';
import { log } from '../../log';

/** The side of a client connection that the subscriptions talk to. */
export interface Subscriber {
  readonly uid: string | null;
  /**
   * Sends one text frame, as text or already encoded as UTF-8 (one encoding shared by many
   * sockets); the connection decides what to do with a reader that lags.
   */
  send(frame: string | Buffer): void;
}

/**
 * One distinct read (a path, or a path with a query) shared by all who subscribed to it, so a
 * commit computes each changed value once however many clients watch it.
 */
interface View {
  readonly key: string;
  readonly path: string;
  readonly query: Query | undefined;
  /** The last value sent, as UTF-8 JSON. */
  encoded: Buffer;
  readonly subscriptions: Set<Subscription>;
}

interface Subscription {
  readonly id: number;
  readonly subscriber: Subscriber;
  readonly view: View;
}

const FRAME_END = Buffer.from('}');

/** The subscription's message with `encoded` as its value or list, ready for the socket. */
function frame(subscription: Subscription, encoded: Buffer): Buffer {
  const { id, view } = subscription;
  const head =
    view.query === undefined ? `{"t":"val","id":${id},"v":` : `{"t":"list","id":${id},"items":`;
  return Buffer.concat([Buffer.from(head), encoded, FRAME_END]);
}

/** Open subscriptions of every connection, and the fan-out of each commit to them. */
export class SubscriptionHub {
  private readonly views = new Map<string, View>();
  private readonly index = new PathIndex<View>();
  private readonly bySubscriber = new Map<Subscriber, Map<number, Subscription>>();

  constructor(
    private readonly store: TreeStore,
    private readonly rules: TreeRules,
  ) {
    store.onCommit((report) => this.afterCommit(report));
  }

  /** Opens subscription `id` and sends its current value, or cancels it when it may not be read. */
  subscribe(subscriber: Subscriber, id: number, path: string, query?: Query): void {
    this.unsubscribe(subscriber, id);
    if (!this.mayRead(subscriber.uid, path)) {
      subscriber.send(JSON.stringify({ t: 'cancel', id, code: 'PERMISSION-DENIED' }));
      return;
    }
    const view = this.viewFor(path, query);
    const subscription: Subscription = { id, subscriber, view };
    view.subscriptions.add(subscription);
    let own = this.bySubscriber.get(subscriber);
    if (!own) this.bySubscriber.set(subscriber, (own = new Map<number, Subscription>()));
    own.set(id, subscription);
    subscriber.send(frame(subscription, view.encoded));
  }

  /** How many subscriptions the connection holds open. */
  countOf(subscriber: Subscriber): number {
    return this.bySubscriber.get(subscriber)?.size ?? 0;
  }

  /** Whether the connection holds subscription `id` open. */
  holds(subscriber: Subscriber, id: number): boolean {
    return this.bySubscriber.get(subscriber)?.has(id) ?? false;
  }

  unsubscribe(subscriber: Subscriber, id: number): void {
    const subscription = this.bySubscriber.get(subscriber)?.get(id);
    if (subscription) this.end(subscription);
  }

  /** Ends every subscription of a connection that went away. */
  drop(subscriber: Subscriber): void {
    const own = this.bySubscriber.get(subscriber);
    if (!own) return;
    for (const subscription of [...own.values()]) this.end(subscription);
  }

  /** Checks the reads of one connection again, after it signed in anew. */
  recheck(subscriber: Subscriber): void {
    const own = this.bySubscriber.get(subscriber);
    if (!own) return;
    for (const subscription of [...own.values()]) this.cancelIfDenied(subscription);
  }

  private afterCommit(report: CommitReport): void {
    // Access first, so a reader who just lost a right is not sent the commit's new values.
    const { all, uids } = report.accessChanges;
    if (all || uids.size > 0) {
      for (const [subscriber, own] of [...this.bySubscriber]) {
        if (!all && (subscriber.uid === null || !uids.has(subscriber.uid))) continue;
        for (const subscription of [...own.values()]) this.cancelIfDenied(subscription);
      }
    }
    const affected = new Set<View>();
    for (const path of report.writtenPaths) this.index.collectAffected(path, affected);
    for (const view of affected) {
      let encoded: Buffer;
      try {
        encoded = this.read(view.path, view.query);
      } catch (error) {
        log.error({ err: error, path: view.path }, 'reading a subscription after a commit failed');
        continue;
      }
      if (encoded.equals(view.encoded)) continue;
      view.encoded = encoded;
      // Readers that chose the same id get the very same bytes: one encoding per frame.
      const frames = new Map<number, Buffer>();
      for (const subscription of view.subscriptions) {
        let bytes = frames.get(subscription.id);
        if (!bytes) frames.set(subscription.id, (bytes = frame(subscription, encoded)));
        subscription.subscriber.send(bytes);
      }
    }
  }

  private cancelIfDenied(subscription: Subscription): void {
    if (this.mayRead(subscription.subscriber.uid, subscription.view.path)) return;
    this.end(subscription);
    subscription.subscriber.send(
      JSON.stringify({ t: 'cancel', id: subscription.id, code: 'PERMISSION-DENIED' }),
    );
  }

  private mayRead(uid: string | null, path: string): boolean {
    try {
      return this.rules.canRead(uid, path, this.store.reader) === true;
    } catch {
      return false;
    }
  }

  private viewFor(path: string, query: Query | undefined): View {
    const key = query === undefined ? path : `${path}?${JSON.stringify(query)}`;
    let view = this.views.get(key);
    if (!view) {
      view = { key, path, query, encoded: this.read(path, query), subscriptions: new Set() };
      this.views.set(key, view);
      this.index.add(path, view);
    }
    return view;
  }

  private read(path: string, query: Query | undefined): Buffer {
    return query === undefined
      ? Buffer.from(JSON.stringify(this.store.reader.get(path)))
      : this.store.queryChildren(path, query);
  }

  private end(subscription: Subscription): void {
    const { subscriber, view } = subscription;
    const own = this.bySubscriber.get(subscriber);
    own?.delete(subscription.id);
    if (own?.size === 0) this.bySubscriber.delete(subscriber);
    view.subscriptions.delete(subscription);
    if (view.subscriptions.size === 0) {
      this.views.delete(view.key);
      this.index.delete(view.path, view);
    }
  }
}
