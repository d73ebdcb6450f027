import { type Json, isBranch } from '../../../protocol';
import type { NodeChange } from '../../core/database/tree-client/local-writes';

const RECOMMENDATION = /^(.+)\/recommendations\/([^/]+)(?:\/([^/]+))?$/;

/** The fields a write gives each recommendation, whole or field by field. */
function recommendationFields(changes: readonly NodeChange[]) {
  const records = new Map<string, { club: string; fields: Record<string, Json> }>();
  for (const { path, value } of changes) {
    const match = RECOMMENDATION.exec(path);
    if (!match) continue;
    const [, club, key, field] = match;
    const record = records.get(key) ?? { club, fields: {} };
    if (field) record.fields[field] = value;
    else if (isBranch(value)) Object.assign(record.fields, value);
    records.set(key, record);
  }
  return records;
}

/**
 * The index entries the backend adds for a recommendation it is given with its time: in the
 * sender's sent list and the recipient's received list. Shown on the device while the
 * recommendation waits for the backend, so a lead written offline is in the lists at once.
 */
export function expectedIndexEntries(changes: readonly NodeChange[]): NodeChange[] {
  const entries: NodeChange[] = [];
  for (const [key, { club, fields }] of recommendationFields(changes)) {
    const { fromId, toId, createdAt } = fields;
    if (createdAt === undefined || createdAt === null) continue;
    const lists: [Json | undefined, string][] = [
      [fromId, 'recommendations_sent'],
      [toId, 'recommendations_received'],
    ];
    for (const [member, list] of lists) {
      if (typeof member !== 'string' || !member || member.includes('/')) continue;
      entries.push({ path: `${club}/businesses/${member}/${list}/${key}`, value: createdAt });
    }
  }
  return entries;
}
