import type { DuplicateQuestion } from '../../protocol';
import { type Json, isBranch } from '../../protocol/json';
import { invalidPathReason, normalizePath, splitPath } from '../../protocol/paths';
import type { TreeReader, TreeRules } from '../tree/types';

export type { DuplicateQuestion };

export type DuplicateAnswer =
  | { readonly ok: true; readonly duplicate: boolean }
  | { readonly ok: false; readonly code: 'INVALID-ARGUMENT' | 'PERMISSION-DENIED' };

/** Reads the question from the function's arguments, or null when it is malformed. */
export function readDuplicateQuestion(data: Json): DuplicateQuestion | null {
  if (!isBranch(data)) return null;
  const { branch, field, value } = data;
  if (typeof branch !== 'string' || typeof field !== 'string' || value === undefined) return null;
  if (invalidPathReason(branch) !== null || normalizePath(branch) === '') return null;
  if (invalidPathReason(field) !== null || normalizePath(field) === '') return null;
  return { branch: normalizePath(branch), field: normalizePath(field), value };
}

function fieldOf(record: Json, field: string): Json {
  let node: Json = record;
  for (const key of splitPath(field)) {
    if (!isBranch(node)) return null;
    node = node[key] ?? null;
  }
  return node;
}

// Addresses and names differ in case only by accident: "Anna@X.nl" is a duplicate of "anna@x.nl".
function sameValue(stored: Json, asked: Json): boolean {
  if (typeof stored === 'string' && typeof asked === 'string') {
    return stored.trim().toLowerCase() === asked.trim().toLowerCase();
  }
  return stored !== null && stored === asked;
}

/** Whether a child of a branch the caller may read already holds the value in the field. */
export function checkDuplicate(
  question: DuplicateQuestion,
  uid: string | null,
  tree: TreeReader,
  rules: TreeRules,
): DuplicateAnswer {
  if (question.value === null) return { ok: true, duplicate: false };
  if (!rules.canRead(uid, question.branch, tree)) return { ok: false, code: 'PERMISSION-DENIED' };
  const children = tree.get(question.branch);
  if (!isBranch(children)) return { ok: true, duplicate: false };
  const duplicate = Object.values(children).some((child) =>
    sameValue(fieldOf(child, question.field), question.value),
  );
  return { ok: true, duplicate };
}
