/*
 * Leads an empty path to `tabs/first`, loading the tabs page and the first tab inside it as lazy
 * chunks.
 */
import type { Routes } from '@angular/router';

export const routes: Routes = [
  {
    path: 'tabs',
    loadComponent: () => import('./tabs-page').then((m) => m.TabsPage),
    children: [
      { path: 'first', loadComponent: () => import('./first-tab').then((m) => m.FirstTab) },
      { path: '', pathMatch: 'full', redirectTo: 'first' },
    ],
  },
  { path: '', pathMatch: 'full', redirectTo: 'tabs/first' },
];
