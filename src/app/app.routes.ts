import { Routes } from '@angular/router';
import { adminGuard, signInGuard } from './shell/guards';

export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'home' },
  { path: 'home', loadComponent: () => import('./home/home').then((m) => m.HomePage) },
  { path: 'auth', loadChildren: () => import('./auth/auth.routes').then((m) => m.AUTH_ROUTES) },
  {
    path: 'app',
    canActivate: [signInGuard],
    loadComponent: () => import('./tabs/tabs').then((m) => m.TabsPage),
    children: [
      { path: '', pathMatch: 'full', redirectTo: '/app/profile' },
      {
        path: 'profile',
        loadChildren: () => import('./profile/profile.routes').then((m) => m.PROFILE_ROUTES),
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
