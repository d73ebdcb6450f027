import { Routes } from '@angular/router';
import { leavePageGuard } from '../../core/pages/item-change/leave-page.guard';

/** The texts of the club's public website: the section list and the website page. */
export const WEBSITE_ROUTES: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'list' },
  {
    path: 'list',
    loadComponent: () => import('./website-list/website-list').then((m) => m.WebsiteListPage),
  },
  {
    path: 'change',
    loadComponent: () => import('./website-change/website-change').then((m) => m.WebsiteChangePage),
    canDeactivate: [leavePageGuard],
  },
];
