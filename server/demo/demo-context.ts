import { createPushKeyGenerator } from '../../protocol/push-key';
import type { DemoPerson } from './demo-people';

/** Key of the demo club, which the single-club build of the app uses. */
export const DEMO_CLUB = 'demo';
/** The demo club's branch of the tree. */
export const DEMO_BRANCH = `v0/businessClub/${DEMO_CLUB}`;

export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;

/** A member of the demo as the other parts of the club refer to him. */
export interface DemoMember {
  readonly id: string;
  readonly person: DemoPerson;
  readonly joinedAt: number;
}

/** What every part of the demo is made with: the time it is laid around, chance and keys. */
export interface DemoContext {
  readonly now: number;
  /** A number in [0, 1) from a repeatable sequence, so the demo looks the same on every seed. */
  random(): number;
  pick<T>(items: readonly T[]): T;
  /** A new push key made at `time`; like every push key it sorts after the keys made before it. */
  keyAt(time: number): string;
}

function sequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

export function createDemoContext(now: number): DemoContext {
  const random = sequence(20_240_601);
  let clock = now;
  const pushKey = createPushKeyGenerator(() => clock);
  return {
    now,
    random,
    pick: (items) => items[Math.floor(random() * items.length)],
    keyAt(time) {
      clock = time;
      return pushKey();
    },
  };
}

/** The local time of day on the day `days` from today, as milliseconds. */
export function dayAt(now: number, days: number, hours: number, minutes = 0): number {
  const date = new Date(now + days * DAY);
  date.setHours(hours, minutes, 0, 0);
  return date.getTime();
}

/** The local time of day as "HH:mm". */
export function hhmm(time: number): string {
  const date = new Date(time);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}
