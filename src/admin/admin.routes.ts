import { Routes } from '@angular/router';
import { placeholderRoute } from '../app/shell/placeholder-route';

export const ADMIN_ROUTES: Routes = [
  {
    path: 'report',
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'agenda' },
      placeholderRoute('agenda', 'MENU.AGENDA'),
      placeholderRoute('attendance', 'MENU.AGENDA'),
      placeholderRoute('recommendations', 'MENU.RECOMMENDATIONS'),
      placeholderRoute('demand', 'MENU.DEMAND'),
      placeholderRoute('users', 'MENU.USERS'),
      placeholderRoute('visitors', 'MENU.VISITORS'),
    ],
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
