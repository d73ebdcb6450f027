/*
 * Exercises the in-place editing of the report table: which events lead to a reported edit, and
 * how often. The cases send DOM events to cells and watch the `updateField` output, while rows are
 * handed straight to `renderData` without an item provider. This works because the component
 * listens on its own host element, so a cell needs only to lie inside it.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ClubConfig } from '../../../app/club-config/club-config';
import { ClubDatabase } from '../../../app/club-database/club-database';
import { APP_CONFIG_PROVIDER, ConfigProvider } from '../../../core/config';
import { CoreDatabase } from '../../../core/database/core-database';
import type { Item } from '../../../core/items/core-item-provider';
import { escapeHtml } from '../table/table-settings';
import { DataTableReport } from './data-table-report';
import { testEnvironment } from '../../../testing/test-environment';

/**
 * The markup that the listeners look for: the class `editable` plus the item id and field name as
 * attributes. HTML attribute names ignore case, so `fieldName` is found as written.
 */
const renderRemarks = (value: unknown, row: Record<string, unknown>) =>
  `<div class="editableContainer"><div contenteditable="true" class="editable" id="${escapeHtml(row['id'])}" fieldName="remarks">${escapeHtml(value)}</div></div>`;
const columns = [
  { data: 'name', title: 'Name' },
  { data: 'remarks', title: 'Remarks', render: renderRemarks },
];

describe('dataTableReport inline editing', () => {
  function setUp() {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        testEnvironment({ debug: 0 }, 'http://127.0.0.1:9'),
        { provide: ConfigProvider, useExisting: ClubConfig },
        { provide: APP_CONFIG_PROVIDER, useExisting: ClubConfig },
        { provide: CoreDatabase, useExisting: ClubDatabase },
      ],
    });
    const config = TestBed.inject(ClubConfig);
    // `renderData` calls this on every drawing, so it is replaced by a stub that does nothing.
    vi.spyOn(config, 'hideLoading').mockResolvedValue();
    const fixture = TestBed.createComponent(DataTableReport);
    fixture.componentRef.setInput('columns', columns);
    // Has to be set before the first `detectChanges`, because the component reads it once in
    // `ngOnInit` to decide whether to attach its listeners.
    fixture.componentRef.setInput('inlineEdit', true);
    const edits: Item[] = [];
    fixture.componentInstance.updateField.subscribe((edit) => edits.push(edit));
    fixture.detectChanges();
    // Puts the cells in the live document, where focusing and blurring an element have effect.
    document.body.appendChild(fixture.nativeElement);
    const host = fixture.nativeElement as HTMLElement;
    // A cell as a page renders it; the table widget's own drawing plays no part in the listening.
    const cell = (id: string) => {
      // Uses the cell that the table drew, if there is one. Otherwise it makes one within the
      // host, so that its events bubble up to the same listeners.
      const found = host.querySelector<HTMLElement>(`.editable[id="${id}"]`);
      if (found) return found;
      const made = document.createElement('div');
      made.innerHTML = renderRemarks('', { id });
      host.appendChild(made);
      return made.querySelector<HTMLElement>('.editable')!;
    };
    const draw = async (rows: Item[]) => {
      await fixture.componentInstance.renderData(rows);
      fixture.detectChanges();
    };
    return { draw, cell, edits };
  }

  const type = (element: HTMLElement, text: string) => {
    // Setting `textContent` keeps '<b>' as literal characters and fires no event, so the input
    // event is sent by hand.
    element.textContent = text;
    element.dispatchEvent(new Event('input', { bubbles: true }));
  };
  // Focusout bubbles up to the host, which a blur event would not do.
  const leave = (element: HTMLElement) =>
    element.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));

  // Cell b is left without typing and reports nothing. Cell a is typed in once and left twice, yet
  // gives one edit, since the first leave takes the mark away. Listeners added anew at each of the
  // four drawings would give more.
  it('reports one edit per change however often the table was drawn', async () => {
    const { draw, cell, edits } = setUp();
    const rows = [
      { id: 'a', name: 'Anna', remarks: 'old' },
      { id: 'b', name: 'Bert', remarks: '' },
    ];
    // Fresh copies each time, as a new reading would bring, so no drawing can alter the rows of
    // another.
    for (let drawing = 0; drawing < 4; drawing++) await draw(rows.map((row) => ({ ...row })));
    leave(cell('b'));
    expect(edits).toEqual([]);
    type(cell('a'), 'new <b>text</b>');
    leave(cell('a'));
    leave(cell('a'));
    expect(edits).toEqual([{ id: 'a', remarks: 'new <b>text</b>' }]);
  });

  it('ends the editing on Enter without a new line', async () => {
    const { draw, cell } = setUp();
    await draw([{ id: 'a', name: 'Anna', remarks: '' }]);
    // It must be cancelable, or `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    cell('a').dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
  });
});
