/*
 * Maps the member paths to lazily imported pages: the bare path redirects to the list, the list
 * carries the preload data, and leaving the change page goes through leavePageGuard.
 * Recommendations bring their own child routes.
 */
import { Routes } from '@angular/router';
import { PRELOAD } from '../shell/tab-preloading';
import { leavePageGuard } from '../../core/pages/item-change/leave-page.guard';

export const MEMBER_ROUTES: Routes = [
  { path: '', pathMatch: 'full', redirectTo: '/app/member/list' },
  {
    path: 'list',
    data: PRELOAD,
    loadComponent: () => import('./member-list/member-list').then((m) => m.MemberListPage),
  },
  {
    path: 'change',
    loadComponent: () => import('./member-change/member-change').then((m) => m.MemberChangePage),
    canDeactivate: [leavePageGuard],
  },
  {
    path: 'recommendation',
    loadChildren: () =>
      import('../recommendations/recommendations.routes').then((m) => m.RECOMMENDATION_ROUTES),
  },
];
