import { Pipe, PipeTransform } from '@angular/core';
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { millisOrText } from './time-value';

dayjs.extend(relativeTime);

/** How long ago a time was, in the date library's words for the current language. */
export function timeAgo(value: unknown, now: number = Date.now(), locale?: string): string {
  const time = millisOrText(value);
  if (time === undefined) return '';
  const date = locale ? dayjs(time).locale(locale) : dayjs(time);
  return date.isValid() ? date.from(now) : '';
}

/** `timeAgo` in templates; impure, so the text moves on and follows a change of language. */
@Pipe({ name: 'timeAgo', pure: false })
export class TimeAgoPipe implements PipeTransform {
  transform(value: unknown): string {
    return timeAgo(value);
  }
}
