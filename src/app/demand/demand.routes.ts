/*
 * Maps the demand paths to pages that are loaded on first use, and hangs the recommendation routes
 * beneath them.
 */
import { Routes } from '@angular/router';
import { PRELOAD } from '../shell/tab-preloading';
import { leavePageGuard } from '../../core/pages/item-change/leave-page.guard';

export const DEMAND_ROUTES: Routes = [
  { path: '', pathMatch: 'full', redirectTo: '/app/demand/list' },
  {
    path: 'list',
    data: PRELOAD,
    loadComponent: () => import('./demand-list/demand-list').then((m) => m.DemandListPage),
  },
  {
    path: 'change',
    canDeactivate: [leavePageGuard],
    // The guard above is asked before the router leaves this page and can cancel the navigation.
    loadComponent: () => import('./demand-change/demand-change').then((m) => m.DemandChangePage),
  },
  {
    path: 'recommendation',
    loadChildren: () =>
      import('../recommendations/recommendations.routes').then((m) => m.RECOMMENDATION_ROUTES),
  },
];
