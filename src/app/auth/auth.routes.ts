/*
 * Maps the sign-in addresses to pages whose code is loaded on opening, with signedOutGuard
 * deciding on the method, mail and phone pages.
 */
import { Routes } from '@angular/router';
import { signedOutGuard } from '../shell/guards';

export const AUTH_ROUTES: Routes = [
  {
    path: '',
    canActivate: [signedOutGuard],
    loadComponent: () =>
      import('../sign-in/auth-methods/auth-methods').then((m) => m.AuthMethodsPage),
  },
  {
    path: 'mail',
    canActivate: [signedOutGuard],
    loadComponent: () => import('../sign-in/auth-mail/auth-mail').then((m) => m.AuthMailPage),
  },
  {
    path: 'phone',
    canActivate: [signedOutGuard],
    loadComponent: () => import('../sign-in/auth-phone/auth-phone').then((m) => m.AuthPhonePage),
  },
  {
    path: 'instanceList',
    // This route carries no guard, so the sign-in state does not decide whether it opens.
    loadComponent: () =>
      import('../sign-in/instance-list/instance-list').then((m) => m.InstanceListPage),
  },
];
