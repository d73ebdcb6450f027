// A picture picked offline sits in the record as a data address until it is uploaded; in the
// audit entry it would be the whole picture as text, so only its type is kept.
const DATA_ADDRESS = /"data:([\w.+-]+\/[\w.+-]+)(?:;[^,"]*)*,[^"]*"/g;

/** The audit text of a change: the record as JSON, with data addresses cut to their type. */
export function auditMessage(text: string): string {
  return text.replace(DATA_ADDRESS, '"data:$1,…"');
}
