import { isBranch } from '../../protocol/json';
import { changedLeafKeys, isInClubBranch } from '../rules/changed-leaves';
import { CLUBS_ROOT, USERS_ROOT } from '../rules/roles';
import type { Json, TreeReader, TreeUpkeep, TreeWriter, WriteContext } from '../tree/types';
import {
  CLUB_COUNTERS,
  CLUB_INDEX_LISTS,
  MEMBER_DERIVED,
  RECORD_KINDS,
  emptyContribution,
  type Contribution,
  type RecordKind,
} from './derived-entries';
import { MemoryTree } from './memory-tree';
import { refreshUserMail } from './user-mail';

const KINDS_BY_BRANCH = new Map(RECORD_KINDS.map((kind) => [kind.branch, kind]));

interface TouchedRecord {
  readonly kind: RecordKind;
  readonly club: string;
  readonly key: string;
  readonly path: string;
}

/** The record a changed leaf (as keys) belongs to, when its change can matter to server-kept data. */
function recordOf(keys: readonly string[]): TouchedRecord | null {
  if (keys.length < 5 || !isInClubBranch(keys)) return null;
  const kind = KINDS_BY_BRANCH.get(keys[3]);
  if (!kind) return null;
  // The first key below the record: a field, or the suffix that holds the record.
  let below = 5;
  if (kind.suffix !== undefined) {
    if (keys[5] !== kind.suffix) return null;
    below = 6;
  }
  if (kind.fields && keys.length > below && !kind.fields.includes(keys[below])) return null;
  const club = keys[2];
  const key = keys[4];
  const record = `${CLUBS_ROOT}/${club}/${kind.branch}/${key}`;
  const path = kind.suffix === undefined ? record : `${record}/${kind.suffix}`;
  return { kind, club, key, path };
}

/**
 * The record as far as the derived data depends on it. Records are read whole (the rules read
 * most of them already in this write) except those that hold large branches of their own.
 */
function readRecord(tree: TreeReader, record: TouchedRecord): Json {
  const { fields, readsFieldsAlone } = record.kind;
  if (!fields || !readsFieldsAlone) return tree.get(record.path);
  const picked: Record<string, Json> = {};
  for (const name of fields) {
    const value = tree.get(`${record.path}/${name}`);
    if (value !== null) picked[name] = value;
  }
  return Object.keys(picked).length > 0 ? picked : null;
}

function contributionOf(tree: TreeReader, record: TouchedRecord): Contribution {
  const contribution = emptyContribution();
  record.kind.contribute(record.club, record.key, readRecord(tree, record), contribution);
  return contribution;
}

function count(tree: TreeReader, path: string): number {
  const value = tree.get(path);
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Whether the first `count` keys of `keys` and of `prefix` are the same. */
function startsWithKeys(
  keys: readonly string[],
  prefix: readonly string[],
  count: number,
): boolean {
  if (keys.length < count) return false;
  for (let i = count - 1; i >= 0; i--) if (keys[i] !== prefix[i]) return false;
  return true;
}

function afterWrite(write: WriteContext, tx: TreeWriter): void {
  const touched = new Map<string, TouchedRecord>();
  let last: { keys: readonly string[]; depth: number } | undefined;
  for (const keys of changedLeafKeys(write)) {
    // The leaves of one record mostly come one after the other; the first one counts it.
    if (last && startsWithKeys(keys, last.keys, last.depth)) continue;
    const record = recordOf(keys);
    if (!record) continue;
    touched.set(record.path, record);
    last = { keys, depth: record.kind.suffix === undefined ? 5 : 6 };
  }
  if (touched.size === 0) return;

  const deltas = new Map<string, number>();
  const users = new Set<string>();
  for (const record of touched.values()) {
    const before = contributionOf(write.before, record);
    const after = contributionOf(write.after, record);
    for (const path of before.entries.keys()) if (!after.entries.has(path)) tx.set(path, null);
    for (const [path, value] of after.entries) {
      if (JSON.stringify(before.entries.get(path)) !== JSON.stringify(value)) tx.set(path, value);
    }
    for (const path of before.counts) deltas.set(path, (deltas.get(path) ?? 0) - 1);
    for (const path of after.counts) deltas.set(path, (deltas.get(path) ?? 0) + 1);
    if (record.kind.suffix === 'profile') users.add(record.key);
  }
  for (const [path, delta] of deltas) {
    if (delta === 0) continue;
    const next = count(tx, path) + delta;
    tx.set(path, next > 0 ? next : null);
  }
  for (const uid of users) refreshUserMail(tx, uid);
}

function childKeys(value: Json): string[] {
  return isBranch(value) ? Object.keys(value) : [];
}

function child(value: Json, key: string): Json {
  return isBranch(value) ? (value[key] ?? null) : null;
}

function rebuildClub(club: string, tx: TreeWriter): void {
  const base = `${CLUBS_ROOT}/${club}`;
  const desired = new MemoryTree();
  const counters = new Map<string, number>();
  const users = new Set<string>();

  for (const kind of RECORD_KINDS) {
    const records = tx.get(`${base}/${kind.branch}`);
    for (const key of childKeys(records)) {
      const contribution = emptyContribution();
      const node = child(records, key);
      const record = kind.suffix === undefined ? node : child(node, kind.suffix);
      kind.contribute(club, key, record, contribution);
      for (const [path, value] of contribution.entries) desired.set(path, value);
      for (const path of contribution.counts) counters.set(path, (counters.get(path) ?? 0) + 1);
      if (kind.suffix === 'profile') users.add(key);
    }
  }
  for (const [path, value] of counters) desired.set(path, value);

  for (const list of CLUB_INDEX_LISTS) tx.set(`${base}/${list}`, desired.get(`${base}/${list}`));
  for (const counter of CLUB_COUNTERS) {
    tx.set(`${base}/calculated/${counter}`, desired.get(`${base}/calculated/${counter}`));
  }
  const memberKeys = new Set([
    ...childKeys(tx.get(`${base}/businesses`)),
    ...childKeys(desired.get(`${base}/businesses`)),
  ]);
  for (const member of memberKeys) {
    for (const derived of MEMBER_DERIVED) {
      const path = `${base}/businesses/${member}/${derived}`;
      tx.set(path, desired.get(path));
    }
  }

  // Users whose club list names this club without a member record there lose it too.
  const allUsers = tx.get(USERS_ROOT);
  for (const uid of childKeys(allUsers)) {
    if (child(child(child(allUsers, uid), 'businessClubList'), club) !== null) users.add(uid);
  }
  for (const uid of users) {
    const path = `${USERS_ROOT}/${uid}/businessClubList/${club}`;
    tx.set(path, desired.get(path));
    refreshUserMail(tx, uid);
  }
}

/** Keeps every index list and counter of the clubs in step with their records. */
export const clubUpkeep: TreeUpkeep = { afterWrite, rebuildClub };
