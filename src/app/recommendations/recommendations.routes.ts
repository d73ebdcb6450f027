/*
 * Maps the recommendation paths to pages whose code is loaded on demand; the empty path leads to
 * the list, and `leavePageGuard` is consulted before the change page is left.
 */
import { Routes } from '@angular/router';
import { leavePageGuard } from '../../core/pages/item-change/leave-page.guard';

export const RECOMMENDATION_ROUTES: Routes = [
  { path: '', pathMatch: 'full', redirectTo: '/app/recommendation/list' },
  {
    path: 'list',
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
