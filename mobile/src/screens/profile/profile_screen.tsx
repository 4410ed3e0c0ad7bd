import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, IconButton, Text, Tooltip, useTheme } from 'react-native-paper';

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
import { componentStyles } from '../../config/app_theme';
import type { User } from '../../models/user';
import { FeedbackService } from '../../services/feedback_service';
import { AuthTextField, type AuthTextFieldProps } from '../../widgets/auth/auth_text_field';
import { AppIcon } from '../../widgets/common/app_icon';
import { feedbackHost } from '../../widgets/common/feedback_host';
import {
  buildGlassAppBar,
  GlassContainer,
  PageBackground,
  useGlassAppBarHeight,
} from '../../widgets/common/glass_ui_components';
import { useScreenContext } from '../../widgets/common/screen_context';
import { LogoutDialog } from '../../widgets/profile/logout_dialog';
import {
  _formatDate,
  _getInitials,
  _validateConfirmNewPassword,
  _validateCurrentPassword,
  _validateEmail,
  _validateFullName,
  _validateNewPassword,
} from './profile_helpers';
import { signOut } from './sign_out';
import { YourDataSection } from './your_data_section';

interface ProfileErrors {
  fullName: string | null;
  email: string | null;
}

interface PasswordFields {
  current: string;
  next: string;
  confirm: string;
}

interface PasswordErrors {
  current: string | null;
  next: string | null;
  confirm: string | null;
}

/** What a field of a section shows that does not change with its value. */
type FieldLabels<K extends string> = Pick<
  AuthTextFieldProps,
  'label' | 'icon' | 'autoCapitalize' | 'keyboardType' | 'testID'
> & { key: K };

const PROFILE_FIELDS: readonly FieldLabels<keyof ProfileErrors>[] = [
  {
    key: 'fullName',
    label: 'Full Name',
    icon: 'person',
    autoCapitalize: 'words',
    testID: 'profile-full-name',
  },
  {
    key: 'email',
    label: 'Email',
    icon: 'email',
    keyboardType: 'email-address',
    testID: 'profile-email-field',
  },
];

const PASSWORD_FIELDS: readonly FieldLabels<keyof PasswordFields>[] = [
  { key: 'current', label: 'Current Password', icon: 'lock_outline', testID: 'profile-current-password' },
  { key: 'next', label: 'New Password', icon: 'lock', testID: 'profile-new-password' },
  { key: 'confirm', label: 'Confirm New Password', icon: 'lock', testID: 'profile-confirm-password' },
];

const NO_PROFILE_ERRORS: ProfileErrors = { fullName: null, email: null };
const EMPTY_PASSWORDS: PasswordFields = { current: '', next: '', confirm: '' };
const NO_PASSWORD_ERRORS: PasswordErrors = { current: null, next: null, confirm: null };

/** The user shown for a state, and whether a change is running; null when the state shows no profile. */
function shownProfile(state: ProfileState): { user: User; busy: boolean } | null {
  if (state instanceof ProfileUpdating) return { user: state.user, busy: true };
  if (state instanceof ProfileLoaded || state instanceof ProfileUpdateSuccess)
    return { user: state.user, busy: false };
  if (state instanceof ProfileError && state.user !== null) return { user: state.user, busy: false };
  return null;
}

/** The signed-in user's profile at "/profile": name and e-mail, password, account facts, sign-out. */
export function ProfileScreen(): React.JSX.Element {
  const theme = useTheme();
  const profileBloc = useBloc(ProfileBloc);
  const authBloc = useBloc(AuthBloc);
  const state = useBlocState(profileBloc);
  const screen = useScreenContext();
  const topInset = useGlassAppBarHeight();

  const [_isEditing, setIsEditing] = useState(false);
  const [_showPasswordSection, setShowPasswordSection] = useState(false);
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [profileErrors, setProfileErrors] = useState<ProfileErrors>(NO_PROFILE_ERRORS);
  const [passwords, setPasswords] = useState<PasswordFields>(EMPTY_PASSWORDS);
  const [passwordErrors, setPasswordErrors] = useState<PasswordErrors>(NO_PASSWORD_ERRORS);
  const [signingOut, setSigningOut] = useState(false);
  // Held here rather than by the fields, which end whenever the password section collapses.
  const [obscuredPasswords, setObscuredPasswords] = useState<Record<keyof PasswordFields, boolean>>({
    current: true,
    next: true,
    confirm: true,
  });

  // Subscribed before LoadProfile is sent below, so no state of this visit is missed.
  useBlocListener(profileBloc, (next) => {
    if (next instanceof ProfileLoaded) {
      // Also overwrites what is being typed, e.g. when it arrives half a second after a change.
      setFullName(next.user.fullName);
      setEmail(next.user.email);
    } else if (next instanceof ProfileUpdateSuccess) {
      FeedbackService.showSuccess(screen, next.message);
      setIsEditing(false);
      setShowPasswordSection(false);
      setPasswords(EMPTY_PASSWORDS);
      setPasswordErrors(NO_PASSWORD_ERRORS);
    } else if (next instanceof ProfileError) {
      FeedbackService.showError(screen, next.message);
    }
  });

  useEffect(() => {
    profileBloc.add(new LoadProfile());
  }, [profileBloc]);

  const toggleEditing = (): void => {
    const stored = shownProfile(state)?.user;
    if (_isEditing && stored !== undefined) {
      // Cancel drops unsaved edits, also after a refused save (whose state still holds the user
      // as stored): the fields never keep a name or an address that was not saved.
      setFullName(stored.fullName);
      setEmail(stored.email);
    }
    if (_isEditing) setProfileErrors(NO_PROFILE_ERRORS);
    setIsEditing(!_isEditing);
  };

  const _saveProfile = (): void => {
    const found: ProfileErrors = { fullName: _validateFullName(fullName), email: _validateEmail(email) };
    setProfileErrors(found);
    if (found.fullName !== null || found.email !== null) return;
    profileBloc.add(new UpdateProfile(fullName.trim(), email.trim()));
  };

  const _changePassword = (): void => {
    const found: PasswordErrors = {
      current: _validateCurrentPassword(passwords.current),
      next: _validateNewPassword(passwords.next),
      confirm: _validateConfirmNewPassword(passwords.confirm, passwords.next),
    };
    setPasswordErrors(found);
    if (found.current !== null || found.next !== null || found.confirm !== null) return;
    profileBloc.add(new ChangePassword(passwords.current, passwords.next));
  };

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _showLogoutConfirmation = useCallback(async (): Promise<void> => {
    const confirmed = await feedbackHost.showDialog<boolean>((close) => <LogoutDialog onClose={close} />);
    if (confirmed !== true) return;
    setSigningOut(true);
    await signOut(authBloc);
    // The user asked to leave: go to the sign-in screen even if another tab was opened meanwhile.
    if (mounted.current) setSigningOut(false);
    AppRouter.go('/login');
  }, [authBloc]);

  const editTooltip = _isEditing ? 'Cancel' : 'Edit Profile';
  const editAction = (
    <Tooltip key="edit" title={editTooltip}>
      <IconButton
        icon={({ size, color }) => <AppIcon name={_isEditing ? 'close' : 'edit'} size={size} color={color} />}
        onPress={toggleEditing}
        accessibilityLabel={editTooltip}
        testID="profile-edit-toggle"
      />
    </Tooltip>
  );

  const _buildLoadingState = (): React.JSX.Element => (
    <View style={[styles.centre, { paddingTop: topInset }]}>
      <GlassContainer padding={32} testID="profile-loading">
        <View style={styles.centreColumn}>
          <ActivityIndicator color={theme.colors.primary} />
          <View style={{ height: 16 }} />
          <Text variant="bodyLarge">Loading Profile...</Text>
        </View>
      </GlassContainer>
    </View>
  );

  const _buildErrorState = (message: string): React.JSX.Element => (
    <View style={[styles.centre, { paddingTop: topInset }]}>
      <GlassContainer padding={32} testID="profile-error">
        <View style={styles.centreColumn}>
          <AppIcon name="error_outline" size={64} color={theme.colors.error} />
          <View style={{ height: 16 }} />
          <Text variant="headlineSmall" style={styles.centred}>
            Error Loading Profile
          </Text>
          <View style={{ height: 8 }} />
          <Text variant="bodyMedium" style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}>
            {message}
          </Text>
          <View style={{ height: 24 }} />
          <Button
            mode="contained"
            onPress={() => profileBloc.add(new LoadProfile())}
            style={styles.button}
            testID="profile-retry"
          >
            Retry
          </Button>
        </View>
      </GlassContainer>
    </View>
  );

  // White on the deep light-scheme gradient; the pale dark-scheme primaries need their dark partner.
  const initialsColor = theme.dark ? theme.colors.onPrimary : '#FFFFFF';
  // Secondary texts on the glass: white over the dark page, the on-surface colour over the light one.
  const faint = { color: theme.dark ? '#FFFFFF' : theme.colors.onSurface, opacity: 0.7 };

  const _buildUserHeader = (user: User): React.JSX.Element => (
    <GlassContainer padding={16} testID="profile-header">
      <View style={styles.centreColumn}>
        <LinearGradient
          colors={[theme.colors.primary, theme.colors.secondary]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.avatar}
        >
          <Text style={[styles.initials, { color: initialsColor }]} testID="profile-initials">
            {_getInitials(user.fullName)}
          </Text>
        </LinearGradient>
        <View style={{ height: 16 }} />
        <Text variant="headlineSmall" style={[styles.bold, styles.centred]} testID="profile-name">
          {user.fullName}
        </Text>
        <View style={{ height: 4 }} />
        <Text variant="bodyLarge" style={[styles.centred, faint]} testID="profile-email">
          {user.email}
        </Text>
      </View>
    </GlassContainer>
  );

  const _buildProfileInfoSection = (busy: boolean): React.JSX.Element => {
    const details: Record<keyof ProfileErrors, string> = { fullName, email };
    const setDetail: Record<keyof ProfileErrors, (text: string) => void> = {
      fullName: setFullName,
      email: setEmail,
    };
    return (
      <GlassContainer padding={16} testID="profile-info">
        <Text variant="titleMedium" style={styles.bold}>
          Profile Information
        </Text>
        {PROFILE_FIELDS.map(({ key, ...field }) => (
          <React.Fragment key={key}>
            <View style={{ height: 16 }} />
            <AuthTextField
              {...field}
              value={details[key]}
              onChangeText={(text) => {
                setDetail[key](text);
                setProfileErrors((e) => ({ ...e, [key]: null }));
              }}
              error={profileErrors[key]}
              // Not editing: the stored values, read-only but fully readable; saving: unavailable.
              readOnly={!_isEditing}
              disabled={_isEditing && busy}
            />
          </React.Fragment>
        ))}
        {_isEditing && (
          <>
            <View style={{ height: 16 }} />
            {_buildSubmitButton('Save Changes', _saveProfile, busy, 'profile-save')}
          </>
        )}
      </GlassContainer>
    );
  };

  // The section's submit: its label gives way to a spinner while a change is running.
  const _buildSubmitButton = (
    label: string,
    onPress: () => void,
    busy: boolean,
    testID: string,
  ): React.JSX.Element => (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={busy}
      style={[styles.button, busy && { backgroundColor: theme.colors.primary }]}
      contentStyle={styles.buttonContent}
      testID={testID}
      accessibilityLabel={label}
    >
      {busy ? <ActivityIndicator size={16} color={theme.colors.onPrimary} /> : label}
    </Button>
  );

  const _buildPasswordChangeSection = (busy: boolean): React.JSX.Element => (
    <GlassContainer padding={16} testID="profile-password">
      <Pressable
        onPress={() => setShowPasswordSection((shown) => !shown)}
        style={styles.sectionHeader}
        role="button"
        accessibilityLabel="Change Password section"
        aria-expanded={_showPasswordSection}
        testID="profile-password-toggle"
      >
        <Text variant="titleMedium" style={styles.bold}>
          Change Password
        </Text>
        <AppIcon
          name={_showPasswordSection ? 'expand_less' : 'expand_more'}
          size={24}
          color={theme.colors.onSurface}
        />
      </Pressable>
      {_showPasswordSection && (
        <View>
          {PASSWORD_FIELDS.map(({ key, ...field }) => (
            <React.Fragment key={key}>
              <View style={{ height: 16 }} />
              <AuthTextField
                {...field}
                value={passwords[key]}
                onChangeText={(text) => {
                  setPasswords((p) => ({ ...p, [key]: text }));
                  setPasswordErrors((e) => ({ ...e, [key]: null }));
                }}
                error={passwordErrors[key]}
                secret
                obscured={obscuredPasswords[key]}
                onObscuredChange={(obscured) => setObscuredPasswords((o) => ({ ...o, [key]: obscured }))}
                disabled={busy}
              />
            </React.Fragment>
          ))}
          <View style={{ height: 16 }} />
          {_buildSubmitButton('Change Password', _changePassword, busy, 'profile-change-password')}
        </View>
      )}
    </GlassContainer>
  );

  const _buildInfoRow = (label: string, value: string, testID: string): React.JSX.Element => (
    <View style={styles.infoRow}>
      <Text variant="bodyMedium" style={[styles.infoLabel, faint]}>
        {label}
      </Text>
      <Text variant="bodyMedium" style={styles.infoValue} selectable testID={testID}>
        {value}
      </Text>
    </View>
  );

  const _buildAccountInfoSection = (user: User): React.JSX.Element => (
    <GlassContainer padding={16} testID="profile-account">
      <Text variant="titleMedium" style={styles.bold}>
        Account Information
      </Text>
      <View style={{ height: 16 }} />
      {_buildInfoRow('User ID', user.id, 'profile-user-id')}
      <Divider style={styles.divider} />
      {_buildInfoRow('Member Since', _formatDate(user.createdAt), 'profile-member-since')}
    </GlassContainer>
  );

  const _buildLogoutButton = (): React.JSX.Element => (
    <Button
      mode="contained"
      buttonColor={theme.colors.error}
      textColor={theme.colors.onError}
      icon={({ size, color }) => <AppIcon name="logout" size={size} color={color} />}
      onPress={() => void _showLogoutConfirmation()}
      loading={signingOut}
      disabled={signingOut}
      style={styles.button}
      contentStyle={styles.buttonContent}
      testID="profile-logout"
      accessibilityLabel="Logout"
    >
      Logout
    </Button>
  );

  const _buildProfileContent = (user: User, busy: boolean): React.JSX.Element => (
    <ScrollView
      contentContainerStyle={[styles.content, { paddingTop: topInset + 16 }]}
      keyboardShouldPersistTaps="handled"
      testID="profile-content"
    >
      {_buildUserHeader(user)}
      {_buildProfileInfoSection(busy)}
      {_buildPasswordChangeSection(busy)}
      {_buildAccountInfoSection(user)}
      <YourDataSection />
      {_buildLogoutButton()}
    </ScrollView>
  );

  let body: React.JSX.Element | null = null;
  const shown = shownProfile(state);
  if (shown !== null) body = _buildProfileContent(shown.user, shown.busy);
  else if (state instanceof ProfileLoading) body = _buildLoadingState();
  else if (state instanceof ProfileError) body = _buildErrorState(state.message);

  return (
    <PageBackground testID="profile-screen">
      {body}
      {buildGlassAppBar({ title: 'Profile', actions: [editAction] })}
    </PageBackground>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center', padding: 16 },
  centreColumn: { alignItems: 'center' },
  centred: { textAlign: 'center' },
  bold: { fontWeight: '700' },
  content: { padding: 16, paddingBottom: 32, gap: 16 },
  avatar: { width: 100, height: 100, borderRadius: 50, alignItems: 'center', justifyContent: 'center' },
  initials: { fontWeight: '700', fontSize: 36 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  infoRow: { flexDirection: 'row', paddingVertical: 8 },
  infoLabel: { flex: 2 },
  infoValue: { flex: 3 },
  divider: { marginVertical: 4 },
  button: { borderRadius: componentStyles.filledButton.borderRadius },
  buttonContent: { minHeight: componentStyles.filledButton.minHeight },
});
