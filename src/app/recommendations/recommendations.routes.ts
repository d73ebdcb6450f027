import { Routes } from '@angular/router';
import { placeholderRoute } from '../shell/placeholder-route';

export const RECOMMENDATION_ROUTES: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'list' },
  placeholderRoute('list', 'TABS.TAB2'),
  placeholderRoute('change', 'TABS.TAB2', { leaveGuard: true }),
];
