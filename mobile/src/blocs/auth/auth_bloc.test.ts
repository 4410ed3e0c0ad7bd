/*
 * Drives `AuthBloc` through sign-in, registration, sign-out, the start-up check and a session
 * ended by the server, and checks the exact states it publishes. The first group talks to a real
 * server, the second to a stub that gives unusual replies, and the third to a service whose calls
 * reject. Tests build their own services and bloc, and play a restart or a second device by
 * choosing whether two sets of services share a secure store. States are collected from the moment
 * of subscribing, so a test subscribes just before the steps it wants to see.
 */
import { type AuthResult, RegisterRequest } from '../../models/auth_models';
import { MemorySecureStore } from '../../platform/secure_store';
import { AuthService } from '../../services/auth_service';
import {
  buildServices,
  closedPortUrl,
  registerNewUser,
  sentRequests,
  testApiUrl,
  uniqueEmail,
} from '../../../test/real_server';
import { StubServer } from '../../../test/stub_server';
import { AuthBloc } from './auth_bloc';
import {
  AuthLoginRequested,
  AuthLogoutRequested,
  AuthRegisterRequested,
  AuthStarted,
  AuthTokenRefreshRequested,
} from './auth_event';
import { AuthAuthenticated, AuthError, AuthLoading, type AuthState, AuthUnauthenticated } from './auth_state';

// Requests here go over real connections, so waits and timeouts need the real clock.
jest.useRealTimers();

/**
 * The list starts with the first change after this call; the state the bloc already holds is not
 * in it. That is why no expectation below begins with `AuthInitial`.
 */
function collect(bloc: AuthBloc): AuthState[] {
  const states: AuthState[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

/**
 * Adds one event and waits until its handler is done, so the state read afterwards is a final one.
 * The parameter type is taken from `add` itself and follows whatever events the bloc accepts.
 */
async function run(bloc: AuthBloc, event: Parameters<AuthBloc['add']>[0]): Promise<void> {
  bloc.add(event);
  await bloc.idle();
}

describe('AuthBloc against the real server', () => {
  it('a token the server refuses signs the user out with its reason and forgets the user', async () => {
    const here = buildServices(testApiUrl());
    const { email, password, user } = await registerNewUser(here, { label: 'auth-ended' });
    const bloc = new AuthBloc(here.auth);
    await run(bloc, new AuthStarted());
    expect(bloc.state).toEqual(new AuthAuthenticated(user));

    // The same session signed out on another device.
    const token = await here.secureStore.read('auth_token');
    // A store of its own keeps this sign-out from deleting the token in the first store. The first
    // device must still hold a token that it believes is good.
    const elsewhere = buildServices(testApiUrl(), { secureStore: new MemorySecureStore() });
    await elsewhere.http.updateAuthToken(token ?? '');
    await elsewhere.auth.logout();

    // Collected only now, so the list leaves out the states of the start-up check.
    const states = collect(bloc);
    // The service is called directly, without an event, so the bloc can learn of the refusal only
    // through its `onSessionEnded` listener.
    const reply = await here.auth.refreshUserData();
    expect(reply.success).toBe(false);
    await bloc.idle();
    // A single state: the session-ended handler clears the user and emits the reason without going
    // through `AuthLoading`.
    expect(states).toEqual([new AuthUnauthenticated('Your session has ended. Please sign in again.')]);
    expect(await here.auth.getCurrentUser()).toBeNull();
    expect(await here.secureStore.read('auth_token')).toBeNull();

    // Wrong credentials carry no token: a failed sign-in, not a session ending.
    await run(bloc, new AuthLoginRequested(email, 'not-the-password-1'));
    expect(bloc.state).toBeInstanceOf(AuthError);
    await run(bloc, new AuthLoginRequested(email, password));
    expect(bloc.state).toBeInstanceOf(AuthAuthenticated);
    await bloc.close();
  });

  // The refusal arrives while the state is `AuthLoading`, so the session-ended handler returns at
  // once. The start-up check then emits the only final state, which has no reason; acting on both
  // would show a second signed-out state carrying the server's message.
  it('a refusal during the start-up check or a sign-out is left to that handler', async () => {
    const services = buildServices(testApiUrl());
    await registerNewUser(services, { label: 'auth-ended-start' });
    const token = await services.secureStore.read('auth_token');
    const elsewhere = buildServices(testApiUrl());
    await elsewhere.http.updateAuthToken(token ?? '');
    await elsewhere.auth.logout();
    // Only the token is left, so the check asks the server, which refuses it.
    await services.secureStore.delete('user_data');
    // New services over the old store act as the app started again on the same device.
    const restarted = buildServices(testApiUrl(), { secureStore: services.secureStore });
    const bloc = new AuthBloc(restarted.auth);
    const states = collect(bloc);
    await run(bloc, new AuthStarted());
    expect(states).toEqual([new AuthLoading(), new AuthUnauthenticated()]);
    await bloc.close();
  });

  it('starting with nothing stored ends signed out without a request', async () => {
    const services = buildServices(testApiUrl());
    const bloc = new AuthBloc(services.auth);
    const states = collect(bloc);
    await run(bloc, new AuthStarted());
    expect(states).toEqual([new AuthLoading(), new AuthUnauthenticated()]);
    expect(sentRequests(services)).toEqual([]);
  });

  it('starting with an unexpired token and a stored user signs in without a request', async () => {
    const first = buildServices(testApiUrl());
    const { user } = await registerNewUser(first, { label: 'auth-start' });

    // These services send their own requests, so the registration made through `first` does not
    // count in the check for no requests below.
    const restarted = buildServices(testApiUrl(), { secureStore: first.secureStore });
    const bloc = new AuthBloc(restarted.auth);
    const states = collect(bloc);
    await run(bloc, new AuthStarted());
    expect(states).toEqual([new AuthLoading(), new AuthAuthenticated(user)]);
    expect(sentRequests(restarted)).toEqual([]);
  });

  it('registers, signs out and signs in again', async () => {
    const services = buildServices(testApiUrl());
    const bloc = new AuthBloc(services.auth);
    const states = collect(bloc);
    const email = uniqueEmail('auth-journey');

    await run(
      bloc,
      new AuthRegisterRequested(
        new RegisterRequest({ email, password: 'pass-word-1', fullName: 'Ada Lane' }),
      ),
    );
    expect(states[0]).toEqual(new AuthLoading());
    expect(bloc.state).toBeInstanceOf(AuthAuthenticated);
    expect((bloc.state as AuthAuthenticated).user).toMatchObject({ email, fullName: 'Ada Lane' });

    await run(bloc, new AuthLogoutRequested());
    // The first two states belong to the registration (loading, then authenticated), so the
    // sign-out starts at index 2.
    expect(states.slice(2)).toEqual([new AuthLoading(), new AuthUnauthenticated()]);
    expect(await services.http.getAuthToken()).toBeNull();

    await run(bloc, new AuthLoginRequested(email, 'pass-word-1'));
    expect((bloc.state as AuthAuthenticated).user.email).toBe(email);

    // Re-reads the current user without a busy state.
    states.length = 0;
    await run(bloc, new AuthTokenRefreshRequested());
    // The handler does emit `AuthAuthenticated`, but with a user equal to the current one, and the
    // bloc does not publish a state equal to the one it holds.
    expect(states).toEqual([]);
    expect(bloc.state).toBeInstanceOf(AuthAuthenticated);
  });

  it('a sign-in the server rejects shows its message, and a repeat is seen again', async () => {
    const services = buildServices(testApiUrl());
    const { email } = await registerNewUser(services, { label: 'auth-wrong' });
    // Built on fresh services, so the sign-in starts without the session that the registration
    // stored.
    const bloc = new AuthBloc(buildServices(testApiUrl()).auth);
    const states = collect(bloc);

    await run(bloc, new AuthLoginRequested(email, 'not-the-password'));
    await run(bloc, new AuthLoginRequested(email, 'not-the-password'));

    const error = new AuthError('Login failed: Invalid email or password');
    // The second error is published only because `AuthLoading` comes between the two. Two equal
    // errors in a row would reach listeners once, and the screen would not react to the repeat.
    expect(states).toEqual([new AuthLoading(), error, new AuthLoading(), error]);
  });

  it('a sign-in with an invalid e-mail fails before any request', async () => {
    const services = buildServices(testApiUrl());
    const bloc = new AuthBloc(services.auth);
    await run(bloc, new AuthLoginRequested('not-an-address', 'whatever'));
    expect(bloc.state).toEqual(new AuthError('Please provide valid login credentials'));
    expect(sentRequests(services)).toEqual([]);
  });

  it('signing out without a connection still ends signed out and forgets the sign-in', async () => {
    const online = buildServices(testApiUrl());
    await registerNewUser(online, { label: 'auth-offline' });
    // The store still holds the sign-in made online, while the address refuses connections, so the
    // server cannot be told of the sign-out.
    const offline = buildServices(await closedPortUrl(), { secureStore: online.secureStore });
    const bloc = new AuthBloc(offline.auth);
    const states = collect(bloc);

    await run(bloc, new AuthLogoutRequested());
    expect(states).toEqual([new AuthLoading(), new AuthUnauthenticated()]);
    // The whole store must be empty, not just the token, so no user data outlives the sign-out.
    expect((online.secureStore as MemorySecureStore).keys()).toEqual([]);
  });
});

describe('AuthBloc with replies our server never sends', () => {
  let stub: StubServer;

  beforeAll(async () => {
    stub = await StubServer.start();
  });
  afterAll(() => stub.close());
  // Replies set up by one test must not answer the requests of the next.
  beforeEach(() => stub.reset());

  // Status 200 alone is not a sign-in; the body's `success` decides. Without a message the text is
  // the service's "Invalid credentials", not the bloc's own fallback "Login failed", which applies
  // only when the result has no error.
  it.each([
    ['200 with "success": false and no message', { success: false }, 'Invalid credentials'],
    [
      '200 with "success": false and a message',
      { success: false, message: 'Account locked' },
      'Account locked',
    ],
  ])('a sign-in answered %s', async (_name, body, message) => {
    stub.on('POST', '/auth/login', { status: 200, body });
    const bloc = new AuthBloc(buildServices(stub.baseUrl).auth);
    await run(bloc, new AuthLoginRequested('a@example.com', 'secret'));
    expect(bloc.state).toEqual(new AuthError(message));
  });

  // Here the body claims success, so the status alone makes the registration fail.
  it('a registration answered 200 instead of 201 fails', async () => {
    stub.on('POST', '/auth/register', { status: 200, body: { success: true, data: {} } });
    const bloc = new AuthBloc(buildServices(stub.baseUrl).auth);
    await run(
      bloc,
      new AuthRegisterRequested(
        new RegisterRequest({ email: 'a@example.com', password: 'secret-1', fullName: 'Ann' }),
      ),
    );
    expect(bloc.state).toEqual(new AuthError('Registration failed'));
  });
});

describe('AuthBloc when the service itself fails', () => {
  // Rejecting instead of returning a failed result sends the bloc into its `catch` branches, which
  // the groups above do not aim at.
  class BrokenAuthService extends AuthService {
    override login(): Promise<AuthResult> {
      return Promise.reject(new Error('keychain locked'));
    }
    override logout(): Promise<void> {
      return Promise.reject(new Error('keychain locked'));
    }
    override isAuthenticated(): Promise<boolean> {
      return Promise.reject(new Error('keychain locked'));
    }
  }
  // The address only completes the HTTP service: the overridden methods reject before a request is
  // made. Each case gets a new bloc, so no state carries over.
  const broken = (): AuthBloc =>
    new AuthBloc(
      new BrokenAuthService({
        httpService: buildServices('http://127.0.0.1:9/api').http,
        secureStore: new MemorySecureStore(),
      }),
    );

  // Sign-in and sign-out show the failure through `exceptionText`, which puts "Exception: " before
  // the message. The start-up check swallows the same failure and ends signed out. None may stay
  // in `AuthLoading`, which would leave the screen busy for good.
  it.each([
    ['sign-in', new AuthLoginRequested('a@example.com', 'x'), new AuthError('Exception: keychain locked')],
    ['sign-out', new AuthLogoutRequested(), new AuthError('Exception: keychain locked')],
    ['the start-up check', new AuthStarted(), new AuthUnauthenticated()],
  ])('%s ends in a final state', async (_name, event, expected) => {
    const bloc = broken();
    await run(bloc, event);
    expect(bloc.state).toEqual(expected);
  });
});
