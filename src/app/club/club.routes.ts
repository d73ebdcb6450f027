/*
 * Loads the club page on first use and lets leavePageGuard decide on leaving it.
 */
import { Routes } from '@angular/router';
import { leavePageGuard } from '../../core/pages/item-change/leave-page.guard';

export const CLUB_ROUTES: Routes = [
  {
    path: '',
    loadComponent: () => import('./club-page/club-page').then((m) => m.ClubPage),
    canDeactivate: [leavePageGuard],
  },
];
