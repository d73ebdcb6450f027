/*
 * Pins down two pure functions of the tree client: the conversion of query bounds and the pause
 * before a reconnection attempt.
 */
import type { Query } from '../../../../protocol';
import { withNumericBounds } from './decimal-bounds';
import { reconnectDelay } from './reconnect-delay';

describe('bounds sent to the backend', () => {
  // "111 Anna" and "1e3" stay texts because only an optional minus, digits and an optional
  // fraction count as decimal, although Number('1e3') would give 1000.
  it.each<[Query, Query]>([
    [
      { orderBy: 'value', startAt: '1700000000000' },
      { orderBy: 'value', startAt: 1700000000000 },
    ],
    [
      { orderBy: 'child', child: 'at', endAt: '-2.5' },
      { orderBy: 'child', child: 'at', endAt: -2.5 },
    ],
    [
      { orderBy: 'value', equalTo: '12' },
      { orderBy: 'value', equalTo: 12 },
    ],
    [
      { orderBy: 'value', startAt: '111 Anna' },
      { orderBy: 'value', startAt: '111 Anna' },
    ],
    [
      { orderBy: 'value', startAt: '1e3' },
      { orderBy: 'value', startAt: '1e3' },
    ],
    [
      { orderBy: 'key', startAt: '10' },
      { orderBy: 'key', startAt: '10' },
    ],
  ])('%j is sent as %j', (query, sent) => {
    expect(withNumericBounds(query)).toEqual(sent);
  });
});

describe('reconnection pauses', () => {
  it('double from the first pause up to the longest, a quarter less at most', () => {
    // A random value of 0 takes nothing off: attempt 3 gives 500 × 8 = 4000, capped at 3000.
    expect([0, 1, 2, 3, 10].map((attempt) => reconnectDelay(attempt, 500, 3000, () => 0))).toEqual([
      500, 1000, 2000, 3000, 3000,
    ]);
    // A random value of 1 takes the full quarter: 1000 × 0.75.
    expect(reconnectDelay(1, 500, 3000, () => 1)).toBe(750);
  });
});
