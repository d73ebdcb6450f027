/*
 * Drives the badge counts through a real event bus, from a count published before the start to one
 * published after the stop.
 */
import { TestBed } from '@angular/core/testing';
import { EventBus } from '../../core/events';
import { TabBadges } from './tab-badges';

describe('TabBadges', () => {
  it('shows the latest count of each topic and hides a count of 0', () => {
    TestBed.configureTestingModule({ providers: [TabBadges] });
    const bus = TestBed.inject(EventBus);
    const badges = TestBed.inject(TabBadges);
    // Published before `start` on purpose: the subscription asks for a replay, so this count must
    // still arrive.
    bus.publish('demands:changes', { value: 1, previous: 0 });
    badges.start();
    expect(badges.badge('recommendations')).toBeUndefined();
    expect(badges.badge('demands')).toBe('1');

    bus.publish('recommendations:changes', { value: 3, previous: 0 });
    bus.publish('demands:changes', { value: 2, previous: 0 });
    expect(badges.badge('recommendations')).toBe('3');
    expect(badges.badge('demands')).toBe('2');
    expect(badges.badge(undefined)).toBeUndefined();

    // Going from 3 to 0 must take the badge away, not show '0'.
    bus.publish('recommendations:changes', { value: 0, previous: 3 });
    expect(badges.badge('recommendations')).toBeUndefined();

    // After stopping, the last count is kept: the 9 is ignored and the badge still reads '2'.
    badges.stop();
    bus.publish('demands:changes', { value: 9, previous: 2 });
    expect(badges.badge('demands')).toBe('2');
  });
});
