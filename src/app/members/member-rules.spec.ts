/*
 * Pins down the decisions behind the member pages: who is listed, which ribbon or warning a role
 * gets, who may edit or recommend, and how a record becomes a path, shared text or phone contact.
 * The rules get plain values, so no Angular setup or backend is needed. The tables hold the inputs
 * first and the expected result last, which makes a new boundary case one more row.
 */
import {
  type MemberRecord,
  type RowQuestion,
  joinedAddress,
  mayEditMember,
  memberContactCard,
  memberPicturePath,
  memberRowShown,
  memberShareText,
  presetSubInstances,
  roleRibbonKey,
  roleWarningKey,
  showsRecommendButton,
  subInstanceChoices,
} from './member-rules';

/**
 * A viewer without an active search who shares the member's sub-group; each table row overrides
 * just the answers it is about. `record` is left out of the type because the cases supply it.
 */
const plain: Omit<RowQuestion, 'record'> = {
  viewerId: 'me',
  showSelf: true,
  searching: false,
  matchesSearch: false,
  sameSubInstance: true,
};

describe('member rules', () => {
  // The role is judged first, so role 0 stays hidden even as a search hit, while the text '75' is
  // read as 75 and listed. Then comes the own entry, and last either the search match or the
  // sub-group, never both: a hit from another sub-group shows, a non-matching member of the own
  // one does not.
  it.each<[string, MemberRecord, Partial<RowQuestion>, boolean]>([
    ['a member', { id: 'a', role: 50 }, {}, true],
    ['a guest', { id: 'a', role: 25 }, {}, true],
    ['a role stored as numeric text', { id: 'a', role: '75' }, {}, true],
    ['a record without role', { id: 'a' }, {}, false],
    ['an inactive member', { id: 'a', role: 0 }, {}, false],
    ['a blocked member', { id: 'a', role: -1 }, {}, false],
    [
      'an inactive member found by a search',
      { id: 'a', role: 0 },
      { searching: true, matchesSearch: true },
      false,
    ],
    ['the own entry', { id: 'me', role: 50 }, {}, true],
    ['the own entry when left out', { id: 'me', role: 50 }, { showSelf: false }, false],
    ['another sub-group', { id: 'a', role: 50 }, { sameSubInstance: false }, false],
    [
      'another sub-group found by a search',
      { id: 'a', role: 50 },
      { sameSubInstance: false, searching: true, matchesSearch: true },
      true,
    ],
    ['the own sub-group not matching a search', { id: 'a', role: 50 }, { searching: true }, false],
  ])('lists %s: %s', (_case, record, question, shown) => {
    expect(memberRowShown({ ...plain, ...question, record })).toBe(shown);
  });

  // The ribbon goes by exact role values, so 50, 75 and a missing role fall through to null.
  it.each<[number | undefined, string | null]>([
    [25, 'MEMBER.ROLE_GUEST'],
    [0, 'MEMBER.ROLE_INACTIVE'],
    [-1, 'MEMBER.ROLE_BLOCKED'],
    [50, null],
    [75, null],
    [undefined, null],
  ])('ribbon of role %s is %s', (role, key) => {
    expect(roleRibbonKey(role)).toBe(key);
  });

  // Warnings go by upper bounds instead: -2 lies below the blocked value -1 and still gets the
  // blocking text, 0 gets the inactive text, and the higher roles ask nothing.
  it.each<[number, string | null]>([
    [-2, 'MEMBER.BLOCKING_WARNING_TEXT'],
    [-1, 'MEMBER.BLOCKING_WARNING_TEXT'],
    [0, 'MEMBER.INACTIVE_WARNING_TEXT'],
    [25, null],
    [50, null],
    [75, null],
  ])('choosing role %s asks %s', (role, key) => {
    expect(roleWarningKey(role)).toBe(key);
  });

  it('joins an address only when street and city are both there', () => {
    expect(joinedAddress('Dorpsstraat 1', '1234 AB Ergens')).toBe('Dorpsstraat 1 1234 AB Ergens');
    expect(joinedAddress('Dorpsstraat 1', '')).toBeNull();
    expect(joinedAddress('Dorpsstraat 1', undefined)).toBeNull();
    expect(joinedAddress(undefined, 'Ergens')).toBeNull();
  });

  it('keeps slashes of club and member keys out of picture paths', () => {
    // Slashes are removed rather than replaced, so `a/b` becomes `ab` and the path keeps its three
    // segments.
    expect(memberPicturePath('club/1', 'a/b', 'image')).toBe('/club1/members/ab_image');
    expect(memberPicturePath('club1', 'm1', 'logo')).toBe('/club1/members/m1_logo');
  });

  describe('share text', () => {
    // Echoes the key in angle brackets, so the expected text proves which translation was asked
    // for.
    const t = (key: string) => `<${key}>`;

    it('holds only the heading, an empty line and the company without other details', () => {
      expect(memberShareText({ name: 'Ann', companyName: 'Ann BV', street: 'Weg 1' }, t)).toBe(
        '<MEMBERS.SHARE_TEXT>Ann:\n\n<MEMBER.COMPANY>: Ann BV\n',
      );
    });

    it('adds address, phone, mail and website when present', () => {
      const record = {
        name: 'Ann',
        companyName: 'Ann BV',
        street: 'Weg 1',
        city: 'Stad',
        call: '0612',
        mail: 'ann@example.org',
        website: 'ann.example.org',
      };
      // Every line ends with a line break, the last too, so splitting leaves a final empty entry;
      // the one near the top is the blank line after the heading.
      expect(memberShareText(record, t).split('\n')).toEqual([
        '<MEMBERS.SHARE_TEXT>Ann:',
        '',
        '<MEMBER.COMPANY>: Ann BV',
        '<MEMBER.ADDRESS>: Weg 1 Stad',
        '<MEMBER.CALL>: 0612',
        '<MEMBER.MAIL>: ann@example.org',
        '<MEMBER.WEBSITE>: ann.example.org',
        '',
      ]);
    });
  });

  it.each<[boolean, boolean, string | undefined, boolean]>([
    [true, false, 'other', true],
    [false, false, 'me', false],
    [false, true, 'me', true],
    [false, true, 'other', false],
    [false, true, undefined, false],
  ])('admin %s, own profiles %s, record %s: may edit %s', (isAdmin, own, recordId, may) => {
    expect(mayEditMember({ isAdmin, changeOwnProfile: own, recordId, viewerId: 'me' })).toBe(may);
  });

  // The first row meets every condition with the guest role 25, the lowest that passes; each later
  // row breaks a single one, a missing member role counting as too low.
  it.each<[boolean, number | undefined, number | undefined, boolean, boolean]>([
    [false, 25, 25, true, true],
    [true, 50, 50, true, false],
    [false, 0, 50, true, false],
    [false, 50, 0, true, false],
    [false, 50, undefined, true, false],
    [false, 50, 50, false, false],
  ])('edit %s, viewer %s, member %s, module %s: button %s', (edit, viewer, member, on, shown) => {
    expect(
      showsRecommendButton({
        edit,
        viewerRole: viewer,
        memberRole: member,
        recommendationsEnabled: on,
      }),
    ).toBe(shown);
  });

  // A preset needs exactly one own sub-group: with two the choice stays open, and an empty or
  // missing list has none to offer.
  it.each<[boolean, boolean, unknown, string[] | null]>([
    [true, true, ['north'], ['north']],
    [true, true, ['north', 'south'], null],
    [true, true, [], null],
    [true, true, undefined, null],
    [false, true, ['north'], null],
    [true, false, ['north'], null],
  ])('admin %s, sub-groups %s, own %j: a new member starts in %j', (admin, club, own, preset) => {
    expect(presetSubInstances(admin, club, own)).toEqual(preset);
  });

  it('offers the configured sub-groups by key and name', () => {
    expect(subInstanceChoices({ north: 'Noord', south: 'Zuid' })).toEqual([
      { key: 'north', name: 'Noord' },
      { key: 'south', name: 'Zuid' },
    ]);
    expect(subInstanceChoices(undefined)).toEqual([]);
  });

  it('makes a contact of the details present, the address only with street and city', () => {
    // Absent details leave no key on the card, and the street is dropped because it has no city.
    expect(memberContactCard({ name: 'Ann', street: 'Weg 1', mail: 'ann@example.org' })).toEqual({
      givenName: 'Ann',
      email: 'ann@example.org',
    });
    expect(
      memberContactCard({
        name: 'Ann',
        title: 'Owner',
        companyName: 'Ann BV',
        call: '0612',
        website: 'ann.example.org',
        street: 'Weg 1',
        city: 'Stad',
      }),
    ).toEqual({
      givenName: 'Ann',
      jobTitle: 'Owner',
      organization: 'Ann BV',
      phone: '0612',
      url: 'ann.example.org',
      address: { street: 'Weg 1', city: 'Stad' },
    });
  });
});
