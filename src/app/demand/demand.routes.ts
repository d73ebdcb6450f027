import { Routes } from '@angular/router';
import { placeholderRoute } from '../shell/placeholder-route';

export const DEMAND_ROUTES: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'list' },
  placeholderRoute('list', 'TABS.TAB6'),
  placeholderRoute('change', 'TABS.TAB6', { leaveGuard: true }),
  placeholderRoute('recommendation/change', 'TABS.TAB2'),
];
