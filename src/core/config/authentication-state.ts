import { Observable } from 'rxjs';

/**
 * What the shell needs from the session service: its sign-in reports (each replays its latest
 * event to a late listener) and whether a signed-in user is known.
 */
export interface AuthenticationState {
  readonly login: Observable<unknown>;
  readonly logout: Observable<unknown>;
  readonly isAuthenticated: boolean;
}
