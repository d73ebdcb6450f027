import dayjs, { type Dayjs } from 'dayjs';

export interface DateRange {
  start: Dayjs;
  end: Dayjs;
}

/** Preset ranges of a date-range picker, labelled in Dutch; weeks start on Monday. */
export function presetDateRanges(now: Dayjs = dayjs()): Record<string, DateRange> {
  const weekStart = now.startOf('day').subtract((now.day() + 6) % 7, 'day');
  const lastWeekStart = weekStart.subtract(7, 'day');
  return {
    'Alles tot nu': { start: dayjs(new Date(2020, 0, 1)), end: now },
    'Vorige week': { start: lastWeekStart, end: weekStart.subtract(1, 'millisecond') },
    'Deze week': { start: weekStart, end: weekStart.add(7, 'day').subtract(1, 'millisecond') },
    'Vorige maand': {
      start: now.subtract(1, 'month').startOf('month'),
      end: now.subtract(1, 'month').endOf('month'),
    },
    'Deze maand': { start: now.startOf('month'), end: now.endOf('month') },
  };
}

/** Texts and formats of the date-range picker. */
export function dateRangeLocale() {
  const locale = dayjs.Ls[dayjs.locale()];
  return {
    format: 'DD/MM/YYYY',
    displayFormat: 'DD/MM/YYYY',
    direction: 'ltr',
    weekLabel: 'W',
    separator: ' - ',
    cancelLabel: 'Annuleer',
    applyLabel: 'Ok',
    clearLabel: 'Clear',
    customRangeLabel: 'Zelf selecteren',
    daysOfWeek: locale?.weekdaysMin ?? ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'],
    monthNames: locale?.monthsShort ?? [],
    firstDay: 1,
  };
}

/** A picked range as a filter: from the start of its first day to the end of its last. */
export function rangeFilter(start: Dayjs, end: Dayjs): DateRange {
  return { start: start.startOf('day'), end: end.endOf('day') };
}
