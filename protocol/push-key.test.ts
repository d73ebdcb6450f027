/*
 * Tests push keys with fake clocks, so the time part is predictable while the random part stays
 * random. Generators are made inside the tests because each one remembers its last time and
 * digits. Order is checked by plain string sorting.
 */
import { describe, expect, it } from 'vitest';
import { PUSH_KEY_ALPHABET, createPushKeyGenerator } from './push-key';

describe('push keys', () => {
  it('uses an alphabet in ascending code-unit order', () => {
    expect([...PUSH_KEY_ALPHABET].sort().join('')).toBe(PUSH_KEY_ALPHABET);
    expect(new Set(PUSH_KEY_ALPHABET).size).toBe(64);
  });

  it('makes 20-character keys whose first 8 encode the time', () => {
    const early = createPushKeyGenerator(() => 1_000)();
    const late = createPushKeyGenerator(() => 1_700_000_000_000)();
    expect(early).toHaveLength(20);
    expect([...early].every((c) => PUSH_KEY_ALPHABET.includes(c))).toBe(true);
    // 1000 ms = 15 × 64 + 40
    expect(early.slice(0, 8)).toBe('------' + PUSH_KEY_ALPHABET[15] + PUSH_KEY_ALPHABET[40]);
    expect(early.slice(0, 8) < late.slice(0, 8)).toBe(true);
  });

  it('keeps keys ascending within one millisecond and when the clock steps back', () => {
    const times = [5_000, 5_000, 5_000, 4_000, 5_000, 6_000];
    let call = 0;
    // From the sixth call on the clock reads 6000, so nearly all 2000 keys share one millisecond
    // and must count up. The fourth call reads 4000 yet must sort after 5000.
    const next = createPushKeyGenerator(() => times[Math.min(call++, times.length - 1)]);
    const keys = Array.from({ length: 2_000 }, next);
    const sorted = [...keys].sort();
    expect(keys).toEqual(sorted);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
