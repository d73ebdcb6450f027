import { Route } from '@angular/router';
import { leavePageGuard } from '../../core/pages/item-change/leave-page.guard';

/** The change page of club messages, guarded against leaving unsaved changes. */
export const CLUB_MESSAGE_CHANGE_ROUTE: Route = {
  path: 'clubMessage/change',
  loadComponent: () =>
    import('./club-message-change/club-message-change').then((m) => m.ClubMessageChangePage),
  canDeactivate: [leavePageGuard],
};
