/*
 * Shows the signed-in user's profile and turns its forms into bloc events. ProfileBloc holds the
 * user as stored, while the form reducer holds the typed text, the field messages and which
 * sections are open. A loaded profile is copied into the fields; saving checks them and sends an
 * event only if every check passes; the bloc's answer then closes the forms or shows an error.
 * Signing out runs in a fixed order: confirmation, sign-out through AuthBloc, then the move to the
 * sign-in screen.
 */
import React, { useCallback, useEffect, useRef } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { AuthBloc } from '../../blocs/auth/auth_bloc';
import { useBloc, useBlocListener, useBlocState } from '../../blocs/bloc';
import { ChangePassword, LoadProfile, UpdateProfile } from '../../blocs/profile/profile_event';
import { ProfileBloc } from '../../blocs/profile/profile_bloc';
import {
  ProfileError,
  ProfileLoaded,
  ProfileLoading,
  ProfileUpdateSuccess,
  ProfileUpdating,
  type ProfileState,
} from '../../blocs/profile/profile_state';
import { AppRouter } from '../../config/app_router';
import type { User } from '../../models/user';
import { FeedbackService } from '../../services/feedback_service';
import { LocalData } from '../../services/local_data';
import { ServiceLocator } from '../../services/service_locator';
import { AppIcon } from '../../widgets/common/app_icon';
import { feedbackHost } from '../../widgets/common/feedback_host';
import {
  buildGlassAppBar,
  PageBackground,
  useGlassAppBarHeight,
} from '../../widgets/common/glass_ui_components';
import { useScreenContext } from '../../widgets/common/screen_context';
import { LogoutDialog } from '../../widgets/profile/logout_dialog';
import {
  _validateConfirmNewPassword,
  _validateCurrentPassword,
  _validateEmail,
  _validateFullName,
  _validateNewPassword,
} from './profile_helpers';
import {
  AccountInfoSection,
  LogoutButton,
  PasswordChangeSection,
  ProfileErrorState,
  ProfileHeader,
  ProfileInfoSection,
  ProfileLoadingState,
} from './profile_sections';
import { signOut } from './sign_out';
import { type PasswordErrors, type ProfileErrors, useProfileForm } from './use_profile_form';
import { YourDataSection } from './your_data_section';

/** The user shown for a state, and whether a change is running; null when the state shows no profile. */
function shownProfile(state: ProfileState): { user: User; busy: boolean } | null {
  // An update in progress still carries its user, so the page stays in place with `busy` set
  // instead of giving way to a loading panel.
  if (state instanceof ProfileUpdating) return { user: state.user, busy: true };
  if (state instanceof ProfileLoaded || state instanceof ProfileUpdateSuccess)
    return { user: state.user, busy: false };
  // A refused save keeps the profile on screen because its error still has the user. An error
  // without one gives null, and the screen shows the full error panel.
  if (state instanceof ProfileError && state.user !== null) return { user: state.user, busy: false };
  return null;
}

/** The signed-in user's profile at "/profile": name and e-mail, password, account facts, sign-out. */
/** Writes made on this device that wait for the server. */
function unsentChanges(): number {
  // Zero means nothing is waiting, and also that there is no store to ask; a failed lookup must
  // not keep the user from signing out.
  const registry = ServiceLocator.instance;
  if (!registry.isInitialized) return 0;
  try {
    return registry.get(LocalData).pendingCount;
  } catch {
    return 0;
  }
}

export function ProfileScreen(): React.JSX.Element {
  const profileBloc = useBloc(ProfileBloc);
  const authBloc = useBloc(AuthBloc);
  const state = useBlocState(profileBloc);
  const screen = useScreenContext();
  const topInset = useGlassAppBarHeight();
  const [form, dispatch] = useProfileForm();

  // Subscribed before LoadProfile is sent below, so no state of this visit is missed.
  useBlocListener(profileBloc, (next) => {
    // Loading and updating states are drawn but leave the form alone. A success closes both edit
    // mode and the password section, whichever of the two was saved. An error leaves the typed
    // text in place, so the user can correct it and try again.
    if (next instanceof ProfileLoaded) {
      dispatch({ type: 'loaded', user: next.user });
    } else if (next instanceof ProfileUpdateSuccess) {
      FeedbackService.showSuccess(screen, next.message);
      dispatch({ type: 'saved' });
    } else if (next instanceof ProfileError) {
      FeedbackService.showError(screen, next.message);
    }
  });

  useEffect(() => {
    // The bloc is not created by this screen, so each mount asks for the profile anew.
    profileBloc.add(new LoadProfile());
  }, [profileBloc]);

  const _saveProfile = (): void => {
    const { fullName, email } = form.details;
    const found: ProfileErrors = { fullName: _validateFullName(fullName), email: _validateEmail(email) };
    // Sent even when both results are null, which clears the messages of an earlier attempt. Both
    // fields are checked before returning, so both can show a message at once.
    dispatch({ type: 'detailErrors', errors: found });
    if (found.fullName !== null || found.email !== null) return;
    // The trimmed text is what gets saved: " Ann Lee " is sent as "Ann Lee".
    profileBloc.add(new UpdateProfile(fullName.trim(), email.trim()));
  };

  // All three checks run before anything is sent. A new password of 7 characters, repeated
  // correctly, gives a message under `next` and null for `confirm`, and no event goes out.
  // Passwords are sent as typed, without trimming, and the confirmation is only compared.
  const _changePassword = (): void => {
    const { passwords } = form;
    const found: PasswordErrors = {
      current: _validateCurrentPassword(passwords.current),
      next: _validateNewPassword(passwords.next),
      confirm: _validateConfirmNewPassword(passwords.confirm, passwords.next),
    };
    dispatch({ type: 'passwordErrors', errors: found });
    if (found.current !== null || found.next !== null || found.confirm !== null) return;
    profileBloc.add(new ChangePassword(passwords.current, passwords.next));
  };

  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in `useRef`: in development, Strict Mode runs an effect's
    // cleanup and then the effect once more, which would leave the ref false on a mounted screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _showLogoutConfirmation = useCallback(async (): Promise<void> => {
    // Signing out deletes the device's copy, writes not yet sent with it: the user is told first.
    const unsent = unsentChanges();
    const confirmed = await feedbackHost.showDialog<boolean>((close) => (
      <LogoutDialog onClose={close} unsent={unsent} />
    ));
    // Only an explicit true goes on; false or undefined leaves the user signed in.
    if (confirmed !== true) return;
    dispatch({ type: 'signingOut', value: true });
    // Resolves on an unauthenticated state or an authentication error, so the steps below run
    // after either. The button shows the sign-out as under way until then.
    await signOut(authBloc);
    // The user asked to leave: go to the sign-in screen even if another tab was opened meanwhile.
    if (mounted.current) dispatch({ type: 'signingOut', value: false });
    AppRouter.go('/login');
  }, [authBloc, dispatch]);

  // One label serves both the tooltip and screen readers, so they change together with the mode.
  const editTooltip = form.editing ? 'Cancel' : 'Edit Profile';
  const editAction = (
    <Tooltip key="edit" title={editTooltip}>
      <IconButton
        icon={({ size, color }) => (
          <AppIcon name={form.editing ? 'close' : 'edit'} size={size} color={color} />
        )}
        onPress={() => dispatch({ type: 'toggleEditing', stored: shownProfile(state)?.user })}
        accessibilityLabel={editTooltip}
        testID="profile-edit-toggle"
      />
    </Tooltip>
  );

  // The order of the tests matters: errors that still have a user are taken by the first branch,
  // so the error panel is reached only without one. A state that matches no branch leaves the body
  // empty under the app bar.
  let body: React.JSX.Element | null = null;
  const shown = shownProfile(state);
  if (shown !== null) {
    const sections = { form, dispatch, busy: shown.busy };
    body = (
      <ScrollView
        contentContainerStyle={[styles.content, { paddingTop: topInset + 16 }]}
        keyboardShouldPersistTaps="handled"
        testID="profile-content"
      >
        <ProfileHeader user={shown.user} />
        <ProfileInfoSection {...sections} onSave={_saveProfile} />
        <PasswordChangeSection {...sections} onChangePassword={_changePassword} />
        <AccountInfoSection user={shown.user} />
        <YourDataSection />
        <LogoutButton signingOut={form.signingOut} onPress={() => void _showLogoutConfirmation()} />
      </ScrollView>
    );
  } else if (state instanceof ProfileLoading) {
    body = <ProfileLoadingState topInset={topInset} />;
  } else if (state instanceof ProfileError) {
    body = (
      <ProfileErrorState
        topInset={topInset}
        message={state.message}
        onRetry={() => profileBloc.add(new LoadProfile())}
      />
    );
  }

  return (
    <PageBackground testID="profile-screen">
      {body}
      {buildGlassAppBar({ title: 'Profile', actions: [editAction] })}
    </PageBackground>
  );
}

/**
 * `paddingBottom` and the inline `paddingTop` are more specific than `padding`, so the 16 applies
 * to the left and right sides.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32, gap: 16 },
});
