import { EventBus } from './event-bus';

describe('EventBus', () => {
  it('delivers to the listeners of a topic until they unsubscribe, and survives a failing one', () => {
    const bus = new EventBus();
    const seen: unknown[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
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
});
