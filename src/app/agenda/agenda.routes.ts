/*
 * Maps the agenda's paths to pages and child routes that are loaded when first needed, with
 * leavePageGuard able to hold the user on the two form pages.
 */
import { Routes } from '@angular/router';
import { PRELOAD } from '../shell/tab-preloading';
import { leavePageGuard } from '../../core/pages/item-change/leave-page.guard';
import { CLUB_MESSAGE_CHANGE_ROUTE } from '../club-messages/club-messages.routes';

/**
 * The full match on the empty path matters: as a prefix, '' matches any address and would redirect
 * the other paths too.
 */
export const AGENDA_ROUTES: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'list' },
  {
    path: 'list',
    data: PRELOAD,
    loadComponent: () => import('./agenda-list/agenda-list').then((m) => m.AgendaListPage),
  },
  {
    path: 'change',
    loadComponent: () => import('./agenda-change/agenda-change').then((m) => m.AgendaChangePage),
    canDeactivate: [leavePageGuard],
  },
  {
    path: 'extraInfo',
    loadComponent: () =>
      import('./agenda-extra-info/agenda-extra-info').then((m) => m.AgendaExtraInfoPage),
    canDeactivate: [leavePageGuard],
  },
  {
    path: 'attendance',
    loadComponent: () => import('./attendance/attendance').then((m) => m.AttendancePage),
  },
  {
    path: 'attendanceMember',
    // Mounts the member routes a second time under the agenda, so changes to them show here too.
    loadChildren: () => import('../members/members.routes').then((m) => m.MEMBER_ROUTES),
  },
  CLUB_MESSAGE_CHANGE_ROUTE,
];
