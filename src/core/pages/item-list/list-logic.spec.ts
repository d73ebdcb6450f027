/*
 * Exercises the pure list functions directly, without Angular: paging, searching, sorting, reading
 * a branch and selecting. The paging test chains them as a list would, feeding each result of
 * applyPage into the next call and asking hasNextPage after each step.
 */
import { of } from 'rxjs';
import {
  ListState,
  applyPage,
  branchRecords,
  hasNextPage,
  loadingPlaceholder,
  matchesSearch,
  pageOfIds,
  searchTextOf,
  sortRecords,
  toggleSelection,
} from './list-logic';

const ids = Array.from({ length: 45 }, (_, i) => `id${i}`);

describe('list logic', () => {
  // A page is cut off at the end of the list: offset 40 with limit 20 leaves 5 of the 45 ids. An
  // offset past the end gives an empty page, so its first and last id are undefined.
  it.each([
    [ids, 0, 20, 20, 'id0', 'id19'],
    [ids, 20, 20, 20, 'id20', 'id39'],
    [ids, 40, 20, 5, 'id40', 'id44'],
    [ids, 60, 20, 0, undefined, undefined],
    [[], 0, 20, 0, undefined, undefined],
  ])(
    'a page of %# at offset %i with limit %i has %i ids',
    (list, offset, limit, count, first, last) => {
      const shown = pageOfIds(list, offset, limit);
      expect(shown).toHaveLength(count);
      expect([shown[0], shown[shown.length - 1]]).toEqual([first, last]);
    },
  );

  it('pages 45 ids by 20 until offset + limit reaches the total', () => {
    const list = (offset: number): ListState => ({
      loading: false,
      refresh: offset === 0,
      offset,
      limit: 20,
      total: ids.length,
      results: pageOfIds(ids, offset, 20).map((id) => of({ id })),
    });
    // The placeholder is still loading, so the first page replaces it instead of being appended.
    let items = applyPage(loadingPlaceholder(), list(0));
    const question = {
      items,
      offset: 0,
      limit: 20,
      infiniteScrollEnabled: true,
      isSearching: false,
    };
    expect(hasNextPage(question)).toBe(true);
    items = applyPage(items, list(20));
    expect(items.results).toHaveLength(40);
    // The offset is passed separately because an appended page leaves the offset of the list
    // unchanged. Here 20 + 20 = 40 is below 45, so a page remains; at offset 40 the sum is 60 and
    // none does.
    expect(hasNextPage({ ...question, items, offset: 20 })).toBe(true);
    items = applyPage(items, list(40));
    expect(items.results).toHaveLength(45);
    expect(hasNextPage({ ...question, items, offset: 40 })).toBe(false);
    expect(hasNextPage({ ...question, items, isSearching: true })).toBe(false);
    expect(hasNextPage({ ...question, items, infiniteScrollEnabled: false })).toBe(false);
    // Offset 0 makes this page a refresh, so its 20 rows replace the 45 collected.
    expect(applyPage(items, list(0)).results).toHaveLength(20);
  });

  // Numbers are searched as decimal text, so 23 is found in 1234. Null and empty values are
  // skipped, and a match in title does not count because only name and companyName are searched.
  it.each([
    ['ann', { name: 'Joanna' }, true],
    ['ann', { name: 'ANN-Marie' }, true],
    ['ann', { name: 'Bob', companyName: 'Annex' }, true],
    ['23', { name: 'x', companyName: 1234 }, true],
    ['ann', { name: '', companyName: null }, false],
    ['bob', { title: 'Bob' }, false],
  ])('the search %s in %o gives %s', (text, record, expected) => {
    // matchesSearch lower-cases the record's values but not the search text, which must already
    // have gone through searchTextOf.
    const search = searchTextOf(text, false)!;
    expect(matchesSearch(record, ['name', 'companyName'], search, false)).toBe(expected);
  });

  it('stores the search text lower-cased, untrimmed, and switches off for blanks', () => {
    expect([
      searchTextOf('Ann ', false),
      searchTextOf('Ann', true),
      searchTextOf('   ', false),
      searchTextOf('', false),
    ]).toEqual(['ann ', 'Ann', null, null]);
    expect(matchesSearch({ name: 'ann' }, ['name'], 'Ann', true)).toBe(false);
  });

  it('sorts stably in both directions and refuses other sort types', () => {
    const records = [
      { id: 'a', name: 'Piet' },
      { id: 'b', name: 'Ann' },
      { id: 'c', name: 'Piet' },
      { id: 'd', name: 'Zoe' },
    ];
    expect(sortRecords(records, 'name', 'asc')!.map((r) => r.id)).toEqual(['b', 'a', 'c', 'd']);
    // Only the comparison is reversed for descending order. Ties fall back to the original index,
    // so a stays before c both ways.
    expect(sortRecords(records, 'name', 'desc')!.map((r) => r.id)).toEqual(['d', 'a', 'c', 'b']);
    expect(sortRecords(records, 'name', 'up')).toBeNull();
  });

  it('turns a branch into records with their keys, through the item suffix', () => {
    // k2 has no profile and is left out rather than returned as an empty record.
    const branch = { k1: { profile: { name: 'Ann' }, calculated: {} }, k2: { calculated: {} } };
    expect(branchRecords(branch, 'profile')).toEqual([{ id: 'k1', name: 'Ann' }]);
    expect(branchRecords({ k1: { title: 'T' } })).toEqual([{ id: 'k1', title: 'T' }]);
    expect(branchRecords(null)).toEqual([]);
  });

  it('toggles a selection, keeping the order of choosing', () => {
    let selected = toggleSelection([], 'a');
    selected = toggleSelection(selected, 'b');
    expect(selected).toEqual(['a', 'b']);
    // Toggling c twice restores the earlier selection.
    expect(toggleSelection(toggleSelection(selected, 'c'), 'c')).toEqual(['a', 'b']);
    expect(toggleSelection(selected, 'a')).toEqual(['b']);
  });
});
