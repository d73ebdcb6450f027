import { Routes } from '@angular/router';
import { whenIdle } from '../core/platform/when-idle';
import { FirstScreen } from './shell/first-screen';
import { adminGuard, isRememberedMember, signInGuard } from './shell/guards';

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

/** The other tabs' first pages, the directory first: the tab most opened after the profile. */
const OTHER_TABS: readonly (() => Promise<unknown>)[] = [
  loadMemberRoutes,
  () => import('./members/member-list/member-list'),
  loadRecommendationRoutes,
  () => import('./recommendations/recommendation-list/recommendation-list'),
  loadAgendaRoutes,
  () => import('./agenda/agenda-list/agenda-list'),
  loadDemandRoutes,
  () => import('./demand/demand-list/demand-list'),
];

/** Longest each prefetch waits for an idle moment while the page stays busy. */
const PREFETCH_WITHIN_MS = 2000;

/**
 * Once the club area's first page is drawn, fetches the other tabs' pages one by one in idle
 * moments, so a tap on a tab no longer waits for its code while the first screen keeps the
 * processor to itself.
 */
export function prefetchOtherTabsOnceShown(firstScreen: FirstScreen): void {
  const fetchFrom = (index: number): void => {
    const load = OTHER_TABS[index];
    if (!load) return;
    whenIdle(() => {
      void load().then(
        () => fetchFrom(index + 1),
        // An offline start without these files finds out when the tab is opened.
        () => undefined,
      );
    }, PREFETCH_WITHIN_MS);
  };
  void firstScreen.drawn().then(() => fetchFrom(0));
}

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
      },
      {
        path: 'recommendation',
        loadChildren: loadRecommendationRoutes,
      },
      {
        path: 'agenda',
        loadChildren: loadAgendaRoutes,
      },
      {
        path: 'demand',
        loadChildren: loadDemandRoutes,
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
