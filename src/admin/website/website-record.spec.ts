/*
 * Checks the helpers that fill in missing sections, list the stored ones and build an image path.
 */
import { storedSections, websiteImagePath, withAllSections } from './website-record';

describe('website record', () => {
  // In the last row the text 'broken' gives way to an empty record, while changedAt is no section
  // and stays.
  it.each([
    ['nothing stored', null, { home: {}, agenda: {}, overOns: {}, register: {} }],
    [
      'no register section',
      { home: { mainTitle: 'Welkom' }, agenda: { agendaText: '' }, overOns: {} },
      { home: { mainTitle: 'Welkom' }, agenda: { agendaText: '' }, overOns: {}, register: {} },
    ],
    [
      'a section that is no record',
      { home: 'broken', changedAt: 5 },
      { home: {}, agenda: {}, overOns: {}, register: {}, changedAt: 5 },
    ],
  ])('%s: every section exists', (_case, stored, expected) => {
    expect(withAllSections(stored)).toEqual(expected);
  });

  it('lists the sections present in a stored record, not its stamps', () => {
    // An empty section still counts as present; the number in changedAt is no record and is left
    // out.
    expect(storedSections({ home: {}, register: { registerText: 'x' }, changedAt: 1 })).toEqual([
      'home',
      'register',
    ]);
    expect(storedSections(false)).toEqual([]);
  });

  it('keeps one fixed file per image slot', () => {
    expect(websiteImagePath('haarlem', 'homeImgBg1')).toBe('/haarlem/website/homeImgBg1.jpg');
  });
});
