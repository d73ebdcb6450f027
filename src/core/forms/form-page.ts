/** What the form renderer needs of the detail page it draws for. */
export interface FormPage {
  edit: boolean;
  new: boolean;
  showEditButton: boolean;
  showDeleteButton?: boolean;
  saveOrAddItem(): Promise<unknown>;
  delete(): Promise<unknown>;
}
