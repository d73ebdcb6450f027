import { Pipe, PipeTransform } from '@angular/core';
import dayjs from 'dayjs';
import { millisOrText } from './time-value';

/**
 * A time (milliseconds, decimal text or ISO-8601 text) in a date pattern of the current language.
 * Impure, so month names follow a change of language.
 */
@Pipe({ name: 'dateFormat', pure: false })
export class DateFormatPipe implements PipeTransform {
  transform(value: unknown, format = 'DD MMM YYYY'): string {
    const time = millisOrText(value);
    if (time === undefined) return '';
    const date = dayjs(time);
    return date.isValid() ? date.format(format) : '';
  }
}
