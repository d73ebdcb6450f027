import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { APP_AUTHENTICATION_PROVIDER } from '../../core/config';
import { ClubConfig } from '../club-config/club-config';
import { Role } from '../club-config/roles';

/** The club area needs a signed-in user; others go to the start page until the sign-in report. */
export const signInGuard: CanActivateFn = () => {
  if (inject(APP_AUTHENTICATION_PROVIDER).isAuthenticated) return true;
  return inject(Router).parseUrl('/home');
};

/** The administration area is for management only. */
export const adminGuard: CanActivateFn = () => {
  if (inject(ClubConfig).hasRights(Role.Admin)) return true;
  return inject(Router).parseUrl('/home');
};
