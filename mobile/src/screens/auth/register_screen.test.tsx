/*
 * Drives the registration form through the app's routes, from typed text to the resulting
 * authentication state. Each test makes its own bloc with `makeAuthStack`, renders "/register" on
 * it and finds the inputs by test id. Tests that send a request await `settle(bloc)` before they
 * look at the route, the messages or the state; those that stop at validation or only navigate
 * check at once.
 */
import { configure, fireEvent, screen } from 'expo-router/testing-library';

import { AuthAuthenticated, AuthInitial } from '../../blocs/auth/auth_state';
import { Haptics } from '../../platform/haptics';
import { makeAuthStack, registerUser, renderAuthRoutes, settle } from '../../../test/auth_screen_harness';

jest.useRealTimers();
// Gives the library's polling helpers ten seconds (10000 ms) in place of their default of one, as
// a registration takes real time here.
configure({ asyncUtilTimeout: 10000 });

interface Form {
  fullName: string;
  email: string;
  password: string;
  confirm: string;
}

/**
 * Sets all four inputs, so a test's form never depends on what a field held before. An input's id
 * is the `testID` of its entry in the screen's field list plus "-input". Each change also clears
 * that field's message, so messages seen later come from the submit that follows.
 */
function fill({ fullName, email, password, confirm }: Form): void {
  fireEvent.changeText(screen.getByTestId('register-full-name-input'), fullName);
  fireEvent.changeText(screen.getByTestId('register-email-input'), email);
  fireEvent.changeText(screen.getByTestId('register-password-input'), password);
  fireEvent.changeText(screen.getByTestId('register-confirm-password-input'), confirm);
}

const submit = (): void => fireEvent.press(screen.getByTestId('register-submit'));

let counter = 0;
const freshEmail = (): string => `new${Date.now()}${process.pid}${++counter}@example.com`;

describe('RegisterScreen', () => {
  test('shows every element; the two password fields hide and show independently', () => {
    const { bloc } = makeAuthStack();
    renderAuthRoutes([bloc], '/register');
    for (const text of ['Create Account', 'Sign up to get started', 'Already have an account? ', 'Sign In']) {
      // More than one match is allowed because "Create Account" is both the title and the label of
      // the submit button; `getByText` would throw on two.
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    // Looks the input up again on each call, so it reports the state after the latest press and
    // not that of an earlier render.
    const hidden = (id: string): boolean =>
      screen.getByTestId(`${id}-input`).props.secureTextEntry as boolean;
    expect(hidden('register-password')).toBe(true);
    expect(hidden('register-confirm-password')).toBe(true);
    fireEvent.press(screen.getByTestId('register-password-toggle'));
    expect(hidden('register-password')).toBe(false);
    expect(hidden('register-confirm-password')).toBe(true);
    expect(screen.getByTestId('register-full-name-input').props.autoCapitalize).toBe('words');
  });

  // Each row holds a case name, the typed form and the messages it must produce. In the second row
  // " A " is three characters as typed but one once trimmed, which is below the minimum of two.
  // The row of spaces shows the other side: "   " is not empty, so it gets the length message and
  // not the "required" one.
  test.each<[string, Form, string[]]>([
    [
      'all empty',
      { fullName: '', email: '', password: '', confirm: '' },
      ['Full name is required', 'Email is required', 'Password is required', 'Please confirm your password'],
    ],
    [
      'one letter in spaces, no digit, case-only mismatch',
      { fullName: ' A ', email: 'ada@example..com', password: 'abcdef', confirm: 'ABCDEF' },
      [
        'Full name must be at least 2 characters long',
        'Please enter a valid email address',
        'Password must contain at least one letter and one number',
        'Passwords do not match',
      ],
    ],
    [
      'too short',
      { fullName: 'Ada', email: 'ada@example.com', password: 'ab1', confirm: 'ab1' },
      ['Password must be at least 6 characters long'],
    ],
    [
      'nothing but spaces in the name and the e-mail: too short and not valid, not missing',
      { fullName: '   ', email: '  ', password: 'abc123', confirm: 'abc123' },
      ['Full name must be at least 2 characters long', 'Please enter a valid email address'],
    ],
    [
      'an address the server refuses once in its stored form (";" after NFC)',
      { fullName: 'Ada', email: 'ada\u037e@example.com', password: 'abc123', confirm: 'abc123' },
      ['Please enter a valid email address'],
    ],
  ])('%s: the field messages show and nothing is sent', (_case, form, messages) => {
    const { bloc } = makeAuthStack();
    renderAuthRoutes([bloc], '/register');
    fill(form);
    submit();
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    // `submit` returns before `send` as soon as one field has a message, so no event reaches the
    // bloc and it keeps its initial state. Validation is synchronous, which is why nothing is
    // awaited here.
    expect(bloc.state).toBeInstanceOf(AuthInitial);
  });

  test('creates the account with trimmed name and e-mail, welcomes and goes to the dashboard', async () => {
    const { bloc } = makeAuthStack();
    // The spy counts the taps made on success; it is restored at the end so that the count does
    // not reach into later tests.
    const haptic = jest.spyOn(Haptics, 'mediumImpact');
    const router = renderAuthRoutes([bloc], '/register');
    const email = freshEmail();
    fill({ fullName: '  Grace Hopper ', email: ` ${email} `, password: 'abc123', confirm: 'abc123' });
    submit();
    await settle(bloc);
    expect(router.getPathname()).toBe('/dashboard');
    expect(screen.getByText('Account created successfully! Welcome!')).toBeTruthy();
    expect(haptic).toHaveBeenCalledTimes(1);
    const state = bloc.state as AuthAuthenticated;
    expect(state.user.fullName).toBe('Grace Hopper');
    expect(state.user.email).toBe(email);
    haptic.mockRestore();
  });

  test('a taken e-mail opens "Registration Failed" with the server message and keeps the form', async () => {
    // Registers the address first, so that the form's request is the second one for it and gets
    // refused.
    const existing = await registerUser();
    const { bloc } = makeAuthStack();
    renderAuthRoutes([bloc], '/register');
    fill({ fullName: 'Someone Else', email: existing.email, password: 'abc123', confirm: 'abc123' });
    submit();
    await settle(bloc);
    expect(screen.getByText('Registration Failed')).toBeTruthy();
    expect(screen.getByText('Registration failed: An account with this email already exists')).toBeTruthy();
    // The typed values live in the form's own state, which a failed request does not touch.
    expect(screen.getByTestId('register-full-name-input').props.value).toBe('Someone Else');

    // Retry sends the fields as they are when it is chosen.
    fireEvent.changeText(screen.getByTestId('register-email-input'), freshEmail());
    // The dialog was opened while the old address was in the form. Its retry goes through refs to
    // the newest `submit`, which validates again and reads the replaced address; a handler that
    // had captured the old values would be refused a second time.
    fireEvent.press(screen.getByText('Retry'));
    await settle(bloc);
    expect(bloc.state).toBeInstanceOf(AuthAuthenticated);
    expect(screen.getByText('Account created successfully! Welcome!')).toBeTruthy();
  });

  test('an address with "+" and a long top-level domain creates the account', async () => {
    const { bloc } = makeAuthStack();
    const router = renderAuthRoutes([bloc], '/register');
    // Time and process id alone are enough here, as the address is built once per run.
    const email = `ada+bills${Date.now()}${process.pid}@example.museum`;
    fill({ fullName: 'Ada', email, password: 'abc123', confirm: 'abc123' });
    submit();
    await settle(bloc);
    expect(router.getPathname()).toBe('/dashboard');
    expect((bloc.state as AuthAuthenticated).user.email).toBe(email);
  });

  test('"Sign In" goes to the sign-in screen without carrying the typed e-mail', () => {
    const { bloc } = makeAuthStack();
    const router = renderAuthRoutes([bloc], '/register');
    fireEvent.changeText(screen.getByTestId('register-email-input'), 'typed@example.com');
    fireEvent.press(screen.getByTestId('register-to-login'));
    expect(router.getPathname()).toBe('/login');
    // Each screen calls `useAuthForm` with its own empty values, so the sign-in form starts blank
    // whatever was typed here.
    expect(screen.getByTestId('login-email-input').props.value).toBe('');
  });
});
