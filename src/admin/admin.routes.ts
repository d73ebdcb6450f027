import { Routes } from '@angular/router';
import { placeholderRoute } from '../app/shell/placeholder-route';

export const ADMIN_ROUTES: Routes = [
  {
    path: 'report',
    loadChildren: () => import('./report/report.routes').then((m) => m.REPORT_ROUTES),
  },
  placeholderRoute('invoices', 'MENU.ADMIN'),
  {
    path: 'template',
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'list' },
      placeholderRoute('list', 'TEMPLATE.TITLE'),
      placeholderRoute('change', 'TEMPLATE.TITLE'),
    ],
  },
  {
    path: 'website',
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'list' },
      placeholderRoute('list', 'WEBSITE.TITLE'),
      placeholderRoute('change', 'WEBSITE.TITLE', { leaveGuard: true }),
    ],
  },
  { path: '**', redirectTo: '/home' },
];
