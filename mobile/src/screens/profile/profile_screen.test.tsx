/*
 * Runs the profile page inside routes with its authentication and profile state machines, and
 * checks editing, password changes, a failed load, logout and the `signOut` helper. Most tests
 * register a user, open the page through `openProfile`, act on it and call `settle` before they
 * look at the result. Registered users and their stacks come from the shared harness. The list of
 * states seen by the sign-in page is shared between the tests here and emptied before each one.
 */
import { act, configure, fireEvent, screen } from 'expo-router/testing-library';
import React from 'react';
import { Text } from 'react-native';

import { AuthBloc } from '../../blocs/auth/auth_bloc';
import { AuthStarted } from '../../blocs/auth/auth_event';
import { AuthAuthenticated, AuthUnauthenticated, type AuthState } from '../../blocs/auth/auth_state';
import { useBloc } from '../../blocs/bloc';
import { ProfileBloc } from '../../blocs/profile/profile_bloc';
import { ProfileError, ProfileLoaded } from '../../blocs/profile/profile_state';
import {
  makeAuthStack,
  registerUser,
  renderAuthRoutes,
  settle,
  type AuthStack,
} from '../../../test/auth_screen_harness';
import { ProfileScreen } from './profile_screen';
import { signOut } from './sign_out';

// The pause after a saved change runs on a real timer, which fake timers would hold up.
jest.useRealTimers();
// Ten seconds for the library's own waiting helpers, such as `waitFor` and the `findBy` queries.
configure({ asyncUtilTimeout: 10000 });

/** What the sign-in page saw of the authentication state when it first appeared. */
const seenAtSignIn: AuthState[] = [];

function SignInStandIn(): React.JSX.Element {
  const auth = useBloc(AuthBloc);
  // The initialiser runs on the first render alone, so `seen` keeps that moment's state even if
  // the authentication changes afterwards. As `seen` then stays the same, the effect below adds
  // one entry per mount.
  const [seen] = React.useState(() => auth.state);
  React.useEffect(() => {
    seenAtSignIn.push(seen);
  }, [seen]);
  return <Text>Sign-in page</Text>;
}

/**
 * Lets the authentication start run to its end before anything is rendered, so the page opens with
 * a settled sign-in state, and then waits for the profile to load. The profile state machine is
 * returned because the tests wait on it and inspect its state after each action.
 */
async function openProfile(
  stack: AuthStack,
): Promise<{ profile: ProfileBloc; router: ReturnType<typeof renderAuthRoutes> }> {
  await act(async () => {
    stack.bloc.add(new AuthStarted());
    await stack.bloc.idle();
  });
  // The pause after a change is real; it only delays the refill of the fields.
  const profile = new ProfileBloc(stack.service);
  const router = renderAuthRoutes([stack.bloc, profile], '/profile', {
    profile: ProfileScreen,
    login: SignInStandIn,
  });
  await settle(profile);
  return { profile, router };
}

/**
 * Reads the props of the text input itself, whose test id is the field's id with a suffix:
 * "profile-full-name" becomes "profile-full-name-input". It throws when that input is not
 * rendered, so a collapsed section has to be opened first.
 */
const field = (id: string): { props: { value: string; editable?: boolean } } =>
  screen.getByTestId(`${id}-input`) as unknown as { props: { value: string; editable?: boolean } };

beforeEach(() => {
  // Emptied in place, since `SignInStandIn` pushes to this very array.
  seenAtSignIn.length = 0;
});

describe('ProfileScreen', () => {
  test('shows the user with initials, join date and read-only fields until edit mode', async () => {
    const user = await registerUser('Ada King Lovelace');
    const { profile } = await openProfile(user.stack);
    const shown = (profile.state as ProfileLoaded).user;
    // The middle name is left out: the initials come from the first and the last word.
    expect(screen.getByTestId('profile-initials')).toHaveTextContent('AL');
    expect(screen.getByTestId('profile-email')).toHaveTextContent(user.email);
    expect(screen.getByTestId('profile-user-id')).toHaveTextContent(shown.id);
    // The expected date is put together from the loaded user's own date parts, without leading
    // zeros, so the test does not depend on the day it runs.
    const created = shown.createdAt;
    expect(screen.getByTestId('profile-member-since')).toHaveTextContent(
      `${created.day}/${created.month}/${created.year}`,
    );
    expect(field('profile-full-name').props.value).toBe('Ada King Lovelace');
    expect(field('profile-full-name').props.editable).toBe(false);
    expect(screen.queryByText('Save Changes')).toBeNull();

    fireEvent.press(screen.getByLabelText('Edit Profile'));
    expect(field('profile-full-name').props.editable).toBe(true);
    expect(screen.getByText('Save Changes')).toBeTruthy();
  });

  test('Cancel drops unsaved edits; editing again shows the stored name', async () => {
    const user = await registerUser('Ada Lovelace');
    await openProfile(user.stack);
    fireEvent.press(screen.getByLabelText('Edit Profile'));
    fireEvent.changeText(screen.getByTestId('profile-full-name-input'), 'Someone Else');
    fireEvent.press(screen.getByLabelText('Cancel'));
    fireEvent.press(screen.getByLabelText('Edit Profile'));
    expect(field('profile-full-name').props.value).toBe('Ada Lovelace');
  });

  test("Cancel after a refused save shows the stored values, not the refused name or another's e-mail", async () => {
    const other = await registerUser('Other Person');
    const user = await registerUser('Ada Lovelace');
    const { profile } = await openProfile(user.stack);
    fireEvent.press(screen.getByLabelText('Edit Profile'));
    fireEvent.changeText(screen.getByTestId('profile-full-name-input'), 'Refused Name');
    // The other user's address is valid in form, so the form's own checks let it pass and the
    // refusal comes from the save.
    fireEvent.changeText(screen.getByTestId('profile-email-field-input'), other.email);
    fireEvent.press(screen.getByTestId('profile-save'));
    await settle(profile);
    // The state machine now holds an error and not a plain loaded state, and Cancel must still
    // find the stored name and e-mail.
    expect(profile.state).toBeInstanceOf(ProfileError);
    expect(screen.getByText('Failed to update profile')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Cancel'));
    // The values are checked in read-only mode first and the name once more after edit mode is
    // opened again, so a refused value cannot come back at either step.
    expect(field('profile-full-name').props.editable).toBe(false);
    expect(field('profile-full-name').props.value).toBe('Ada Lovelace');
    expect(field('profile-email-field').props.value).toBe(user.email);
    fireEvent.press(screen.getByLabelText('Edit Profile'));
    expect(field('profile-full-name').props.value).toBe('Ada Lovelace');
  });

  test.each([
    ['   ', 'ok@example.com', ['Please enter your full name']],
    ['Ada', '', ['Please enter your email']],
    ['Ada', 'ada@example..com ', ['Please enter a valid email']],
    ['A', 'ada@example.com', ['Full name must be at least 2 characters long']],
  ])('saving %j / %j shows %j and sends nothing', async (name, email, messages) => {
    const user = await registerUser();
    const { profile } = await openProfile(user.stack);
    // Kept for a comparison by identity at the end: `toBe` would fail on any new state object,
    // even one with equal contents.
    const before = profile.state;
    fireEvent.press(screen.getByLabelText('Edit Profile'));
    fireEvent.changeText(screen.getByTestId('profile-full-name-input'), name);
    fireEvent.changeText(screen.getByTestId('profile-email-field-input'), email);
    fireEvent.press(screen.getByTestId('profile-save'));
    // No wait comes between the press and these checks, because the messages are the form's own
    // and do not depend on a reply.
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    expect(profile.state).toBe(before);
  });

  test('a saved change shows its message, leaves edit mode and refills the fields from the new user', async () => {
    const user = await registerUser('Ada Lovelace');
    const { profile } = await openProfile(user.stack);
    fireEvent.press(screen.getByLabelText('Edit Profile'));
    // The current time in the address keeps it from clashing with one saved by an earlier run.
    const email = `changed${Date.now()}@example.com`;
    // The spaces around the name must be gone after the save: both the heading and the field are
    // expected to show "Grace Hopper".
    fireEvent.changeText(screen.getByTestId('profile-full-name-input'), '  Grace Hopper ');
    fireEvent.changeText(screen.getByTestId('profile-email-field-input'), email);
    fireEvent.press(screen.getByTestId('profile-save'));
    await settle(profile);
    expect(screen.getByText('Profile updated successfully')).toBeTruthy();
    expect(screen.queryByText('Save Changes')).toBeNull();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Grace Hopper');
    expect(field('profile-full-name').props.value).toBe('Grace Hopper');
    expect(field('profile-email-field').props.value).toBe(email);
    expect(profile.state).toBeInstanceOf(ProfileLoaded);
  });

  test('a refused password change keeps the fields and shows the error; a good one collapses and clears', async () => {
    const user = await registerUser();
    const { profile } = await openProfile(user.stack);
    fireEvent.press(screen.getByTestId('profile-password-toggle'));
    const type = (id: string, text: string): void =>
      fireEvent.changeText(screen.getByTestId(`${id}-input`), text);

    // Pressed with all three fields empty, so each must show its own message at once and not just
    // the first that fails.
    fireEvent.press(screen.getByTestId('profile-change-password'));
    expect(screen.getByText('Please enter your current password')).toBeTruthy();
    expect(screen.getByText('Please enter a new password')).toBeTruthy();
    expect(screen.getByText('Please confirm your new password')).toBeTruthy();
    // "seven77" has 7 characters, one short of the minimum of 8; "brandnew1", used further down,
    // has 9 and passes.
    type('profile-new-password', 'seven77');
    fireEvent.press(screen.getByTestId('profile-change-password'));
    expect(screen.getByText('Password must be at least 8 characters')).toBeTruthy();

    // Filled in but wrong: the form accepts it, and the refusal comes from the attempt to change
    // the password.
    type('profile-current-password', 'not-my-password');
    type('profile-new-password', 'brandnew1');
    type('profile-confirm-password', 'brandnew1');
    fireEvent.press(screen.getByTestId('profile-change-password'));
    await settle(profile);
    expect(screen.getByText('Failed to change password. Please check your current password.')).toBeTruthy();
    expect(profile.state).toBeInstanceOf(ProfileError);
    // The new password is still there, so the user needs to correct only the current one, as the
    // next step does.
    expect(field('profile-new-password').props.value).toBe('brandnew1');

    type('profile-current-password', user.password);
    fireEvent.press(screen.getByTestId('profile-change-password'));
    await settle(profile);
    expect(screen.getByText('Password changed successfully')).toBeTruthy();
    // The inputs are not rendered while the section is collapsed, so it is opened again below to
    // see that they were cleared.
    expect(screen.queryByTestId('profile-current-password-input')).toBeNull();
    fireEvent.press(screen.getByTestId('profile-password-toggle'));
    expect(field('profile-current-password').props.value).toBe('');
  });

  test('a password shown with its eye stays shown when the section is collapsed and opened again', async () => {
    const user = await registerUser();
    await openProfile(user.stack);
    // `secureTextEntry` is true while the text is masked, so false means that the eye has revealed
    // it.
    const hidden = (id: string): boolean | undefined =>
      (screen.getByTestId(`${id}-input`) as unknown as { props: { secureTextEntry?: boolean } }).props
        .secureTextEntry;
    fireEvent.press(screen.getByTestId('profile-password-toggle'));
    fireEvent.press(screen.getByTestId('profile-new-password-toggle'));
    expect(hidden('profile-new-password')).toBe(false);
    // The first press collapses the section and the second opens it again. Collapsing removes the
    // inputs, so the choice made with the eye must outlive them.
    fireEvent.press(screen.getByTestId('profile-password-toggle'));
    fireEvent.press(screen.getByTestId('profile-password-toggle'));
    // The other two fields are still masked, which shows that the eye of one field does not reveal
    // the rest.
    expect(hidden('profile-current-password')).toBe(true);
    expect(hidden('profile-new-password')).toBe(false);
    expect(hidden('profile-confirm-password')).toBe(true);
  });

  test('with no stored user it shows the error view, and Retry loads again', async () => {
    // A fresh stack with nobody registered or signed in on it, so the first load finds no user.
    const stack = makeAuthStack();
    const profile = new ProfileBloc(stack.service);
    renderAuthRoutes([stack.bloc, profile], '/profile', { profile: ProfileScreen });
    await settle(profile);
    expect(screen.getByText('Error Loading Profile')).toBeTruthy();
    // The same text may be on the page more than once, so at least one match is asked for and not
    // an exact number.
    expect(screen.getAllByText('Failed to load profile').length).toBeGreaterThan(0);

    // A sign-in stored meanwhile (copied from another stack) is found by the next load.
    const user = await registerUser('Late Comer');
    for (const key of ['auth_token', 'user_data']) {
      const value = await user.stack.store.read(key);
      // Both entries have to be in the store before Retry is pressed, since the reload looks for
      // them there. A value that was never stored is skipped.
      if (value !== null) await stack.store.write(key, value);
    }
    fireEvent.press(screen.getByTestId('profile-retry'));
    await settle(profile);
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Late Comer');
  });

  test('Cancel in the logout confirmation sends nothing', async () => {
    const user = await registerUser();
    const { router } = await openProfile(user.stack);
    fireEvent.press(screen.getByTestId('profile-logout'));
    expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('logout-cancel'));
    expect(screen.queryByText('Are you sure you want to logout?')).toBeNull();
    // Dismissing the dialog must leave both the sign-in state and the route as they were.
    expect(user.stack.bloc.state).toBeInstanceOf(AuthAuthenticated);
    expect(router.getPathname()).toBe('/profile');
  });

  test('Logout signs out first and only then shows the sign-in page', async () => {
    const user = await registerUser();
    const { router } = await openProfile(user.stack);
    // This press only opens the confirmation; the sign-out starts with the next one.
    fireEvent.press(screen.getByTestId('profile-logout'));
    fireEvent.press(screen.getByTestId('logout-confirm'));
    await settle(user.stack.bloc);
    // `settle` waits for the state machine, not for the router; this short real pause lets the
    // navigation after the sign-out reach the screen.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(router.getPathname()).toBe('/login');
    expect(screen.getByText('Sign-in page')).toBeTruthy();
    // One entry means that the sign-in page was mounted once. Its recorded state must already be
    // the signed-out one: a loading or signed-in state here would mean that the page opened before
    // the sign-out had ended.
    expect(seenAtSignIn).toHaveLength(1);
    expect(seenAtSignIn[0]).toBeInstanceOf(AuthUnauthenticated);
    // The stored token must be gone as well, not just the state in memory.
    expect(await user.stack.store.read('auth_token')).toBeNull();
  });
});

describe('signOut', () => {
  test('resolves with the state after the sign-out, never while it is still running', async () => {
    const user = await registerUser();
    await act(async () => {
      user.stack.bloc.add(new AuthStarted());
      await user.stack.bloc.idle();
    });
    // Subscribed after the start has ended, so the list holds the states of the sign-out alone.
    const seen: string[] = [];
    user.stack.bloc.subscribe((state) => seen.push(state.constructor.name));
    // The sign-out passes through `AuthLoading` first, so a promise that resolved at the first
    // change would return that state and fail the check below.
    const after = await signOut(user.stack.bloc);
    expect(after).toBeInstanceOf(AuthUnauthenticated);
    expect(seen).toEqual(['AuthLoading', 'AuthUnauthenticated']);
  });
});
