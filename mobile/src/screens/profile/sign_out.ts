import { AuthLogoutRequested } from '../../blocs/auth/auth_event';
import { AuthError, AuthUnauthenticated, type AuthState } from '../../blocs/auth/auth_state';
import type { StateSource } from '../../blocs/bloc';

interface SignOutTarget extends StateSource<AuthState> {
  add(event: AuthLogoutRequested): void;
}

function settled(state: AuthState): boolean {
  return state instanceof AuthUnauthenticated || state instanceof AuthError;
}

/**
 * Sends the sign-out and resolves once the authentication state machine has handled it. The route
 * guard turns a signed-in user away from "/login", so the move to the sign-in screen must wait for
 * this: navigating at once would land back on the dashboard.
 */
export function signOut(authBloc: SignOutTarget): Promise<AuthState> {
  return new Promise((resolve) => {
    let handled = false;
    const unsubscribe = authBloc.subscribe((state) => {
      if (handled || !settled(state)) return;
      handled = true;
      unsubscribe();
      resolve(state);
    });
    authBloc.add(new AuthLogoutRequested());
  });
}
