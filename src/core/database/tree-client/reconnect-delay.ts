/** Pauses between reconnection attempts: doubling from `minMs` up to `maxMs`, with some jitter. */
export function reconnectDelay(
  attempt: number,
  minMs: number,
  maxMs: number,
  random: () => number = Math.random,
): number {
  const base = Math.min(maxMs, minMs * Math.pow(2, Math.max(0, attempt)));
  // Up to a quarter less, so that many clients that lost one server do not return in step.
  return Math.round(base * (1 - 0.25 * random()));
}
