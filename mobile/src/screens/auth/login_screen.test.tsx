/*
 * Drives the sign-in screen through the router as a user would, against a running server. A test
 * builds an auth stack, renders the routes at /login with its bloc, fills the form and presses the
 * button, then awaits settle before looking at the texts, the path and the bloc's state. Two tests
 * point the stack at a local port instead: one where nothing listens, and one whose server holds
 * its answers back so that the loading state can be examined.
 */
import { act, configure, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { AuthStarted } from '../../blocs/auth/auth_event';
import { AuthError, AuthInitial, AuthLoading } from '../../blocs/auth/auth_state';
import { Haptics } from '../../platform/haptics';
import { RegisterRequest } from '../../models/auth_models';
import { makeAuthStack, registerUser, renderAuthRoutes, settle } from '../../../test/auth_screen_harness';

// The tests wait for real network replies and a real 200 ms pause, which would not elapse under
// fake timers unless something advanced them.
jest.useRealTimers();
// Password hashing on the real server takes a moment.
configure({ asyncUtilTimeout: 10000 });

/**
 * Only types into the fields; nothing is sent until signIn is called. The login screen must
 * already be rendered, since getByTestId throws when the field is missing.
 */
function fill(email: string, password: string): void {
  fireEvent.changeText(screen.getByTestId('login-email-input'), email);
  fireEvent.changeText(screen.getByTestId('login-password-input'), password);
}

const signIn = (): void => fireEvent.press(screen.getByTestId('login-submit'));

describe('LoginScreen', () => {
  test('shows every element of the form', () => {
    const { bloc } = makeAuthStack();
    renderAuthRoutes([bloc], '/login');
    for (const text of [
      'Corvane',
      'Sign in to your account',
      'Sign In',
      "Don't have an account? ",
      'Sign Up',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('login-password-input').props.secureTextEntry).toBe(true);
    // Pressed twice, so that both directions of the toggle are covered.
    fireEvent.press(screen.getByTestId('login-password-toggle'));
    expect(screen.getByTestId('login-password-input').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByTestId('login-password-toggle'));
    expect(screen.getByTestId('login-password-input').props.secureTextEntry).toBe(true);
  });

  // In the last two rows the password is acceptable, so the e-mail message alone is expected.
  test.each([
    ['', '', ['Email is required', 'Password is required']],
    [
      'not-an-address',
      'abc',
      ['Please enter a valid email address', 'Password must be at least 6 characters long'],
    ],
    ['a@example..com', 'abcdef', ['Please enter a valid email address']],
    // Only an empty field is "required"; spaces alone are an address that is not valid.
    ['   ', 'abcdef', ['Please enter a valid email address']],
  ])('refuses %j / %j with the field messages and sends nothing', (email, password, messages) => {
    const { bloc } = makeAuthStack();
    renderAuthRoutes([bloc], '/login');
    fill(email, password);
    signIn();
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    // The bloc still being in its first state stands for "nothing sent"; validation is
    // synchronous, so there is nothing to wait for.
    expect(bloc.state).toBeInstanceOf(AuthInitial);
  });

  test('signs in with the e-mail trimmed: welcome, a medium haptic tap and the dashboard', async () => {
    const user = await registerUser();
    // This stack is separate from the one registerUser returns, so the token read from its store
    // at the end can only come from this sign-in.
    const { bloc, store } = makeAuthStack();
    // The spy has to be in place before the press, or the tap would go uncounted.
    const haptic = jest.spyOn(Haptics, 'mediumImpact');
    const router = renderAuthRoutes([bloc], '/login');
    // The trailing space passes the e-mail check.
    fill(`${user.email} `, user.password);
    signIn();
    await settle(bloc);
    expect(screen.getByText('Dashboard page')).toBeTruthy();
    expect(router.getPathname()).toBe('/dashboard');
    expect(screen.getByText('Welcome back!')).toBeTruthy();
    expect(haptic).toHaveBeenCalledTimes(1);
    expect(await store.read('auth_token')).not.toBeNull();
    haptic.mockRestore();
  });

  test('a wrong password opens "Login Failed" with the server message; Retry resends what is typed now', async () => {
    const user = await registerUser();
    const { bloc } = makeAuthStack();
    renderAuthRoutes([bloc], '/login');
    fill(user.email, 'wrongpass');
    signIn();
    await settle(bloc);
    expect(screen.getByText('Login Failed')).toBeTruthy();
    expect(screen.getByText('Login failed: Invalid email or password')).toBeTruthy();
    expect(screen.getByText('Would you like to try again?')).toBeTruthy();
    // The form keeps what was typed.
    expect(screen.getByTestId('login-email-input').props.value).toBe(user.email);

    // Corrected while the failure dialog is open: had Retry resent the values of the first
    // attempt, "wrongpass" would fail again.
    fireEvent.changeText(screen.getByTestId('login-password-input'), user.password);
    fireEvent.press(screen.getByText('Retry'));
    await settle(bloc);
    expect(screen.getByText('Dashboard page')).toBeTruthy();
    expect(screen.getByText('Welcome back!')).toBeTruthy();
  });

  test('Retry with fields that are now invalid shows the messages and sends nothing', async () => {
    const { bloc } = makeAuthStack();
    renderAuthRoutes([bloc], '/login');
    fill('nobody@example.com', 'whatever1');
    signIn();
    await settle(bloc);
    expect(screen.getByText('Login Failed')).toBeTruthy();
    // Kept for an identity check: toBe below passes only if the bloc still holds this very object,
    // so another attempt ending in an equal failure would not slip through.
    const failed = bloc.state;
    fireEvent.changeText(screen.getByTestId('login-email-input'), '');
    fireEvent.press(screen.getByText('Retry'));
    expect(screen.getByText('Email is required')).toBeTruthy();
    expect(screen.queryByText('Login Failed')).toBeNull();
    expect(bloc.state).toBe(failed);
  });

  test('an address with "+" and a long top-level domain signs in: screen and server share one rule', async () => {
    // The time and process id keep the address unique across repeated runs and parallel test
    // workers, so registration does not collide with an earlier account.
    const email = `first+tag${Date.now()}${process.pid}@example.photography`;
    // Registers through the service directly, so the server's rule for the address is tested apart
    // from the form's.
    const registered = await makeAuthStack().service.register(
      new RegisterRequest({ email, password: 'secret123', fullName: 'Pat' }),
    );
    expect(registered.success).toBe(true);
    const { bloc } = makeAuthStack();
    const router = renderAuthRoutes([bloc], '/login');
    fill(email, 'secret123');
    signIn();
    await settle(bloc);
    expect(router.getPathname()).toBe('/dashboard');
    expect(screen.getByText('Welcome back!')).toBeTruthy();
  });

  test('an unreachable server shows the transport message and leaves the form filled', async () => {
    // A port that was just free: nothing listens there.
    const probe = http.createServer();
    // Port 0 asks the system for any free port. The probe is closed before the form is sent, so
    // the connection is refused.
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise<void>((resolve) => probe.close(() => resolve()));

    const { bloc } = makeAuthStack(`http://127.0.0.1:${port}/api`);
    renderAuthRoutes([bloc], '/login');
    fill('someone@example.com', 'secret123');
    signIn();
    await settle(bloc);
    expect(screen.getByText('Login failed: No internet connection')).toBeTruthy();
    expect(screen.getByTestId('login-email-input').props.value).toBe('someone@example.com');
    expect(screen.getByTestId('login-password-input').props.value).toBe('secret123');
  });

  test('while signing in the button ignores taps; after the failure it works again', async () => {
    // Requests are counted on arrival and their responses parked in held, which keeps the sign-in
    // pending until answer is called.
    let requests = 0;
    const held: http.ServerResponse[] = [];
    const server = http.createServer((req, res) => {
      requests += 1;
      req.resume();
      held.push(res);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const answer = (): void => {
      // splice(0) empties the list as it hands over the responses, so each is ended once and a
      // further call finds nothing to do.
      for (const res of held.splice(0)) {
        res.writeHead(401, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ success: false, message: 'Invalid email or password' }));
      }
    };
    try {
      const { bloc } = makeAuthStack(`http://127.0.0.1:${port}/api`);
      renderAuthRoutes([bloc], '/login');
      fill('someone@example.com', 'secret123');
      signIn();
      // Waits until the request has reached the server, so the checks that follow run while it is
      // certainly pending.
      await waitFor(() => expect(requests).toBe(1));
      expect(bloc.state).toBeInstanceOf(AuthLoading);
      expect(screen.getByTestId('loading-button-spinner')).toBeTruthy();
      signIn();
      // The second way to submit: the keyboard action of the last field does not go through the
      // button and has its own busy check in AuthFormPage.
      fireEvent(screen.getByTestId('login-password-input'), 'submitEditing');
      // A request that should not exist cannot be awaited, so a stray one gets 200 ms to arrive
      // before the count is read again.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(requests).toBe(1);

      answer();
      await settle(bloc);
      expect(bloc.state).toBeInstanceOf(AuthError);
      // Closing the first dialog, and checking that it is gone, means the "Login Failed" found at
      // the end belongs to the second attempt.
      fireEvent.press(screen.getByText('Cancel'));
      expect(screen.queryByText('Login Failed')).toBeNull();
      signIn();
      await waitFor(() => expect(requests).toBe(2));
      answer();
      await settle(bloc);
      expect(screen.getByText('Login Failed')).toBeTruthy();
    } finally {
      // Also runs when an assertion failed midway: held responses are released and open
      // connections dropped, because close calls back only once every connection has ended.
      answer();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });

  test('a stored sign-in confirmed while the screen is shown moves on to the dashboard by itself', async () => {
    const user = await registerUser();
    // Uses the stack that registered the user, since its store holds the sign-in; a new stack from
    // makeAuthStack would not be the one that saved it.
    const router = renderAuthRoutes([user.stack.bloc], '/login');
    // Added after rendering, so the screen is already mounted when the state changes and has to
    // react to it without any press.
    act(() => user.stack.bloc.add(new AuthStarted()));
    await settle(user.stack.bloc);
    expect(screen.getByText('Dashboard page')).toBeTruthy();
    expect(router.getPathname()).toBe('/dashboard');
    expect(screen.getByText('Welcome back!')).toBeTruthy();
  });

  test('"Sign Up" goes to the registration screen without carrying the typed e-mail', () => {
    const { bloc } = makeAuthStack();
    const router = renderAuthRoutes([bloc], '/login');
    fill('typed@example.com', 'secret123');
    fireEvent.press(screen.getByText('Sign Up'));
    expect(router.getPathname()).toBe('/register');
    expect(screen.getByText('Sign up to get started')).toBeTruthy();
    expect(screen.getByTestId('register-email-input').props.value).toBe('');
  });
});
