import { Routes } from '@angular/router';
import { adminGuard, isRememberedMember, signInGuard } from './shell/guards';
import { PRELOAD } from './shell/tab-preloading';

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

const loadMemberRoutes = () => import('./members/members.routes').then((m) => m.MEMBER_ROUTES);
const loadRecommendationRoutes = () =>
  import('./recommendations/recommendations.routes').then((m) => m.RECOMMENDATION_ROUTES);
const loadAgendaRoutes = () => import('./agenda/agenda.routes').then((m) => m.AGENDA_ROUTES);
const loadDemandRoutes = () => import('./demand/demand.routes').then((m) => m.DEMAND_ROUTES);

export const routes: Routes = [
  // A member the device remembers starts in the club area; the start page is for everyone else.
  { path: '', pathMatch: 'full', redirectTo: () => (isRememberedMember() ? 'app' : 'home') },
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
        loadChildren: loadMemberRoutes,
        data: PRELOAD,
      },
      {
        path: 'recommendation',
        loadChildren: loadRecommendationRoutes,
        data: PRELOAD,
      },
      {
        path: 'agenda',
        loadChildren: loadAgendaRoutes,
        data: PRELOAD,
      },
      {
        path: 'demand',
        loadChildren: loadDemandRoutes,
        data: PRELOAD,
      },
      {
        path: 'admin',
        canActivate: [adminGuard],
        canActivateChild: [adminGuard],
        // The one place the app reaches into admin: its routes, loaded when a manager opens them.
        // eslint-disable-next-line varnolo/layer-boundaries
        loadChildren: () => import('../admin/admin.routes').then((m) => m.ADMIN_ROUTES),
      },
      { path: '**', redirectTo: '/home' },
    ],
  },
  { path: '**', redirectTo: '/home' },
];
