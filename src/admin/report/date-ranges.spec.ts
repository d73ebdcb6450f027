/*
 * Checks the preset date ranges for one fixed moment, down to the millisecond and including the
 * order of their names.
 */
import dayjs from 'dayjs';
import { presetDateRanges } from './date-ranges';

describe('presetDateRanges', () => {
  // A Sunday tells the two week conventions apart: counted from Monday, 7 March closes the week of
  // 1 March, while a week from Sunday would start on that day.
  it('gives weeks from Monday and whole months around a Sunday evening', () => {
    const now = dayjs(new Date(2021, 2, 7, 20, 15)); // Sunday 7 March 2021
    const format = (range: { start: dayjs.Dayjs; end: dayjs.Dayjs }) =>
      [range.start, range.end].map((time) => time.format('YYYY-MM-DD HH:mm:ss.SSS'));
    const ranges = presetDateRanges(now);
    expect(Object.keys(ranges)).toEqual([
      'Alles tot nu',
      'Vorige week',
      'Deze week',
      'Vorige maand',
      'Deze maand',
    ]);
    // Ends at the given moment itself, whereas the other ranges end on the last millisecond of a
    // day.
    expect(format(ranges['Alles tot nu'])).toEqual([
      '2020-01-01 00:00:00.000',
      '2021-03-07 20:15:00.000',
    ]);
    expect(format(ranges['Vorige week'])).toEqual([
      '2021-02-22 00:00:00.000',
      '2021-02-28 23:59:59.999',
    ]);
    expect(format(ranges['Deze week'])).toEqual([
      '2021-03-01 00:00:00.000',
      '2021-03-07 23:59:59.999',
    ]);
    expect(format(ranges['Vorige maand'])).toEqual([
      '2021-02-01 00:00:00.000',
      '2021-02-28 23:59:59.999',
    ]);
  });
});
