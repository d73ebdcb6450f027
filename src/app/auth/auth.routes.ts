/*
 * Maps the sign-in paths to their pages, relative to where these routes are mounted; each page's
 * code is fetched by a dynamic import when its route is first needed.
 */
import { Routes } from '@angular/router';

export const AUTH_ROUTES: Routes = [
  {
    path: '',
    loadComponent: () =>
      import('../sign-in/auth-methods/auth-methods').then((m) => m.AuthMethodsPage),
  },
  {
    path: 'mail',
    loadComponent: () => import('../sign-in/auth-mail/auth-mail').then((m) => m.AuthMailPage),
  },
  {
    path: 'phone',
    loadComponent: () => import('../sign-in/auth-phone/auth-phone').then((m) => m.AuthPhonePage),
  },
  {
    path: 'instanceList',
    loadComponent: () =>
      import('../sign-in/instance-list/instance-list').then((m) => m.InstanceListPage),
  },
];
