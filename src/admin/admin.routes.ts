/*
 * Maps the admin paths to lazily loaded pages or child route lists; each import runs when its path
 * is first visited. Order counts: `**` matches anything, so it must stay last.
 */
import { Routes } from '@angular/router';

export const ADMIN_ROUTES: Routes = [
  {
    path: 'report',
    loadChildren: () => import('./report/report.routes').then((m) => m.REPORT_ROUTES),
  },
  {
    path: 'invoices',
    loadComponent: () =>
      import('./invoices/invoice-list/invoice-list').then((m) => m.InvoiceListPage),
  },
  {
    path: 'template',
    loadChildren: () => import('./mail-templates/template.routes').then((m) => m.TEMPLATE_ROUTES),
  },
  {
    path: 'website',
    loadChildren: () => import('./website/website.routes').then((m) => m.WEBSITE_ROUTES),
  },
  { path: '**', redirectTo: '/home' },
];
