import { ChangeDetectorRef, Directive, ElementRef, OnDestroy, inject, signal } from '@angular/core';
import { FormBuilder, FormGroup } from '@angular/forms';
import { Subscription } from 'rxjs';
import { MISSING_CONTROL_NAME, buildForm } from '../../forms/build-form';
import { FieldType } from '../../forms/field-type';
import type { FormField, FormFieldDefinition } from '../../forms/form-field';
import type { FormPage } from '../../forms/form-page';
import type { CoreItemProvider, Item } from '../../items/core-item-provider';
import { CorePage } from '../core-page';
import { toRecordValue, toastValue } from './form-values';
import { auditMessage } from './audit-message';
import type { LeaveConfirmable } from './leave-page.guard';

/** The management level that may switch a record to edit mode by default. */
const EDIT_LEVEL = 75;

/** A control map: control name → initial value and validators, as the form builder takes it. */
export type FormControlMap = Parameters<FormBuilder['group']>[0];

/** What a detail page finds in the hand-over slot. */
interface ChangePageParams {
  item?: Item;
  itemId?: string;
  edit?: boolean;
}

/** The item service's notion of the record being worked on. */
interface CurrentItemHolder {
  item?: Item;
}

function copyOf(record: Item): Item {
  return structuredClone(record);
}

/**
 * Base of every page that shows one record and lets the user create, change or delete it: the
 * form, view and edit mode, loading (handed over, read live by id, or new), copying between record
 * and form, saving with its toast, analytics event and audit entry, and the question before
 * unsaved changes are left behind. A concrete page sets `orvikFormConfig` (drawn by `orvikForm`)
 * or `formConfig`, then calls `formInit()` when it initialises.
 */
@Directive()
export abstract class AbstractItemChangePage<P extends CoreItemProvider = CoreItemProvider>
  extends CorePage
  implements FormPage, LeaveConfirmable, OnDestroy
{
  private readonly formBuilder = inject(FormBuilder);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  // The state the page and the form renderer draw lives in signals, so that a delivery, a
  // picked picture or an answer redraws the page without asking for it.
  private readonly state = {
    // Announced again when a save fills the shown record in place.
    item: signal<Item>({}, { equal: () => false }),
    new: signal(false),
    edit: signal(false),
    submitting: signal(false),
    showEditButton: signal(false),
    hasFormChanged: signal(false),
    // Announced again on every change inside it, not only when another form takes its place.
    form: signal<FormGroup>(new FormGroup({}), { equal: () => false }),
    formItems: signal<FormField[] | undefined>(undefined),
    showDeleteButton: signal<boolean | undefined>(undefined),
  };
  backupItem: Item = {};
  formConfig?: FormControlMap;
  orvikFormConfig?: FormFieldDefinition[];
  searchItemInNavParams = true;
  leavePageTitle = 'GENERAL.WARNING';
  leavePageSubTitle = 'GENERAL.LEAVE_PAGE';
  loadingText = 'GENERAL.SAVING';
  formInvalidText = 'GENERAL.FORM_INVALID';
  updateSuccessText = 'DATABASE.UPDATE_SUCCESS';
  updateSuccessParam = 'id';
  updateSuccessNoHide = false;
  addSuccessText = 'DATABASE.ADD_SUCCESS';
  addSuccessParam = 'id';
  addSuccessNoHide = false;
  deleteSuccessText = 'DATABASE.DELETE_SUCCESS';
  deleteSuccessParam = 'id';
  goBackAfterAdd = true;
  goBackAfterUpdate = true;

  /** The record shown; a changed copy is set as a whole, so that the page redraws. */
  get item(): Item {
    return this.state.item();
  }
  set item(item: Item) {
    this.state.item.set(item);
  }
  get new(): boolean {
    return this.state.new();
  }
  set new(isNew: boolean) {
    this.state.new.set(isNew);
  }
  get edit(): boolean {
    return this.state.edit();
  }
  set edit(edit: boolean) {
    this.state.edit.set(edit);
  }
  /** Set when a save or delete starts; never cleared, so leaving afterwards does not ask. */
  get submitting(): boolean {
    return this.state.submitting();
  }
  set submitting(submitting: boolean) {
    this.state.submitting.set(submitting);
  }
  get showEditButton(): boolean {
    return this.state.showEditButton();
  }
  set showEditButton(show: boolean) {
    this.state.showEditButton.set(show);
  }
  get hasFormChanged(): boolean {
    return this.state.hasFormChanged();
  }
  set hasFormChanged(changed: boolean) {
    this.state.hasFormChanged.set(changed);
  }
  get form(): FormGroup {
    return this.state.form();
  }
  set form(form: FormGroup) {
    this.state.form.set(form);
  }
  get formItems(): FormField[] | undefined {
    return this.state.formItems();
  }
  set formItems(items: FormField[] | undefined) {
    this.state.formItems.set(items);
  }
  /** Concrete pages set it to offer deleting in the renderer. */
  get showDeleteButton(): boolean | undefined {
    return this.state.showDeleteButton();
  }
  set showDeleteButton(show: boolean | undefined) {
    this.state.showDeleteButton.set(show);
  }

  private itemSubscription?: Subscription;
  private changesSubscription?: Subscription;

  // Concrete pages pass their screen name and item service; neither is injected here.
  constructor(
    analyticsScreenName: string,
    // eslint-disable-next-line @angular-eslint/prefer-inject
    readonly itemProvider: P,
  ) {
    super();
    this.analyticsScreenName = analyticsScreenName;
    this.showEditButton = this.config.hasRights(EDIT_LEVEL);
  }

  ngOnDestroy(): void {
    this.itemSubscription?.unsubscribe();
    this.changesSubscription?.unsubscribe();
  }

  /** Builds the form from the definitions or the control map, then loads the record. */
  formInit(item?: Item | null, itemId?: string | null): void {
    if (this.orvikFormConfig) {
      const built = buildForm(this.orvikFormConfig);
      for (const definition of built.unnamed) console.error(MISSING_CONTROL_NAME, definition);
      this.form = built.form;
      this.formItems = built.formItems;
    }
    if (this.formConfig) {
      const group = this.formBuilder.group(this.formConfig);
      for (const [name, control] of Object.entries(group.controls))
        this.form.setControl(name, control);
    }
    this.hasFormChanged = false;
    this.loadItem(item, itemId);
    this.changesSubscription?.unsubscribe();
    this.changesSubscription = new Subscription();
    this.changesSubscription.add(
      this.form.valueChanges.subscribe(() => {
        this.hasFormChanged = true;
      }),
    );
    // Values and marks also change from pickers, checks on the server and code, which no
    // template event follows: every template that reads the form redraws with it.
    this.changesSubscription.add(this.form.events.subscribe(() => this.announceForm()));
  }

  loadItem(item?: Item | null, itemId?: string | null): void {
    this.new = false;
    this.edit = false;
    let record = item ?? undefined;
    let id = itemId ?? undefined;
    let startInEdit = false;
    if (this.searchItemInNavParams) {
      const params = this.handedOver<ChangePageParams | null | undefined>();
      if (params && typeof params === 'object') {
        if (params.item) record = params.item;
        if (params.itemId) id = params.itemId;
        startInEdit = !!params.edit;
      }
      // Opened from an address alone (another device's link): the record is read by its key.
      if (!record && !id) id = this.addressParam('itemId') ?? undefined;
    }
    if (record) {
      this.item = copyOf(record);
      this.backupItem = copyOf(record);
      this.fromItemToForm();
      if (startInEdit) this.edit = true;
      return;
    }
    if (id) {
      this.readLive(id);
      return;
    }
    this.new = true;
    this.patchItem({ id: this.itemProvider.createPushId() });
    this.edit = true;
  }

  /** Sets fields of the shown record by a changed copy, which redraws the page. */
  protected patchItem(fields: Item): void {
    this.item = { ...this.item, ...fields };
  }

  /** Makes `item` the service's current item and fills every control that has a field of its name. */
  fromItemToForm(): void {
    (this.itemProvider as CurrentItemHolder).item = this.item;
    for (const [name, value] of Object.entries(this.item)) {
      // Filling the form is not a change by the user.
      this.form.get([name])?.setValue(value, { emitEvent: false });
    }
    this.announceForm();
  }

  fromFormToItem(record: Item): Item {
    for (const [name, control] of Object.entries(this.form.controls)) {
      record[name] = toRecordValue(control.value, this.getFieldType(name));
    }
    const filled = this.extendFormToItem(record);
    // Written in place, the shown record would change behind the back of the templates that
    // read it: the next pass would skip the page and the check after it find it changed.
    if (record === this.item) this.item = record;
    return filled;
  }

  /** Hook: add computed fields, remove display-only ones. */
  extendFormToItem(record: Item): Item {
    return record;
  }

  getFieldType(name: string): FieldType {
    const definition = this.orvikFormConfig?.find((d) => d.formControlName === name);
    return definition?.type ?? FieldType.text;
  }

  async processItem(record: Item = this.item): Promise<Item> {
    return this.fromFormToItem(record);
  }

  formIsValid(): boolean {
    return this.form.valid;
  }

  async saveOrAddItem(): Promise<unknown> {
    if (this.formIsValid()) {
      this.submitting = true;
      return this.new ? this.add() : this.update();
    }
    this.form.markAllAsTouched();
    for (const [name, control] of Object.entries(this.form.controls)) {
      if (control.errors) this.config.debugLog('Invalid control', name, control.errors);
    }
    this.revealFirstInvalid();
    this.config.processError(new Error('Invalid form'), this.formInvalidText, true);
    throw new Error('Invalid form');
  }

  async add(): Promise<string | boolean> {
    const overlay = !this.itemProvider.addConfirmation;
    if (overlay) await this.showLoading(this.loadingText);
    const record = await this.fillRecord(overlay);
    const result = await this.itemProvider.addItem(record);
    if (overlay) await this.hideLoading();
    const event = {
      id: record.id ?? (typeof result === 'string' ? result : ''),
      name: this.analyticsScreenName,
    };
    if (result === false) {
      void this.analytics.logEvent('addItemError', event);
      throw new Error('Adding the record failed');
    }
    void this.config.showToast({
      text: this.addSuccessText,
      type: 'success',
      noHide: this.addSuccessNoHide,
      translationParams: { value: toastValue(record, this.addSuccessParam) },
    });
    void this.analytics.logEvent('addItem', event);
    void this.audit(` Adding new ${this.branchName} ${JSON.stringify(record)}`);
    this.backupItem = copyOf(record);
    if (this.goBackAfterAdd) void this.navCtrl.back();
    return result;
  }

  async update(): Promise<boolean> {
    const overlay = !this.itemProvider.updateConfirmation;
    if (overlay) await this.showLoading(this.loadingText);
    const record = await this.fillRecord(overlay);
    const before = JSON.stringify(this.backupItem);
    // Only what this user changed is written, so another editor's changes meanwhile stand.
    const updated = await this.itemProvider.updateChangedFields(record, this.backupItem);
    if (overlay) await this.hideLoading();
    const event = { id: record.id ?? '', name: this.analyticsScreenName };
    if (!updated) {
      void this.analytics.logEvent('updateItemError', event);
      this.item = copyOf(this.backupItem);
      throw new Error('Updating the record failed');
    }
    void this.config.showToast({
      text: this.updateSuccessText,
      type: 'success',
      noHide: this.updateSuccessNoHide,
      translationParams: { value: toastValue(record, this.updateSuccessParam) },
    });
    void this.analytics.logEvent('updateItem', event);
    void this.audit(` Updated ${this.branchName} ${before} into ${JSON.stringify(record)}`);
    // A later save on the same page compares with, and falls back to, what is stored now.
    this.backupItem = copyOf(record);
    if (this.goBackAfterUpdate) void this.navCtrl.back();
    return true;
  }

  async delete(): Promise<boolean> {
    this.submitting = true;
    const record = await this.processItem();
    const deleted = await this.itemProvider.deleteItem(record.id ?? '');
    await this.hideLoading();
    const event = { id: record.id ?? '', name: this.analyticsScreenName };
    if (!deleted) {
      void this.analytics.logEvent('deleteItemError', event);
      return false;
    }
    void this.config.showToast({
      text: this.deleteSuccessText,
      type: 'success',
      translationParams: { value: toastValue(record, this.deleteSuccessParam) },
    });
    void this.analytics.logEvent('deleteItem', event);
    void this.audit(` Deleting ${this.branchName} ${JSON.stringify(record)}`);
    void this.navCtrl.back();
    return true;
  }

  /** Saves an existing record in edit mode and stays on the page. */
  async saveAndDoNotExit(): Promise<unknown> {
    if (this.new || !this.edit) return undefined;
    const restore = this.goBackAfterUpdate;
    this.goBackAfterUpdate = false;
    try {
      return await this.saveOrAddItem();
    } catch {
      // The failure has been reported to the user.
      return false;
    } finally {
      this.goBackAfterUpdate = restore;
    }
  }

  /** The page's own edit switch. */
  toggleEdit(): void {
    this.edit = !this.edit;
  }

  /** Saves from a button, a form's submit or the Enter key; a failure has been shown already. */
  async submit(): Promise<void> {
    try {
      await this.saveOrAddItem();
    } catch {
      // The user has been told what went wrong.
    }
  }

  /** Enter saves from a one-line input; in a text area it starts a new line. */
  onEnter(event: Event): void {
    if ((event.target as HTMLElement | null)?.closest('ion-textarea')) return;
    void this.submit();
  }

  /** Asks before unsaved changes in edit mode are left behind. */
  async canDeactivate(): Promise<boolean> {
    if (!this.edit || !this.hasFormChanged || this.submitting) return true;
    return this.config.showConfirmationDialog({
      title: this.leavePageTitle,
      subTitle: this.leavePageSubTitle,
      cancelButtonText: 'GENERAL.CONFIRMATION_CANCEL',
      continueButtonText: 'GENERAL.CONFIRMATION_OK',
    });
  }

  /** Scrolls the first field the user must mend into sight, once its mark is drawn. */
  private revealFirstInvalid(): void {
    // The marks are classes the renderer sets; the search needs them drawn now, not next frame.
    this.changeDetector.detectChanges();
    const field = this.host.nativeElement.querySelector<HTMLElement>(
      '.ng-invalid:not(form):not([formGroup])',
    );
    field?.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
  }

  private announceForm(): void {
    this.state.form.set(this.form);
  }

  private get branchName(): string {
    return this.itemProvider.branchItem ?? '';
  }

  private async fillRecord(overlayShown: boolean): Promise<Item> {
    try {
      return await this.processItem();
    } catch (error) {
      if (overlayShown) await this.hideLoading();
      throw error;
    }
  }

  private async audit(message: string): Promise<void> {
    try {
      await this.itemProvider.addAuditLog(this.analyticsScreenName, auditMessage(message));
    } catch (error) {
      this.config.processError(error);
    }
  }

  /** Follows the stored record: a change saved elsewhere replaces the form's values. */
  private readLive(id: string): void {
    void this.showLoading();
    this.itemSubscription?.unsubscribe();
    this.itemSubscription = this.itemProvider.getItem(id).subscribe((stored) => {
      void this.hideLoading();
      if (!stored || typeof stored !== 'object') return;
      this.item = copyOf(stored as Item);
      this.backupItem = copyOf(stored as Item);
      this.fromItemToForm();
    });
  }
}
