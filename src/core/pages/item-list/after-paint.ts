/** Runs the task just after the browser has painted the frame now being prepared. */
export function afterPaint(task: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(task);
    return;
  }
  requestAnimationFrame(() => setTimeout(task));
}
