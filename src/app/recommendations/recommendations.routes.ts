/*
 * Maps the recommendation paths: the empty path redirects to the list, both pages are loaded on
 * demand, and the change page asks its guard before it is left.
 */
import { Routes } from '@angular/router';
import { PRELOAD } from '../shell/tab-preloading';
import { leavePageGuard } from '../../core/pages/item-change/leave-page.guard';

export const RECOMMENDATION_ROUTES: Routes = [
  { path: '', pathMatch: 'full', redirectTo: '/app/recommendation/list' },
  {
    path: 'list',
    data: PRELOAD,
    loadComponent: () =>
      import('./recommendation-list/recommendation-list').then((m) => m.RecommendationListPage),
  },
  {
    path: 'change',
    canDeactivate: [leavePageGuard],
    loadComponent: () =>
      import('./recommendation-change/recommendation-change').then(
        (m) => m.RecommendationChangePage,
      ),
  },
];
