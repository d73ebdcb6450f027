import { Observable } from 'rxjs';

/**
 * What the shell needs from the session service: its sign-in reports (each replays its latest
 * event to a late listener), whether a signed-in user is known and whether he is in a club.
 */
export interface AuthenticationState {
  readonly login: Observable<unknown>;
  readonly logout: Observable<unknown>;
  readonly isAuthenticated: boolean;
  /** Whether the signed-in user has been bound to a club as its member. */
  readonly isLoggedIn: boolean;
}
