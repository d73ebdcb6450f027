/*
 * Checks topic delivery, unsubscribing, fault isolation and replay on a fresh EventBus per test,
 * with plain arrays recording what each listener received.
 */
import { EventBus } from './event-bus';

describe('EventBus', () => {
  it('delivers to the listeners of a topic until they unsubscribe, and survives a failing one', () => {
    const bus = new EventBus();
    const seen: unknown[] = [];
    // The bus reports a throwing listener through console.error, so it is silenced here to keep
    // the expected fault out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Subscribed first on purpose: handlers run in insertion order, so the two later listeners
    // receive value 2 only if this throw is caught per handler.
    bus.subscribe('demands:changes', () => {
      throw new Error('listener fault');
    });
    const stop = bus.subscribe('demands:changes', (data) => seen.push(data));
    const streamed: unknown[] = [];
    const subscription = bus.on('demands:changes').subscribe((data) => streamed.push(data));

    bus.publish('recommendations:changes', { value: 1 });
    bus.publish('demands:changes', { value: 2 });
    stop();
    subscription.unsubscribe();
    bus.publish('demands:changes', { value: 3 });

    expect(seen).toEqual([{ value: 2 }]);
    expect(streamed).toEqual([{ value: 2 }]);
  });

  it('gives a late listener the latest publication only when it asks for it', () => {
    const bus = new EventBus();
    bus.publish('recommendations:changes', { value: 1 });
    bus.publish('recommendations:changes', { value: 3, previous: 1 });
    const replayed: unknown[] = [];
    const plain: unknown[] = [];
    bus.subscribe('recommendations:changes', (data) => replayed.push(data), { replay: true });
    bus.subscribe('recommendations:changes', (data) => plain.push(data));
    // Nothing was published on this topic, so asking for replay must add no entry, not even
    // undefined.
    bus.subscribe('demands:changes', (data) => replayed.push(data), { replay: true });
    expect(replayed).toEqual([{ value: 3, previous: 1 }]);
    expect(plain).toEqual([]);
  });
});
