// Start figures on a shared machine swing from one open to the next: each is taken from several
// fresh browser contexts and shown as the median with its spread.
import { percentile } from '../measure';

/** How many fresh browser contexts each start figure is taken from. */
export const START_RUNS = 5;

const whole = (ms: number) => Math.round(ms).toLocaleString('en-US');

/** The samples' median. */
export function median(samples: readonly number[]): number {
  return percentile(samples, 0.5);
}

/** The lowest and highest sample, as in `1,210–1,400`. */
export function rangeOf(samples: readonly number[]): string {
  return `${whole(Math.min(...samples))}–${whole(Math.max(...samples))}`;
}

/** As in `median of 5: 1,210–1,400`. */
export function spreadOf(samples: readonly number[]): string {
  return `median of ${samples.length}: ${rangeOf(samples)}`;
}
