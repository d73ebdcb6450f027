import { CanDeactivateFn } from '@angular/router';

/** A page that may hold unsaved changes and asks before they are left behind. */
export interface LeaveConfirmable {
  canDeactivate(): boolean | Promise<boolean>;
}

/** Asks the detail page before leaving it; routes of change pages carry it. */
export const leavePageGuard: CanDeactivateFn<LeaveConfirmable> = (page) =>
  page && typeof page.canDeactivate === 'function' ? page.canDeactivate() : true;
