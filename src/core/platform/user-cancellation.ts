/**
 * True when a plug-in failed only because the person closed its sheet or dialog: the browser's
 * share function rejects with an AbortError, the phone plug-ins with a "cancelled" message.
 */
export function isUserCancellation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (name === 'AbortError') return true;
  return typeof message === 'string' && /cancel/i.test(message);
}
