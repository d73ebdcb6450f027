import { Route } from '@angular/router';
import { leavePageGuard } from '../../core/pages/item-change/leave-page.guard';

export interface PlaceholderOptions {
  /** The page edits a record and asks before unsaved changes are left behind. */
  leaveGuard?: boolean;
}

/** A route to the stand-in page of an area still being built, titled by a translation key. */
export function placeholderRoute(
  path: string,
  title: string,
  options: PlaceholderOptions = {},
): Route {
  return {
    path,
    loadComponent: () => import('./placeholder-page').then((m) => m.PlaceholderPage),
    data: { title },
    ...(options.leaveGuard ? { canDeactivate: [leavePageGuard] } : {}),
  };
}
