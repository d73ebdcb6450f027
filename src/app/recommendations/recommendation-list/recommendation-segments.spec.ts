/*
 * Checks that only a rising unread count asks for a reload; a missing previous count is taken as
 * 0, and a missing change never reloads.
 */
import { isNewArrival } from './recommendation-segments';

describe('isNewArrival', () => {
  it.each([
    [{ value: 1, previous: 0 }, true],
    [{ value: 3, previous: 2 }, true],
    [{ value: 1, previous: undefined }, true],
    [{ value: 0, previous: 1 }, false],
    [{ value: 2, previous: 2 }, false],
    [{ value: 0, previous: undefined }, false],
    [null, false],
  ])('%j reloads: %s', (change, reloads) => {
    expect(isNewArrival(change)).toBe(reloads);
  });
});
