/*
 * Pins the three profile rules with tables of delivered values, including the empty, missing and
 * wrongly typed ones.
 */
import { indexCount, nextEventState, roleRibbonKey } from './profile-rules';

describe('profile rules', () => {
  it.each([
    [undefined, 'loading'],
    [{}, 'none'],
    [{ title: 'No time', timestamp: '' }, 'none'],
    [{ title: 'Drinks', timestamp: 1_767_000_000_000 }, 'event'],
    [{ title: 'Text time', timestamp: '1767000000000' }, 'event'],
  ])('the next event card of %j is %s', (delivered, state) => {
    expect(nextEventState(delivered)).toBe(state);
  });

  // The rule compares strictly, so the text '25' gets no ribbon although the number 25 does.
  it.each([
    [25, 'MEMBER.ROLE_GUEST'],
    [0, 'MEMBER.ROLE_INACTIVE'],
    [50, undefined],
    [75, undefined],
    [-1, undefined],
    ['25', undefined],
    [undefined, undefined],
  ])('role %j carries the ribbon %s', (role, key) => {
    expect(roleRibbonKey(role)).toBe(key);
  });

  // Null counts as an empty list, 0; false is neither list nor object and leaves the count
  // undefined.
  it.each([
    [[], 0],
    [null, 0],
    [['r1', 'r2', 'r3'], 3],
    [{ r1: 1, r2: 2 }, 2],
    [false, undefined],
  ])('an index delivered as %j counts %s', (delivered, count) => {
    expect(indexCount(delivered)).toBe(count);
  });
});
