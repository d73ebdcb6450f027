/**
 * Runs `task` once the page has a moment with nothing to draw, and at the latest after
 * `withinMs` while it stays busy.
 */
export function whenIdle(task: () => void, withinMs: number): void {
  // Safari has no idle callbacks.
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => task(), { timeout: withinMs });
  } else {
    setTimeout(task, 0);
  }
}
