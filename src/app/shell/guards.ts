import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { map, race, take, timer } from 'rxjs';
import { localLastAccountStore } from '../../core/auth/last-account';
import { APP_AUTHENTICATION_PROVIDER } from '../../core/config';
import { ClubConfig } from '../club-config/club-config';
import { Role } from '../club-config/roles';
import { rememberReturnAddress } from './return-address';

/** How long the start waits for a remembered member's sign-in before it shows the start page. */
export const REMEMBERED_SIGN_IN_WAIT_MS = 3000;

/** Whether the device remembers the member of an earlier sign-in. */
export function isRememberedMember(): boolean {
  return localLastAccountStore().read() !== null;
}

/**
 * The club area needs a signed-in user; others go to the start page until the sign-in report.
 * A member the device remembers is confirmed within moments of the start, so the start waits for
 * that report instead of drawing the start page only to replace it.
 */
export const signInGuard: CanActivateFn = (_route, state) => {
  const session = inject(APP_AUTHENTICATION_PROVIDER);
  const router = inject(Router);
  if (session.isAuthenticated) return true;
  rememberReturnAddress(state.url);
  const startPage = router.parseUrl('/home');
  if (router.navigated || !isRememberedMember()) return startPage;
  return race(
    session.login.pipe(map(() => true)),
    session.logout.pipe(map(() => startPage)),
    // A slow network gets the start page with its loading text, as any other start.
    timer(REMEMBERED_SIGN_IN_WAIT_MS).pipe(map(() => startPage)),
  ).pipe(take(1));
};

/** The sign-in forms are for someone not yet in the club: Back after signing in skips them. */
export const signedOutGuard: CanActivateFn = () => {
  if (!inject(APP_AUTHENTICATION_PROVIDER).isLoggedIn) return true;
  return inject(Router).parseUrl('/app');
};

/**
 * The administration area is for management only: a signed-in member is told so and stays in
 * the club area, where the start page's loading text would otherwise wait for good.
 */
export const adminGuard: CanActivateFn = () => {
  const club = inject(ClubConfig);
  if (club.hasRights(Role.Admin)) return true;
  const router = inject(Router);
  if (!inject(APP_AUTHENTICATION_PROVIDER).isAuthenticated) return router.parseUrl('/home');
  void club.showToast({ text: 'GENERAL.NO_RIGHTS', type: 'error' });
  return router.parseUrl('/app/profile');
};
