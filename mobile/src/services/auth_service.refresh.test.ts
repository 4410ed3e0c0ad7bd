// Token expiry for real: a private server whose tokens live two seconds.
import { jwtDecode } from 'jwt-decode';

import { LoginRequest } from '../models/auth_models';
import {
  buildServices,
  registerNewUser,
  sentRequests,
  spawnServer,
  type SpawnedServer,
} from '../../test/real_server';

// The waits below rest on setTimeout and Date.now, so they need the real clock: under fake timers
// nothing here would advance the wait in outlive, and the tests would hang.
jest.useRealTimers();

const TOKEN_LIFETIME_S = 2;

/**
 * Converts "exp", which a JWT gives in seconds, to the milliseconds that Date.now counts in.
 */
function expiry(token: string | null): number {
  const { exp } = jwtDecode<{ exp: number }>(token ?? '');
  return exp * 1000;
}

/** Waits until the device's clock is past the token's "exp". */
async function outlive(token: string | null): Promise<void> {
  // The extra 50 ms put the clock clearly past the expiry: with 1200 ms left it waits 1250. A
  // token that ran out more than 50 ms ago gives a negative number and no wait.
  const wait = expiry(token) - Date.now() + 50;
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
}

describe('AuthService with a server whose tokens expire after two seconds', () => {
  let server: SpawnedServer;

  beforeAll(async () => {
    server = await spawnServer({ CORVANE_TOKEN_TTL: `${TOKEN_LIFETIME_S}s` });
  }, 60000);
  afterAll(() => server.stop());

  it('refreshes an expired token once and stays signed in', async () => {
    const first = buildServices(server.apiUrl);
    const { user } = await registerNewUser(first, { label: 'expiry' });
    const expired = await first.secureStore.read('auth_token');
    await outlive(expired);

    // The server itself no longer takes the token.
    const stale = buildServices(server.apiUrl, { secureStore: first.secureStore });
    expect((await stale.auth.refreshUserData()).success).toBe(false);
    // Puts the token and the user back, whatever the refused call left in the shared store, so
    // that the restarted service begins with a full stored sign-in.
    await first.secureStore.write('auth_token', expired ?? '');
    await first.secureStore.write('user_data', JSON.stringify(user.toJson()));

    const restarted = buildServices(server.apiUrl, { secureStore: first.secureStore });
    expect(await restarted.auth.isAuthenticated()).toBe(true);
    expect(restarted.serviceLog).toContain('Token is expired, attempting refresh...');
    // One request in all: with a user in the store, the refresh needs no GET /auth/me after it.
    expect(sentRequests(restarted)).toEqual(['POST /auth/refresh-token']);

    const renewed = await restarted.secureStore.read('auth_token');
    expect(renewed).not.toBe(expired);
    expect(expiry(renewed)).toBeGreaterThan(Date.now());
    expect((await restarted.auth.getCurrentUser())?.equals(user)).toBe(true);
    // The new token is good for the server too.
    expect((await restarted.auth.refreshUserData()).success).toBe(true);
  });

  it('clears everything when an expired token cannot be refreshed', async () => {
    const services = buildServices(server.apiUrl);
    const { email, password } = await registerNewUser(services, { label: 'revoked' });
    const expired = await services.secureStore.read('auth_token');
    // Signing out ends the session, so the server refuses to refresh that token.
    const copy = buildServices(server.apiUrl);
    // The copy has its own store, so its sign-out leaves the entries of the first service in
    // place.
    await copy.secureStore.write('auth_token', expired ?? '');
    await copy.auth.logout();
    await outlive(expired);

    expect(await services.auth.isAuthenticated()).toBe(false);
    // Looks at the last request alone, since the registration went out through the same service.
    expect(sentRequests(services).slice(-1)).toEqual(['POST /auth/refresh-token']);
    expect(await services.secureStore.read('auth_token')).toBeNull();
    expect(await services.secureStore.read('user_data')).toBeNull();
    expect(await services.auth.getCurrentUser()).toBeNull();

    // Signing in again works as usual.
    expect((await services.auth.login(new LoginRequest({ email, password }))).success).toBe(true);
  });
});
