import { Routes } from '@angular/router';

/** The club's mail templates: the list and the page of one template. */
export const TEMPLATE_ROUTES: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'list' },
  {
    path: 'list',
    loadComponent: () => import('./template-list/template-list').then((m) => m.TemplateListPage),
  },
  {
    path: 'change',
    loadComponent: () =>
      import('./template-change/template-change').then((m) => m.TemplateChangePage),
  },
];
