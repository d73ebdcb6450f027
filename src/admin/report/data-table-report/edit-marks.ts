/** Cells typed in since they last lost focus, by item id and field name. */
export class EditMarks {
  private readonly marks = new Map<string, Set<string>>();

  mark(id: string, field: string): void {
    const fields = this.marks.get(id) ?? new Set<string>();
    fields.add(field);
    this.marks.set(id, fields);
  }

  /** Whether the cell was edited; clears its mark, so one edit is saved once. */
  take(id: string, field: string): boolean {
    const fields = this.marks.get(id);
    if (!fields?.delete(field)) return false;
    if (fields.size === 0) this.marks.delete(id);
    return true;
  }
}

/** The item id and field name that an editable cell carries. */
export function editableCell(
  target: EventTarget | null,
  idAttribute: string,
  fieldAttribute: string,
): { element: HTMLElement; id: string; field: string } | undefined {
  if (!(target instanceof HTMLElement) || !target.classList.contains('editable')) return undefined;
  const id = target.getAttribute(idAttribute);
  const field = target.getAttribute(fieldAttribute);
  return id && field ? { element: target, id, field } : undefined;
}
