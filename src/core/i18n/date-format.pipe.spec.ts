/*
 * Checks date patterns against numeric, textual, missing and unparsable times, and month names in
 * another language.
 */
import dayjs from 'dayjs';
import { DateFormatPipe } from './date-format.pipe';
import { dateLocaleFor, loadDateLocale } from './date-locale';

describe('dateFormat', () => {
  const pipe = new DateFormatPipe();
  // Months count from zero, so 2 is March; local noon matches the local-time formatting.
  const march5 = new Date(2021, 2, 5, 12).getTime();

  // The locale is global to dayjs, so the Dutch test would otherwise affect later ones.
  afterEach(() => dayjs.locale('en'));

  it.each<[unknown, string, string]>([
    [march5, "DD MMM 'YY", "05 Mar '21"],
    [String(march5), "DD MMM 'YY", "05 Mar '21"],
    [march5, 'DD', '05'],
    [march5, 'MMM', 'Mar'],
    [undefined, 'DD', ''],
    ['', 'DD', ''],
    ['not a time', 'DD', ''],
  ])('formats %j with %s as %j', (value, format, text) => {
    expect(pipe.transform(value, format)).toBe(text);
  });

  it('names the month in the current language', async () => {
    await loadDateLocale('nl', 'en');
    dayjs.locale(dateLocaleFor('nl', 'en'));
    expect(pipe.transform(new Date(2021, 4, 5, 12).getTime(), "DD MMM 'YY")).toBe("05 mei '21");
  });
});
