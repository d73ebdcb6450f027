/*
 * Renders the form component inside a small host page and checks what it draws and what it does on
 * taps, Enter and chosen places. `render` builds real controls from field definitions, fills them,
 * and hands back the fixture, the renderer, the form and a recorder that stands in for the link
 * opener. The page object behind the form holds plain flags and counters, so a test that flips
 * `edit` has to call `redraw` before it looks at the DOM again. Tests that call the renderer's
 * methods directly need no redraw, because those read the flag at the moment of the call.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormGroup, Validators } from '@angular/forms';
import { provideIonicAngular } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { buildForm } from '../build-form';
import { FIELD_LINKS, FieldLinks } from '../field-links';
import { FieldType } from '../field-type';
import { FormField, FormFieldDefinition } from '../form-field';
import { FormPage } from '../form-page';
import { OrvikForm } from './orvik-form';
import { testEnvironment } from '../../../testing/test-environment';

// jsdom lacks it; Ionic's components only ask it for visibility hints.
globalThis.IntersectionObserver ??= class {
  readonly observe = () => undefined;
  readonly unobserve = () => undefined;
  readonly disconnect = () => undefined;
  readonly takeRecords = () => [];
} as unknown as typeof IntersectionObserver;

/**
 * Each opener appends its own prefix and the value to one shared list, so a single comparison
 * shows which opener ran, with what text and in what order. The `void` drops the number that
 * `push` returns.
 */
class RecordingLinks implements FieldLinks {
  readonly opened: string[] = [];
  call = (v: string) => void this.opened.push(`call:${v}`);
  mail = (v: string) => void this.opened.push(`mail:${v}`);
  openAddress = (v: string) => void this.opened.push(`map:${v}`);
  openUrl = (v: string) => void this.opened.push(`url:${v}`);
  openExternalUrl = (v: string) => void this.opened.push(`external:${v}`);
}

/**
 * Counts saves and deletes instead of performing them. The flags are plain properties, not
 * signals, so changing one does not schedule a redraw by itself.
 */
class TestPage implements FormPage {
  edit = false;
  new = false;
  showEditButton = true;
  showDeleteButton = true;
  saves = 0;
  deletes = 0;
  async saveOrAddItem() {
    this.saves++;
  }
  async delete() {
    this.deletes++;
  }
}

/**
 * The order matters: the view mode test expects the drawn fields in exactly this sequence. The
 * header and the slot have no control name, and so they are not part of that list.
 */
const everyKind: FormFieldDefinition[] = [
  { type: FieldType.header, label: 'MEMBER.HEADER' },
  { formControlName: 'name', label: 'MEMBER.NAME', validators: [Validators.required] },
  { formControlName: 'mail', type: FieldType.email, label: 'MEMBER.MAIL' },
  { formControlName: 'phone', type: FieldType.tel, label: 'MEMBER.PHONE' },
  { formControlName: 'address', type: FieldType.address, label: 'MEMBER.ADDRESS' },
  { formControlName: 'site', type: FieldType.url, label: 'MEMBER.SITE', urlExternal: true },
  {
    formControlName: 'role',
    type: FieldType.select,
    label: 'MEMBER.ROLE',
    selectOptions: of([{ value: 50, text: 'ROLE.MEMBER' }]),
  },
  { formControlName: 'revenue', type: FieldType.number, label: 'MEMBER.REVENUE' },
  { formControlName: 'active', type: FieldType.toggle, label: 'MEMBER.ACTIVE' },
  { formControlName: 'notes', type: FieldType.textarea, label: 'MEMBER.NOTES' },
  {
    formControlName: 'start',
    type: FieldType.datetime,
    label: 'AGENDA.START',
    minuteValues: '0,15,30,45',
  },
  { formControlName: 'member', type: FieldType.modal, label: 'MEMBER.PICK' },
  { type: FieldType.slot1 },
  {
    formControlName: 'segment',
    type: FieldType.autocomplete,
    label: 'MEMBER.SEGMENT',
    selectOptions: of([{ id: 's1', name: 'Bakers' }]),
    // The control stores the id `s1`; this turns it into the name that the view mode test looks
    // for in the text.
    viewFunction: (value) => (value === 's1' ? 'Bakers' : value),
  },
  { formControlName: 'secret', hidden: true },
  { formControlName: 'editOnly', hideOnView: true, label: 'MEMBER.EDIT_ONLY' },
];

/**
 * The values are picked for their edge cases. `member` is null and so disappears in view mode,
 * while `active` is false, which is not null, and stays listed. `secret` and `editOnly` are left
 * out because of their definitions, whatever they hold.
 */
const record = {
  name: 'Ann',
  mail: 'ann@example.org',
  phone: '+31 6 1234',
  address: 'Main Street 4',
  site: 'example.org',
  role: 50,
  revenue: 12,
  active: false,
  notes: 'Likes bread',
  start: '2026-03-02T18:30:00',
  member: null,
  segment: 's1',
  secret: 'x',
  editOnly: '',
};

/**
 * Passes both button settings as signals, so a test can change them after the first drawing, and
 * fills two slots to prove that the page's own content comes through.
 */
@Component({
  imports: [OrvikForm],
  template: `
    <orvikForm
      [formPage]="page"
      [form]="form"
      [formItems]="formItems"
      [hideBtns]="hideBtns()"
      [submitOnEnter]="submitOnEnter()"
    >
      <p slot="slot1" class="page-slot">own content</p>
      <p slot="end" class="page-end">end content</p>
    </orvikForm>
  `,
})
class Host {
  page = new TestPage();
  form!: FormGroup;
  formItems!: FormField[];
  hideBtns = signal(false);
  submitOnEnter = signal(true);
}

/**
 * Sets up the providers, the form and the host in the order Angular demands. The testing module
 * must be configured before the first component is created, and `form` and `formItems` must be
 * assigned before the first `detectChanges`, since they feed required inputs. Controls that
 * `values` does not name keep the value `buildForm` gave them. The third argument goes into the
 * test environment, as for the map key.
 */
function render(
  definitions = everyKind,
  values: Record<string, unknown> = record,
  config: Record<string, unknown> = {},
) {
  const links = new RecordingLinks();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideTranslateService(),
      testEnvironment(config),
      { provide: FIELD_LINKS, useValue: links },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  const built = buildForm(definitions);
  built.form.patchValue(values);
  fixture.componentInstance.form = built.form;
  fixture.componentInstance.formItems = built.formItems;
  fixture.detectChanges();
  // The form element is the only root element in the host's template, so the first child is the
  // renderer.
  const renderer = fixture.debugElement.children[0].componentInstance as OrvikForm;
  return { fixture, host: fixture.componentInstance, renderer, links, form: built.form };
}

/**
 * Reads the names in document order, so comparing the result with a list checks the order of the
 * fields as well as their presence.
 */
function shownFields(fixture: ComponentFixture<Host>): string[] {
  return Array.from(fixture.nativeElement.querySelectorAll('ion-item[data-field]')).map(
    (item) => (item as HTMLElement).getAttribute('data-field') ?? '',
  );
}

/** Draws again after the test changed the page behind the form, where a page marks itself. */
function redraw(fixture: ComponentFixture<Host>): void {
  // `page.edit` is a plain property, so nothing else tells Angular that the view needs checking
  // after a test has set it.
  fixture.changeDetectorRef.markForCheck();
  fixture.detectChanges();
}

/**
 * Sends the key event from the matched element itself; because it bubbles, listeners on the
 * elements around it receive it too.
 */
function press(fixture: ComponentFixture<Host>, selector: string): void {
  const target = fixture.nativeElement.querySelector(selector) as HTMLElement;
  target.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
}

describe('OrvikForm', () => {
  it('draws every kind in view mode, hiding empty, hidden and edit-only fields', () => {
    const { fixture } = render();
    // Four definitions with a control are drawn differently or not at all here: `member` is
    // missing because its value is null, `secret` because it is hidden and `editOnly` because it
    // is kept for editing. `active` is present although its value is false.
    expect(shownFields(fixture)).toEqual([
      'name',
      'mail',
      'phone',
      'address',
      'site',
      'role',
      'revenue',
      'active',
      'notes',
      'start',
      'segment',
    ]);
    const text = fixture.nativeElement.textContent as string;
    expect(text).toContain('MEMBER.HEADER');
    expect(text).toContain('own content');
    expect(text).toContain('end content');
    expect(text).toContain('Bakers');
    // A toggle that is off shows nothing in view mode.
    expect(fixture.nativeElement.querySelector('.toggle-on')).toBeNull();
    const labelOf = (name: string) =>
      (
        fixture.nativeElement.querySelector(
          `ion-item[data-field=${name}] ion-input`,
        ) as HTMLIonInputElement
      ).label;
    // Only `name` has the required validator, so only its label gets the star.
    expect([labelOf('name'), labelOf('mail')]).toEqual(['MEMBER.NAME *', 'MEMBER.MAIL']);
    expect(fixture.nativeElement.querySelector('.save-button')).toBeNull();
    expect(fixture.nativeElement.querySelector('.edit-button')).not.toBeNull();
  });

  it('shows the edit-only field and the buttons after the edit switch', () => {
    const { fixture, host } = render();
    (fixture.nativeElement.querySelector('.edit-button') as HTMLElement).click();
    fixture.detectChanges();
    expect(host.page.edit).toBe(true);
    expect(shownFields(fixture)).toContain('editOnly');
    // The value of `member` is still null; it shows up now because empty fields are hidden in view
    // mode only.
    expect(shownFields(fixture)).toContain('member');
    expect(fixture.nativeElement.querySelector('.edit-button')).toBeNull();
    expect(fixture.nativeElement.querySelector('.save-button')).not.toBeNull();
    expect(fixture.nativeElement.querySelector('.delete-button')).not.toBeNull();
    expect(fixture.nativeElement.querySelector('ion-toggle')).not.toBeNull();
    expect(fixture.nativeElement.querySelector('ion-textarea')).not.toBeNull();
    expect(fixture.nativeElement.querySelector('ion-popover')).not.toBeNull();
    const name = fixture.nativeElement.querySelector(
      'ion-item[data-field=name] ion-input',
    ) as HTMLIonInputElement;
    expect(name.value).toBe('Ann');
    // Setting the property alone does not reach the form control. Ionic's value accessor listens
    // for `ionInput`, so the event has to follow the new value, as it does when a user types.
    name.value = 'Bob';
    name.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    expect(fixture.componentInstance.form.value.name).toBe('Bob');
    // Without the place service's key the address input stays a plain input.
    expect(document.querySelector('script[src*="maps.googleapis"]')).toBeNull();
  });

  it('hides create, save and delete with hideBtns but keeps the edit switch', () => {
    const { fixture, host } = render();
    host.hideBtns.set(true);
    fixture.detectChanges();
    // Checked before editing starts, because the edit button is gone in edit mode even without
    // `hideBtns`.
    expect(fixture.nativeElement.querySelector('.edit-button')).not.toBeNull();
    host.page.edit = true;
    redraw(fixture);
    expect(fixture.nativeElement.querySelector('.save-button, .delete-button')).toBeNull();
  });

  it('shows a null value hidden but an empty text, and a true toggle in bold', () => {
    const definitions = [
      { formControlName: 'empty', label: 'A' },
      { formControlName: 'blank', label: 'B' },
      { formControlName: 'on', type: FieldType.toggle, label: 'ON' },
    ];
    const { fixture } = render(definitions, { empty: null, blank: '', on: true });
    // Only null counts as empty: `empty` disappears, while `blank` holds an empty string and keeps
    // its row.
    expect(shownFields(fixture)).toEqual(['blank', 'on']);
    expect(
      fixture.nativeElement.querySelector('ion-item[data-field=on] .toggle-on'),
    ).not.toBeNull();
  });

  it('opens mail, phone, map and browser on a tap in view mode only', () => {
    const { fixture, renderer, links, host } = render();
    const fieldNamed = (name: string) =>
      renderer.formItems().find((f) => f.formControlName === name)!;
    // Five taps give four entries: `name` is a plain text field without a click handler, so
    // tapping it opens nothing.
    for (const name of ['mail', 'phone', 'address', 'site', 'name'])
      renderer.onClick(fieldNamed(name));
    expect(links.opened).toEqual([
      'mail:ann@example.org',
      'call:+31 6 1234',
      'map:Main Street 4',
      'external:example.org',
    ]);
    host.page.edit = true;
    redraw(fixture);
    // In edit mode a tap can only run the field's own edit handler. `mail` has none, so the count
    // stays at the four entries from before.
    renderer.onClick(fieldNamed('mail'));
    expect(links.opened).toHaveLength(4);
  });

  it('runs onEditClick in edit mode and onClick in view mode', () => {
    const taps: string[] = [];
    const { renderer, host } = render(
      [
        {
          formControlName: 'x',
          onClick: (v) => taps.push(`view ${String(v)}`),
          onEditClick: (v) => taps.push(`edit ${String(v)}`),
        },
      ],
      { x: 'v' },
    );
    // No redraw is needed between the two taps, since `onClick` reads the page's `edit` flag each
    // time it is called.
    const [field] = renderer.formItems();
    renderer.onClick(field);
    host.page.edit = true;
    renderer.onClick(field);
    expect(taps).toEqual(['view v', 'edit v']);
  });

  it('submits once on Enter in a one-line input and not in a text area', async () => {
    const { fixture, host } = render();
    host.page.edit = true;
    redraw(fixture);
    press(fixture, 'ion-item[data-field=name] ion-input');
    await fixture.whenStable();
    // Exactly one save: the Enter key must not submit through a second route as well.
    expect(host.page.saves).toBe(1);
    const textarea = fixture.nativeElement.querySelector('ion-textarea') as HTMLElement;
    // The focus event has to come first. It makes the renderer treat Enter as belonging to the
    // text area, so the key press below leaves the counter at 1.
    textarea.dispatchEvent(new CustomEvent('ionFocus', { bubbles: true }));
    press(fixture, 'ion-textarea');
    await fixture.whenStable();
    expect(host.page.saves).toBe(1);
  });

  it('stores the formatted address of a place unless the field handles it', () => {
    const chosen: unknown[] = [];
    const { renderer, form } = render(
      [
        { formControlName: 'address', type: FieldType.address },
        {
          formControlName: 'other',
          type: FieldType.address,
          onSelect: (_f, place) => chosen.push(place),
        },
      ],
      {},
    );
    // `plain` has no `onSelect`, so the renderer writes the formatted address into its control and
    // ignores the locality. `own` has one, so its handler gets the whole place and the control
    // `other` stays null.
    const [plain, own] = renderer.formItems();
    renderer.setAddress(
      { formatted_address: 'Main Street 4, Utrecht', locality: 'Utrecht' },
      plain,
    );
    renderer.setAddress({ formatted_address: 'Elsewhere' }, own);
    expect(form.value).toEqual({ address: 'Main Street 4, Utrecht', other: null });
    expect(chosen).toEqual([{ formatted_address: 'Elsewhere' }]);
  });

  it('shows a field message with the value, clears a modal value, and formats dates', () => {
    const picked: unknown[] = [];
    const { fixture, renderer, host, form } = render(
      [
        {
          formControlName: 'seats',
          type: FieldType.number,
          // The message depends on the mode alone, so the same value of 40 shows nothing in view
          // mode and a message in edit mode.
          showMessage: ({ edit }) => (edit ? 'AGENDA.FULL' : null),
        },
        {
          formControlName: 'member',
          type: FieldType.modal,
          onChange: (_f, event) => picked.push(event),
        },
        {
          formControlName: 'start',
          type: FieldType.datetime,
          dateDisplayFormat: 'DD-MM-YYYY HH:mm',
        },
      ],
      { seats: 40, member: 'Ann', start: '2026-03-02T18:30:00' },
    );
    expect(fixture.nativeElement.querySelector('.field-message')).toBeNull();
    host.page.edit = true;
    redraw(fixture);
    expect(fixture.nativeElement.querySelector('.field-message')).not.toBeNull();
    const [, modal, start] = renderer.formItems();
    expect(renderer.formatDate(start)).toBe('02-03-2026 18:30');
    // The count is checked before the clear button is pressed, so the one recorded event can only
    // come from opening the modal.
    (fixture.nativeElement.querySelector('.open-modal') as HTMLElement).click();
    expect(picked).toHaveLength(1);
    (fixture.nativeElement.querySelector('.clear-value') as HTMLElement).click();
    // Clearing has to store null in the control itself, not just blank the drawn text; the next
    // line reads the same value through the renderer.
    expect(form.value.member).toBeNull();
    expect(renderer.getFormValue(modal.formControlName)).toBeNull();
  });

  it('does not submit on Enter when the page turns it off', async () => {
    const { fixture, host } = render();
    // With this input off the key press is ignored even though the page is in edit mode and no
    // text area has the focus.
    host.submitOnEnter.set(false);
    host.page.edit = true;
    redraw(fixture);
    press(fixture, 'ion-item[data-field=name] ion-input');
    await fixture.whenStable();
    expect(host.page.saves).toBe(0);
  });

  it('draws a map under an address field whose tap acts like tapping the row', () => {
    const { fixture, links } = render(
      [{ formControlName: 'address', type: FieldType.address, showMap: true }],
      { address: 'Main Street 4' },
      { mapImageKey: 'test-map-key' },
    );
    // The key given to `render` as configuration has to end up in the address of the image.
    const image = fixture.nativeElement.querySelector('staticMap img') as HTMLImageElement;
    expect(image.src).toContain('key=test-map-key');
    (fixture.nativeElement.querySelector('staticMap button') as HTMLElement).click();
    // A tap on the picture leaves the same entry as a tap on the address row, which shows that
    // both end in the same link call.
    expect(links.opened.at(-1)).toBe('map:Main Street 4');
  });

  it('brings the searchable select theme, which the first download leaves out, once', () => {
    const { fixture } = render();
    // Both hosts live in the same document, so the second form would add a second link if each
    // form simply appended its own.
    const second = TestBed.createComponent(Host);
    second.componentInstance.form = fixture.componentInstance.form;
    second.componentInstance.formItems = fixture.componentInstance.formItems;
    second.detectChanges();
    const links = document.head.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]');
    const themes = [...links].filter((link) => link.href.endsWith('/select-theme.css'));
    expect(themes.length).toBe(1);
    // The document head outlives the fixture, so the link is removed by hand to keep it from
    // reaching later tests.
    themes[0].remove();
  });

  it('answers the small questions of the page', () => {
    const { renderer } = render(
      [
        {
          formControlName: 'segment',
          type: FieldType.autocomplete,
          canAdd: true,
          onAdd: (_f, text) => `new ${text}`,
        },
        { formControlName: 'plain', type: FieldType.autocomplete, canAdd: true },
      ],
      { segment: null },
    );
    // Both fields set `canAdd`, but only the first has an `onAdd`. Without that function there is
    // nothing to call, so `addTag` answers false.
    const [adding, notAdding] = renderer.formItems();
    const add = renderer.addTag(adding);
    // `addTag` returns either a function or false; the `add &&` narrows the type before the call.
    expect(add && add('Bakers')).toBe('new Bakers');
    expect(renderer.addTag(notAdding)).toBe(false);
    // A name without a control gives null rather than an error.
    expect(renderer.getFormValue('missing')).toBeNull();
  });
});
