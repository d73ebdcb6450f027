import { Routes } from '@angular/router';
import { placeholderRoute } from '../shell/placeholder-route';

export const MEMBER_ROUTES: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'list' },
  placeholderRoute('list', 'TABS.TAB1'),
  placeholderRoute('change', 'TABS.TAB1', { leaveGuard: true }),
  placeholderRoute('recommendation/change', 'TABS.TAB2'),
];
