/*
 * Pins how a recommendation's status, verdict and revenue turn into what a row or page displays.
 * The tables cover the loose stored forms, such as 1 for true.
 */
import { recommendationIcon, shownRevenue, verdictOf } from './recommendation-look';

describe('recommendation look', () => {
  // Unread wins over a verdict, so the first record shows the closed envelope although it was
  // found valuable. The verdict 'yes' is not recognised and falls through to the open envelope.
  it.each<[Record<string, unknown>, string, string | undefined]>([
    [{ status: 'unread', valuableRecommendation: true }, 'mail', undefined],
    [{ status: 'read' }, 'mail-open', undefined],
    [{ status: 'read', valuableRecommendation: true }, 'checkmark-circle', 'success'],
    [{ status: 'read', valuableRecommendation: 1 }, 'checkmark-circle', 'success'],
    [{ status: 'read', valuableRecommendation: false }, 'close-circle', undefined],
    [{ status: 'read', valuableRecommendation: 0 }, 'close-circle', undefined],
    [{ valuableRecommendation: 'yes' }, 'mail-open', undefined],
  ])('%j shows %s', (record, name, color) => {
    expect(recommendationIcon(record)).toEqual(color ? { name, color } : { name });
  });

  it.each<[unknown, boolean | undefined]>([
    [true, true],
    [1, true],
    [false, false],
    [0, false],
    [null, undefined],
    ['1', undefined],
  ])('reads the verdict %j as %j', (value, verdict) => {
    expect(verdictOf(value)).toBe(verdict);
  });

  // The original value is shown, not the parsed number; zero hides the line whether stored as
  // number or text.
  it.each<[unknown, string | null]>([
    [1500, '1500'],
    ['1500.5', '1500.5'],
    [0, null],
    ['0', null],
    [null, null],
    [undefined, null],
    ['', null],
  ])('shows the revenue %j as %j', (value, shown) => {
    expect(shownRevenue(value)).toBe(shown);
  });
});
