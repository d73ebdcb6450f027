/*
 * Checks which events a viewer gets to see and which bounds and order each segment asks for, with
 * plain objects and no services.
 */
import type { AgendaItem } from '../agenda-item';
import { type Viewer, isAgendaItemVisible, segmentQuery } from './agenda-visibility';

describe('isAgendaItemVisible', () => {
  // The starting point is an ordinary member of 'north' in a club with sub-instances; each row
  // overrides just the fields it names.
  const viewer = (fields: Partial<Viewer> = {}): Viewer => ({
    member: { id: 'm1', role: 50, subInstances: ['north'] },
    memberId: 'm1',
    isAdmin: false,
    subInstanceMode: true,
    ...fields,
  });

  // An own answer outranks the private and sub-instance rules, and `false` counts as one. Without
  // a list of sub-instances on the member there is nothing to compare, so the event is shown.
  it.each<[string, AgendaItem, Partial<Viewer>, boolean]>([
    ['an open event', {}, {}, true],
    ['a private event for a member', { private: true }, {}, false],
    ['a private event for an administrator', { private: true }, { isAdmin: true }, true],
    ['a private event the member answered', { private: true, attendance: { m1: false } }, {}, true],
    ['another sub-instance', { subInstances: ['south'] }, {}, false],
    [
      'another sub-instance, answered',
      { subInstances: ['south'], attendance: { m1: 'Jan' } },
      {},
      true,
    ],
    ['a shared sub-instance', { subInstances: ['south', 'north'] }, {}, true],
    ['a member without sub-instances', { subInstances: ['south'] }, { member: { id: 'm1' } }, true],
    ['a club without sub-instances', { subInstances: ['south'] }, { subInstanceMode: false }, true],
  ])('%s', (_name, event, fields, expected) => {
    expect(isAgendaItemVisible(event, viewer(fields))).toBe(expected);
  });
});

describe('segmentQuery', () => {
  // Both segments start from the same day: planning runs upwards from it and history downwards, so
  // each begins with the events nearest to it.
  it('swaps the inclusive bound and the order', () => {
    expect(segmentQuery('planning', '100')).toEqual({ sort: 'asc', startAt: '100' });
    expect(segmentQuery('history', '100')).toEqual({ sort: 'desc', endAt: '100' });
  });
});
