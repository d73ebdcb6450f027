/**
 * Runs the task once the browser has a frame with at least `idleMs` left over, so work that can
 * wait does not hold back what is being drawn. A whole idle frame (up to 50 ms) comes only when
 * nothing at all is going on; a frame's spare time comes also while animations run.
 */
export function whenIdle(task: () => void, idleMs = 0): void {
  // Safari has no idle callbacks.
  if (typeof requestIdleCallback !== 'function') {
    setTimeout(task, 50);
    return;
  }
  const wait = () =>
    requestIdleCallback((deadline) => (deadline.timeRemaining() >= idleMs ? task() : wait()));
  wait();
}
