/** The audit texts of the detail page; each starts with a blank. */
export const auditMessages = {
  add: (branch: string | undefined, item: unknown) =>
    ` Adding new ${branch} ${JSON.stringify(item)}`,
  update: (branch: string | undefined, before: unknown, after: unknown) =>
    ` Updated ${branch} ${JSON.stringify(before)} into ${JSON.stringify(after)}`,
  delete: (branch: string | undefined, item: unknown) =>
    ` Deleting ${branch} ${JSON.stringify(item)}`,
};
