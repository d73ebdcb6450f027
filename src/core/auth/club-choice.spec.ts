import { clubChoice } from './club-choice';

describe('clubChoice', () => {
  it.each([
    ['no list', {}, { kind: 'none' }],
    ['a list that is no record', { businessClubList: 'club1' }, { kind: 'none' }],
    ['one club', { businessClubList: { club1: true } }, { kind: 'one', club: 'club1' }],
    [
      'two clubs',
      { businessClubList: { club1: true, club2: 1 } },
      { kind: 'choose', clubs: ['club1', 'club2'] },
    ],
    ['a document-store list', { businessClubList: ['club2'] }, { kind: 'one', club: 'club2' }],
    ['an empty list', { businessClubList: {} }, { kind: 'choose', clubs: [] }],
  ])('%s', (_name, record, choice) => {
    expect(clubChoice(record, 'businessClubList')).toEqual(choice);
  });
});
