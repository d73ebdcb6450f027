/*
 * Pins down in tables who sees a demand marked as new, who may react to it and who may edit it,
 * plus the opening text of a reaction's remarks. The rules are plain functions, so the rows go
 * straight in without a test bed or a backend.
 */
import { demandRemarks } from '../recommendations/recommendation-change/contact-backup';
import { isNewDemand, mayEditDemand, mayReact } from './demand-rules';

describe('demand rules', () => {
  // The row with 2000 on both sides fixes the comparison as strict, and the text '3000' counts
  // because the rule converts it to a number first.
  it.each<[string, { id?: string; createdAt?: unknown }, number | null, string[], boolean]>([
    ['never read: every demand', { id: 'a', createdAt: 10 }, null, [], true],
    ['posted after the last visit', { id: 'a', createdAt: 3000 }, 2000, [], true],
    ['posted before the last visit', { id: 'a', createdAt: 1000 }, 2000, [], false],
    ['posted at the last visit', { id: 'a', createdAt: 2000 }, 2000, [], false],
    ['opened in this visit', { id: 'a', createdAt: 3000 }, 2000, ['a'], false],
    ['opened in this visit, never read before', { id: 'a', createdAt: 3000 }, null, ['a'], false],
    ['time as text', { id: 'a', createdAt: '3000' }, 2000, [], true],
  ])('new mark: %s', (_case, demand, lastRead, opened, isNew) => {
    expect(isNewDemand(demand, lastRead, new Set(opened))).toBe(isNew);
  });

  // The author at role 50 may edit but not react; the same author at 75 may do both.
  it.each([
    ['another member', 'member2', 50, true, false],
    ['a guest', 'guest1', 25, true, false],
    ['an inactive member, who may send no lead', 'member2', 0, false, false],
    ['the author', 'member1', 50, false, true],
    ['management as author', 'member1', 75, true, true],
    ['management', 'admin1', 75, true, true],
  ])('%s: react %s, edit %s', (_case, uid, role, react, edit) => {
    const demand = { fromId: 'member1' };
    expect(mayReact(demand, { uid, role })).toBe(react);
    expect(mayEditDemand(demand, { uid, role })).toBe(edit);
  });

  it('starts the remarks of a reaction with the fixed text and the title', () => {
    expect(demandRemarks('Need a printer')).toBe('Aangaande Need a printer: ');
  });
});
