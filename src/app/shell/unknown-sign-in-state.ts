import { Injectable } from '@angular/core';
import { NEVER, Observable } from 'rxjs';
import { AuthenticationState } from '../../core/config';

/**
 * The sign-in state while no session service is bound: nothing has been reported, so the start
 * page stays and the club area stays closed.
 */
@Injectable({ providedIn: 'root' })
export class UnknownSignInState implements AuthenticationState {
  readonly login: Observable<unknown> = NEVER;
  readonly logout: Observable<unknown> = NEVER;
  readonly isAuthenticated = false;
}
