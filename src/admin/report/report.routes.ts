/*
 * Maps the paths of the report section to page components that are imported only when their route
 * is opened, so none of them is loaded together with this table.
 */
import { Routes } from '@angular/router';

/**
 * The empty path needs `pathMatch: 'full'`, as it is a prefix of every URL; the `**` entry must
 * stay last, because the first match wins.
 */
export const REPORT_ROUTES: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'agenda' },
  {
    path: 'agenda',
    loadComponent: () => import('../agenda-report/dashboard-agenda').then((m) => m.DashboardAgenda),
  },
  {
    path: 'attendance',
    loadComponent: () =>
      import('../agenda-report/attendance-list/dashboard-agenda-attendance').then(
        (m) => m.DashboardAgendaAttendance,
      ),
  },
  {
    path: 'recommendations',
    loadComponent: () =>
      import('../recommendations-report/dashboard-recommendations').then(
        (m) => m.DashboardRecommendations,
      ),
  },
  {
    path: 'demand',
    loadComponent: () => import('../demand-report/dashboard-demand').then((m) => m.DashboardDemand),
  },
  {
    path: 'users',
    loadComponent: () => import('../members-report/dashboard-users').then((m) => m.DashboardUsers),
  },
  {
    path: 'visitors',
    loadComponent: () =>
      import('../visitors-report/dashboard-visitors').then((m) => m.DashboardVisitors),
  },
  { path: '**', redirectTo: '/home' },
];
