import { Routes } from '@angular/router';
import { adminGuard, signInGuard } from './shell/guards';

const loadTabs = () => import('./tabs/tabs').then((m) => m.TabsPage);
const loadProfileRoutes = () => import('./profile/profile.routes').then((m) => m.PROFILE_ROUTES);

/**
 * Starts fetching the club area's first page, for a start that is going to open it: its parts
 * then arrive while the sign-in is still being confirmed, not one after the other behind it.
 */
export function prefetchFirstScreen(): void {
  void loadTabs();
  void loadProfileRoutes();
  void import('./profile/profile-page/profile-page');
}

export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'home' },
  { path: 'home', loadComponent: () => import('./home/home').then((m) => m.HomePage) },
  { path: 'auth', loadChildren: () => import('./auth/auth.routes').then((m) => m.AUTH_ROUTES) },
  {
    path: 'app',
    canActivate: [signInGuard],
    loadComponent: loadTabs,
    children: [
      { path: '', pathMatch: 'full', redirectTo: '/app/profile' },
      {
        path: 'profile',
        loadChildren: loadProfileRoutes,
      },
      {
        path: 'member',
        loadChildren: () => import('./members/members.routes').then((m) => m.MEMBER_ROUTES),
      },
      {
        path: 'recommendation',
        loadChildren: () =>
          import('./recommendations/recommendations.routes').then((m) => m.RECOMMENDATION_ROUTES),
      },
      {
        path: 'agenda',
        loadChildren: () => import('./agenda/agenda.routes').then((m) => m.AGENDA_ROUTES),
      },
      {
        path: 'demand',
        loadChildren: () => import('./demand/demand.routes').then((m) => m.DEMAND_ROUTES),
      },
      {
        path: 'admin',
        canActivate: [adminGuard],
        canActivateChild: [adminGuard],
        loadChildren: () => import('../admin/admin.routes').then((m) => m.ADMIN_ROUTES),
      },
      { path: '**', redirectTo: '/home' },
    ],
  },
  { path: '**', redirectTo: '/home' },
];
