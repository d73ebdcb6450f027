/*
 * Drives the base class of the record editing pages through two small sample pages, from the
 * handed-over parameters to what ends up stored, toasted, logged and drawn. `setUp` has to run
 * first in a test: it signs a member in, puts the parameters into the config and only then creates
 * the page, and it assigns the `config` and `db` that the helpers `toasts` and `stored` read. One
 * backend serves the whole suite, so stored data outlives a test; tests that successfully change
 * the seeded record `m1` write its old values back.
 */
import { Component, Injectable, OnInit, inject } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Validators } from '@angular/forms';
import { NavController, provideIonicAngular } from '@ionic/angular';
import { firstValueFrom, of } from 'rxjs';
import { clubSeed } from '../../../testing/club-seed';
import { configureDataTest, signInAs } from '../../../testing/data-test-bed';
import { type TestBackend, startTestBackend } from '../../../testing/test-backend';
import { waitFor } from '../../../testing/wait-for';
import { AnalyticsProvider } from '../../analytics';
import { ConfigProvider } from '../../config';
import { CoreDatabase } from '../../database/core-database';
import { FieldType } from '../../forms/field-type';
import { FormFieldDefinition } from '../../forms/form-field';
import { OrvikForm } from '../../forms/orvik-form/orvik-form';
import { CoreItemProvider, Item } from '../../items/core-item-provider';
import { AbstractItemChangePage } from './abstract-item-change-page';
import { leavePageGuard } from './leave-page.guard';

// jsdom lacks it; Ionic's components only ask it for visibility hints.
globalThis.IntersectionObserver ??= class {
  readonly observe = () => undefined;
  readonly unobserve = () => undefined;
  readonly disconnect = () => undefined;
  readonly takeRecords = () => [];
} as unknown as typeof IntersectionObserver;

/**
 * The record `m1` that many tests open. Its title, body and seats are what they compare with, so a
 * change here has to be followed there.
 */
const club = clubSeed({
  agendaExtraInfo: {
    m1: {
      title: 'Spring fair',
      body: 'Bring flyers',
      seats: 40,
      createdAt: 1,
      createdBy: 'admin1',
    },
  },
});
/**
 * Lets a test reach a record directly through the database, past the item provider whose work it
 * is checking.
 */
const branch = `/v0/businessClub/${club.club}`;

@Injectable()
class ClubMessages extends CoreItemProvider {
  /**
   * Also the name that the audit texts carry, as in "Adding new agendaExtraInfo".
   */
  override branchItem = 'agendaExtraInfo';
  /**
   * Lets the delete test run through without having to answer a dialog.
   */
  override deleteConfirmation = false;
}

/**
 * The last two entries are there to be dropped: neither the dotted name nor the entry without a
 * name becomes a control or a form item, and the nameless one is also reported on the console.
 */
const messageForm: FormFieldDefinition[] = [
  { type: FieldType.header, label: 'MESSAGE.HEADER' },
  { formControlName: 'title', label: 'MESSAGE.TITLE', validators: [Validators.required] },
  { formControlName: 'body', type: FieldType.textarea, label: 'MESSAGE.BODY' },
  { formControlName: 'seats', type: FieldType.number, label: 'MESSAGE.SEATS' },
  { formControlName: 'address.street' },
  { label: 'MESSAGE.NO_NAME' },
];

/**
 * The heading reads the record itself and not the form, which lets a test tell when a save has
 * copied the form's values into the record.
 */
@Component({
  selector: 'pageMessageSample',
  imports: [OrvikForm],
  template: `<h1>{{ item['title'] }}</h1>
    <orvikForm [formPage]="this" [form]="form" [formItems]="formItems ?? []" />`,
})
class MessageSamplePage extends AbstractItemChangePage<ClubMessages> implements OnInit {
  constructor() {
    // This name comes back as `name` in the analytics events and as the first argument of the
    // audit log.
    super('messageSample', inject(ClubMessages));
    this.orvikFormConfig = messageForm;
    this.showDeleteButton = true;
  }

  ngOnInit(): void {
    // Runs after the constructor has set `orvikFormConfig`, which the form is built from.
    this.formInit();
  }
}

/**
 * The twelve named fields stand in the same order as the keys of the `full` record in the drawing
 * test, which compares the two lists. The header and the slot have no name and so do not count
 * there.
 */
const everyKind: FormFieldDefinition[] = [
  { type: FieldType.header, label: 'MESSAGE.HEADER' },
  { formControlName: 'title', label: 'MESSAGE.TITLE' },
  { formControlName: 'mail', type: FieldType.email },
  { formControlName: 'phone', type: FieldType.tel },
  { formControlName: 'place', type: FieldType.address },
  { formControlName: 'site', type: FieldType.url },
  {
    formControlName: 'kind',
    type: FieldType.select,
    selectOptions: of([{ value: 'talk', text: 'KIND.TALK' }]),
  },
  { formControlName: 'seats', type: FieldType.number },
  { formControlName: 'open', type: FieldType.toggle, label: 'MESSAGE.OPEN' },
  { formControlName: 'body', type: FieldType.textarea },
  { formControlName: 'start', type: FieldType.datetime },
  { formControlName: 'speaker', type: FieldType.modal },
  { type: FieldType.slot1 },
  {
    formControlName: 'topic',
    type: FieldType.autocomplete,
    selectOptions: of([{ id: 't1', name: 'Bread' }]),
  },
];

/**
 * The projected paragraph stands for a page's own content; finding `p.own` in the drawn form
 * proves that the `slot1` entry makes room for it.
 */
@Component({
  selector: 'pageEveryKindSample',
  imports: [OrvikForm],
  template: `<orvikForm [formPage]="this" [form]="form" [formItems]="formItems ?? []">
    <p slot="slot1" class="own">own</p>
  </orvikForm>`,
})
class EveryKindPage extends AbstractItemChangePage<ClubMessages> implements OnInit {
  constructor() {
    super('everyKindSample', inject(ClubMessages));
    this.orvikFormConfig = everyKind;
  }

  ngOnInit(): void {
    this.formInit();
  }
}

describe('AbstractItemChangePage against a real backend', () => {
  let backend: TestBackend;
  let config: ConfigProvider;
  let db: CoreDatabase;

  beforeAll(async () => {
    backend = await startTestBackend(club.seed);
  });
  // If the backend failed to start there is nothing to dispose of, and the optional call keeps
  // that first failure from being joined by a second one.
  afterAll(() => backend?.dispose());

  // Creates a `MessageSamplePage` for the given parameters, signed in as the admin unless another
  // member is passed. The order matters: the parameters must be in the config before the component
  // is created.
  async function setUp(navParams: unknown, member = club.admin) {
    config = configureDataTest({
      backend,
      configProvider: ConfigProvider,
      providers: [provideIonicAngular(), CoreDatabase, ClubMessages],
    });
    await signInAs(config, await backend.signIn(member.email, member.password));
    config.authUserRights = member.role;
    db = TestBed.inject(CoreDatabase);
    config.setNavParams(navParams);
    // Leaving the page is only recorded, so a test can count how often a save went back.
    const back = vi
      .spyOn(TestBed.inject(NavController), 'back')
      .mockImplementation(() => undefined);
    const events = vi.spyOn(TestBed.inject(AnalyticsProvider), 'logEvent');
    // Keeps expected errors out of the test output while their arguments stay available for
    // checks.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(MessageSamplePage);
    // The first change detection runs `ngOnInit`, so the form already exists when `setUp` returns.
    fixture.autoDetectChanges();
    return { fixture, page: fixture.componentInstance, back, events, errors };
  }

  // Reduces the toasts shown so far to text, type and the `value` parameter. It relies on
  // `showToast` being a mock on the config that `configureDataTest` returns.
  const toasts = () =>
    vi
      .mocked(config.showToast)
      .mock.calls.map(([r]) => [r.text, r.type, r.translationParams?.['value']]);
  // Takes the first value the database delivers and unsubscribes; a deleted record reads as null.
  const stored = (id: string) =>
    firstValueFrom(db.get({ path: `${branch}/agendaExtraInfo/${id}` }));
  // Names of the fields drawn at the moment, in document order, after bringing the view up to
  // date.
  const shown = (fixture: ComponentFixture<MessageSamplePage>) => {
    fixture.detectChanges();
    return Array.from(fixture.nativeElement.querySelectorAll('ion-item[data-field]'), (e) =>
      (e as HTMLElement).getAttribute('data-field'),
    );
  };

  it('shows a handed-over record in view mode as the service’s current item, built by the form rules', async () => {
    // The null body separates building from drawing: `body` still gets a control and a form item,
    // but view mode draws only `title` and `seats`.
    const record: Item = { id: 'm1', title: 'Spring fair', body: null, seats: 40 };
    const { page, fixture, errors } = await setUp({ item: record });
    expect([page.new, page.edit, page.showEditButton]).toEqual([false, false, true]);
    expect((page.itemProvider as unknown as { item: Item }).item).toEqual(record);
    // The page works on an object of its own, not on the one its opener still holds.
    expect(page.item).not.toBe(record);
    expect(Object.keys(page.form.controls)).toEqual(['title', 'body', 'seats']);
    expect(page.formItems?.map((f) => f.formControlName ?? f.type)).toEqual([
      'header',
      'title',
      'body',
      'seats',
    ]);
    expect(errors).toHaveBeenCalledWith("Doesn't have a formControlName", {
      label: 'MESSAGE.NO_NAME',
    });
    expect(shown(fixture)).toEqual(['title', 'seats']);
    // No answer to a dialog is prepared here: in view mode the page may be left without a
    // question.
    expect(await page.canDeactivate()).toBe(true);
  });

  it('draws a stored record with a field of every kind in view and in edit mode', async () => {
    const full = {
      title: 'Bread talk',
      mail: 'a@example.org',
      phone: '+31 6',
      place: 'Main Street 4',
      site: 'example.org',
      kind: 'talk',
      seats: 30,
      open: true,
      body: 'Sourdough',
      start: '2026-03-02T18:30:00',
      speaker: 'Ann',
      topic: 't1',
    };
    // The record does not exist yet. This call is needed first for the sign-in and for `db`, which
    // then writes it; the page created here is not the one under test, but its parameters also
    // open the `EveryKindPage` below.
    await setUp({ itemId: 'full' });
    await db.update({ path: `${branch}/agendaExtraInfo/full`, item: full });
    const fixture = TestBed.createComponent(EveryKindPage);
    fixture.autoDetectChanges();
    const page = fixture.componentInstance;
    // The record arrives from the backend some time after the page is drawn, so the form is polled
    // until it is filled.
    await waitFor(() => page.form.value.title === 'Bread talk');
    const names = Object.keys(full);
    expect(shown(fixture)).toEqual(names);
    expect(fixture.nativeElement.querySelector('.toggle-on')).not.toBeNull();
    expect(fixture.nativeElement.querySelector('p.own')).not.toBeNull();
    // View mode shows plain values, so none of the editing widgets may be present yet.
    expect(fixture.nativeElement.querySelector('ion-toggle, ion-select, ion-popover')).toBeNull();
    // Set from code, where no event of the edit switch redraws the page.
    page.edit = true;
    await fixture.whenStable();
    expect(shown(fixture)).toEqual(names);
    for (const widget of [
      'ion-toggle',
      'ion-select',
      'ion-popover',
      'ion-textarea',
      'ng-select',
      '.open-modal',
    ]) {
      // The second argument names the missing widget when the check fails.
      expect(fixture.nativeElement.querySelector(widget), widget).not.toBeNull();
    }
  });

  it('follows a record opened by id as it changes in the store', async () => {
    const { page } = await setUp({ itemId: 'm1' });
    await waitFor(() => page.form.value.title === 'Spring fair');
    // Written past the page, as a change made on another device would be.
    await db.update({ path: `${branch}/agendaExtraInfo/m1`, item: { title: 'Summer fair' } });
    await waitFor(() => page.form.value.title === 'Summer fair');
    // Form, record and backup have to move together. If the backup stayed at "Spring fair", the
    // page would count the incoming change as the user's own.
    expect([page.item['title'], page.backupItem['title'], page.hasFormChanged]).toEqual([
      'Summer fair',
      'Summer fair',
      false,
    ]);
    await db.update({ path: `${branch}/agendaExtraInfo/m1`, item: { title: 'Spring fair' } });
  });

  it('adds a new record under the id it got on opening, with toast, event and audit entry', async () => {
    const { page, back, events } = await setUp(undefined);
    const audit = vi.spyOn(page.itemProvider, 'addAuditLog');
    // The id exists before anything is saved, and the record must later be found under exactly
    // this one.
    const id = page.item.id as string;
    expect([page.new, page.edit, typeof id]).toEqual([true, true, 'string']);
    // Seats are typed as text with a decimal comma: "12,5" has to be stored as the number 12.5.
    page.form.setValue({ title: 'Autumn talk', body: 'Hall B', seats: '12,5' });
    await page.saveOrAddItem();
    expect(await stored(id)).toMatchObject({
      title: 'Autumn talk',
      body: 'Hall B',
      seats: 12.5,
      createdBy: 'admin1',
    });
    expect(toasts()).toEqual([['DATABASE.ADD_SUCCESS', 'success', id]]);
    expect(events).toHaveBeenCalledWith('addItem', { id, name: 'messageSample' });
    expect(audit.mock.calls[0][0]).toBe('messageSample');
    // The audit text starts with a space, which the pattern includes because it is anchored at the
    // start.
    expect(audit.mock.calls[0][1]).toMatch(
      new RegExp(`^ Adding new agendaExtraInfo \\{.*"title":"Autumn talk"`),
    );
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('redraws what the page shows of the record once a save has filled it from the form', async () => {
    const { page, fixture, errors } = await setUp(undefined);
    const heading = () => (fixture.nativeElement as HTMLElement).querySelector('h1')?.textContent;
    page.form.patchValue({ title: 'Winter dinner' });
    await fixture.whenStable();
    // Typing has changed the form only; the record behind the heading stays empty until the save.
    expect(heading()).toBe('');
    await page.saveOrAddItem();
    await fixture.whenStable();
    expect(heading()).toBe('Winter dinner');
    // A value changed behind the templates' back shows up as a failed check in development.
    expect(errors.mock.calls.flat().join(' ')).not.toMatch(/NG0100/);
  });

  it('refuses an invalid form with touched marks, the toast and the field in sight; leaving still asks', async () => {
    const { page } = await setUp(undefined);
    const processError = vi.spyOn(config, 'processError');
    const scrolled: Element[] = [];
    // jsdom does not implement this method, so there is nothing to spy on; the replacement
    // collects the elements it is called on.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this);
    };
    // `setValue` throws unless it gets a value for every control, so body and seats are passed
    // too. Only the empty title breaks a rule, being required.
    page.form.setValue({ title: '', body: 'x', seats: null });
    await expect(page.saveOrAddItem()).rejects.toThrow('Invalid form');
    expect(page.form.get('title')?.touched).toBe(true);
    expect(
      scrolled.map((element) => element.closest('[data-field]')?.getAttribute('data-field')),
    ).toEqual(['title']);
    expect(processError).toHaveBeenCalledWith(expect.any(Error), 'GENERAL.FORM_INVALID', true);
    // The page has to be ready for another attempt after the refusal.
    expect(page.submitting).toBe(false);
    // A save stopped by validation does not count as pressing save: the changed form still brings
    // up the question, and the answer false keeps the user on the page.
    vi.spyOn(config, 'showConfirmationDialog').mockResolvedValue(false);
    expect(await page.canDeactivate()).toBe(false);
  });

  it('puts the record’s field into the update toast, or the field’s name when it is empty', async () => {
    const { page, events } = await setUp({
      item: { id: 'm1', title: 'Spring fair', seats: 40 },
      edit: true,
    });
    const audit = vi.spyOn(page.itemProvider, 'addAuditLog');
    // The toast would show the record's body, but the form empties it just below, so the field's
    // name "body" appears instead.
    page.updateSuccessParam = 'body';
    page.form.patchValue({ title: 'Spring fair!', body: '' });
    await page.saveOrAddItem();
    expect(toasts()).toEqual([['DATABASE.UPDATE_SUCCESS', 'success', 'body']]);
    expect(events).toHaveBeenCalledWith('updateItem', { id: 'm1', name: 'messageSample' });
    expect(audit.mock.calls[0][1]).toMatch(
      /^ Updated agendaExtraInfo \{"id":"m1","title":"Spring fair".* into \{.*"title":"Spring fair!"/,
    );
    // The seats were not touched in the form and must survive the update.
    expect(await stored('m1')).toMatchObject({ title: 'Spring fair!', seats: 40 });
    await db.update({
      path: `${branch}/agendaExtraInfo/m1`,
      item: { title: 'Spring fair', body: 'Bring flyers' },
    });
  });

  it('keeps both of two editors’ changes to different fields of one record, with fresh stamps', async () => {
    const record = { id: 'm1', title: 'Spring fair', body: 'Bring flyers', seats: 40 };
    const { page: first } = await setUp({ item: record, edit: true });
    // Hands the same starting record over again, so both editors begin from identical values.
    config.setNavParams({ item: record, edit: true });
    const second = TestBed.createComponent(MessageSamplePage).componentInstance;
    // No change detection runs for this second page, so its init hook has to be called by hand.
    second.ngOnInit();
    second.form.patchValue({ body: 'Bring flyers and cards' });
    await second.saveOrAddItem();
    const afterSecond = (await stored('m1')) as Item;
    // The first editor still holds the old body, the value it opened with. Only the title differs
    // from its starting record, so saving must not put "Bring flyers" over the second editor's
    // "Bring flyers and cards".
    first.form.patchValue({ title: 'Spring fair 2027', body: 'Bring flyers' });
    await first.saveOrAddItem();
    const afterFirst = (await stored('m1')) as Item;
    expect(afterFirst).toMatchObject({
      title: 'Spring fair 2027',
      body: 'Bring flyers and cards',
      seats: 40,
      createdBy: 'admin1',
      changedBy: 'admin1',
    });
    // Equal stamps are allowed because both saves may fall within the same millisecond.
    expect(afterFirst.changedAt).toBeGreaterThanOrEqual(afterSecond.changedAt as number);
    await db.update({
      path: `${branch}/agendaExtraInfo/m1`,
      item: { title: 'Spring fair', body: 'Bring flyers' },
    });
  });

  it('restores the record after a refused update and stays', async () => {
    const record = { id: 'm1', title: 'Spring fair', seats: 40 };
    // Signed in as the ordinary member, whose update of this record the backend refuses.
    const { page, back, events } = await setUp({ item: record, edit: true }, club.member);
    page.form.patchValue({ title: 'Hijacked' });
    await expect(page.saveOrAddItem()).rejects.toThrow();
    // The page must fall back to the values from before the save, not keep showing "Hijacked".
    expect(page.item).toEqual(record);
    expect(events).toHaveBeenCalledWith('updateItemError', { id: 'm1', name: 'messageSample' });
    expect(back).not.toHaveBeenCalled();
    expect(await stored('m1')).toMatchObject({ title: 'Spring fair' });
  });

  it('saves without leaving only for an existing record in edit mode', async () => {
    const { page, back } = await setUp({ item: { id: 'm1', title: 'Spring fair', seats: 40 } });
    const save = vi.spyOn(page, 'saveOrAddItem');
    // Opened without `edit`, the page is in view mode, where there is nothing to save.
    await page.saveAndDoNotExit();
    expect(save).not.toHaveBeenCalled();
    page.edit = true;
    await page.saveAndDoNotExit();
    expect(save).toHaveBeenCalledTimes(1);
    // The save did not go back, yet `goBackAfterUpdate` is true again afterwards, so that a later
    // ordinary save leaves the page as usual.
    expect([back.mock.calls.length, page.goBackAfterUpdate]).toEqual([0, true]);
  });

  it('does nothing on saveAndDoNotExit for a new record', async () => {
    // A new record opens in edit mode, so this shows that edit mode alone is not enough for a save
    // that stays.
    const { page } = await setUp(undefined);
    const save = vi.spyOn(page, 'saveOrAddItem');
    await page.saveAndDoNotExit();
    expect(save).not.toHaveBeenCalled();
  });

  it('asks before leaving after a change in edit mode, and not after pressing save', async () => {
    const { page } = await setUp(
      { item: { id: 'm1', title: 'Spring fair', seats: 40 }, edit: true },
      club.member,
    );
    const ask = vi.spyOn(config, 'showConfirmationDialog').mockResolvedValue(false);
    // The guard is called with null for its route arguments, which works as long as it consults
    // nothing but the page.
    expect(await leavePageGuard(page, null!, null!, null!)).toBe(true);
    page.form.get('title')?.setValue('Spring fair 2');
    expect(await leavePageGuard(page, null!, null!, null!)).toBe(false);
    expect(ask).toHaveBeenCalledWith({
      title: 'GENERAL.WARNING',
      subTitle: 'GENERAL.LEAVE_PAGE',
      cancelButtonText: 'GENERAL.CONFIRMATION_CANCEL',
      continueButtonText: 'GENERAL.CONFIRMATION_OK',
    });
    ask.mockResolvedValue(true);
    expect(await page.canDeactivate()).toBe(true);
    // The backend refuses this member's save, but pressing save is enough to stop the question
    // from coming again.
    await expect(page.saveOrAddItem()).rejects.toThrow();
    expect(await page.canDeactivate()).toBe(true);
    // Of the four attempts to leave, only the second and third asked: the first came before any
    // change, the last after save was pressed.
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('saves once when Enter is released in a one-line input, and deletes with its toast', async () => {
    const { page, fixture, events } = await setUp(undefined);
    const id = page.item.id as string;
    const save = vi.spyOn(page, 'saveOrAddItem');
    page.form.patchValue({ title: 'Winter dinner' });
    fixture.detectChanges();
    const input = fixture.nativeElement.querySelector(
      'ion-item[data-field=title] ion-input',
    ) as HTMLElement;
    // Sent on the `ion-input` element and bubbling, so a listener on it or on an element around it
    // gets the key.
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    // The key event gives the test no promise to await, so the success toast serves as the sign
    // that the save has finished.
    await waitFor(() => vi.mocked(config.showToast).mock.calls.length === 1);
    expect(save).toHaveBeenCalledTimes(1);
    expect(await stored(id)).toMatchObject({ title: 'Winter dinner' });

    // The page is still the one that added the record, so it is marked as showing an existing one
    // before the delete.
    page.new = false;
    expect(await page.delete()).toBe(true);
    expect(await stored(id)).toBeNull();
    expect(events).toHaveBeenCalledWith('deleteItem', { id, name: 'messageSample' });
    // Index 1, because the toast of the preceding add comes first in the list.
    expect(toasts()[1]).toEqual(['DATABASE.DELETE_SUCCESS', 'success', id]);
  });
});
