/** The style name of a card or box for an answer: attending, not attending or unknown. */
export function attendanceStyle(attending: boolean | null): string {
  if (attending === true) return 'isAttending';
  if (attending === false) return 'isNotAttending';
  return 'isNotSureAttending';
}
