import { Routes } from '@angular/router';
import { placeholderRoute } from '../shell/placeholder-route';

export const AGENDA_ROUTES: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'list' },
  placeholderRoute('list', 'TABS.TAB3'),
  placeholderRoute('change', 'TABS.TAB3'),
  placeholderRoute('extraInfo', 'TABS.TAB3', { leaveGuard: true }),
  placeholderRoute('attendance', 'TABS.TAB3'),
  {
    path: 'attendanceMember',
    loadChildren: () => import('../members/members.routes').then((m) => m.MEMBER_ROUTES),
  },
  placeholderRoute('clubMessage/change', 'TABS.TAB3', { leaveGuard: true }),
];
