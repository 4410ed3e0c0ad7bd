/*
 * Draws the panels of the profile page from props alone, without keeping state or reaching a bloc.
 * Typing and toggles leave as form actions through dispatch, while submits, retry and logout leave
 * through callbacks. The outcome returns as new props, which makes the text fields controlled. The
 * two editable panels build their fields from tables whose keys match the form's, so one key
 * selects a field's value, its message and the action it sends.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Pressable, StyleSheet, type TextStyle, View } from 'react-native';
import { ActivityIndicator, Button, Divider, Text, useTheme } from 'react-native-paper';

import { componentStyles, glassTextColour } from '../../config/app_theme';
import { WHITE } from '../../config/colours';
import type { User } from '../../models/user';
import { AuthTextField, type AuthTextFieldProps } from '../../widgets/auth/auth_text_field';
import { AppIcon } from '../../widgets/common/app_icon';
import { GlassContainer } from '../../widgets/common/glass_ui_components';
import { _formatDate, _getInitials } from './profile_helpers';
import type { PasswordFields, ProfileErrors, ProfileForm, ProfileFormAction } from './use_profile_form';

/** What a field of a section shows that does not change with its value. */
type FieldLabels<K extends string> = Pick<
  AuthTextFieldProps,
  'label' | 'icon' | 'autoCapitalize' | 'keyboardType' | 'testID'
> & { key: K };

/**
 * Array order is screen order. The key type rejects a name that ProfileErrors lacks, but a new key
 * there gets no field until an entry is added here.
 */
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

/**
 * Each key also has its own entry in form.obscured, so revealing "next" leaves "confirm" hidden.
 */
const PASSWORD_FIELDS: readonly FieldLabels<keyof PasswordFields>[] = [
  { key: 'current', label: 'Current Password', icon: 'lock_outline', testID: 'profile-current-password' },
  { key: 'next', label: 'New Password', icon: 'lock', testID: 'profile-new-password' },
  { key: 'confirm', label: 'Confirm New Password', icon: 'lock', testID: 'profile-confirm-password' },
];

/** Secondary texts on the glass: white over the dark page, the on-surface colour over the light one. */
function useFaintText(): TextStyle {
  // Reads the theme through a hook, so callers must invoke this unconditionally at the top of a
  // component, as ProfileHeader and InfoRow do.
  const theme = useTheme();
  return { color: glassTextColour(theme), opacity: 0.7 };
}

/**
 * The inset replaces the top padding of the centre style, so the panel is centred in the space
 * below the app bar. In a view 800 high with an inset of 100, that space runs from 100 to 784 and
 * its middle is 442.
 */
export function ProfileLoadingState({ topInset }: { topInset: number }): React.JSX.Element {
  const theme = useTheme();
  return (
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
}

export function ProfileErrorState({
  topInset,
  message,
  onRetry,
}: {
  topInset: number;
  /**
   * Shown unchanged under the fixed heading; the screen's listener passes the same text to the
   * feedback service.
   */
  message: string;
  /**
   * The panel has no busy look of its own: it stays until the bloc leaves the error state.
   */
  onRetry: () => void;
}): React.JSX.Element {
  const theme = useTheme();
  return (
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
          <Button mode="contained" onPress={onRetry} style={styles.button} testID="profile-retry">
            Retry
          </Button>
        </View>
      </GlassContainer>
    </View>
  );
}

/**
 * Takes the user from the bloc's state rather than the form, so typing a new name changes neither
 * the heading nor the initials until the bloc hands out an updated user.
 */
export function ProfileHeader({ user }: { user: User }): React.JSX.Element {
  const theme = useTheme();
  const faint = useFaintText();
  // White on the deep light-scheme gradient; the pale dark-scheme primaries need their dark partner.
  const initialsColor = theme.dark ? theme.colors.onPrimary : WHITE;
  // The gradient's start and end are fractions of the box: from (0, 0) to (1, 1) it runs from the
  // top left corner to the bottom right.
  return (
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
}

/** What the two editable sections are handed: the page's form, and whether a change is running. */
interface SectionProps {
  /**
   * Sections only read this; a change goes through dispatch, and the reducer answers with a new
   * object.
   */
  form: ProfileForm;
  dispatch: React.Dispatch<ProfileFormAction>;
  /**
   * True for whichever change is running, not just the receiving section's own.
   */
  busy: boolean;
}

export function ProfileInfoSection({
  form,
  dispatch,
  busy,
  onSave,
}: SectionProps & { onSave: () => void }): React.JSX.Element {
  // With editing off, disabled is false even while a password change runs, so the stored values
  // stay readable. With editing on, a running change disables both fields and the save button. The
  // key is taken out of the spread because React needs it on the Fragment, and it also tells the
  // reducer which text to replace and which message to clear.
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
            value={form.details[key]}
            onChangeText={(text) => dispatch({ type: 'typeDetail', key, text })}
            error={form.detailErrors[key]}
            // Not editing: the stored values, read-only but fully readable; saving: unavailable.
            readOnly={!form.editing}
            disabled={form.editing && busy}
          />
        </React.Fragment>
      ))}
      {form.editing && (
        <>
          <View style={{ height: 16 }} />
          <SubmitButton label="Save Changes" onPress={onSave} busy={busy} testID="profile-save" />
        </>
      )}
    </GlassContainer>
  );
}

export function PasswordChangeSection({
  form,
  dispatch,
  busy,
  onChangePassword,
}: SectionProps & { onChangePassword: () => void }): React.JSX.Element {
  const theme = useTheme();
  // Collapsing unmounts the fields, but their text, messages and visibility live in the form, so
  // reopening brings them back as they were. The toggle action carries no value, since the reducer
  // flips the current one.
  const shown = form.passwordSectionShown;
  return (
    <GlassContainer padding={16} testID="profile-password">
      <Pressable
        onPress={() => dispatch({ type: 'togglePasswordSection' })}
        style={styles.sectionHeader}
        role="button"
        accessibilityLabel="Change Password section"
        aria-expanded={shown}
        testID="profile-password-toggle"
      >
        <Text variant="titleMedium" style={styles.bold}>
          Change Password
        </Text>
        <AppIcon name={shown ? 'expand_less' : 'expand_more'} size={24} color={theme.colors.onSurface} />
      </Pressable>
      {shown && (
        <View>
          {PASSWORD_FIELDS.map(({ key, ...field }) => (
            <React.Fragment key={key}>
              <View style={{ height: 16 }} />
              <AuthTextField
                {...field}
                value={form.passwords[key]}
                onChangeText={(text) => dispatch({ type: 'typePassword', key, text })}
                error={form.passwordErrors[key]}
                secret
                obscured={form.obscured[key]}
                onObscuredChange={(obscured) => dispatch({ type: 'obscure', key, obscured })}
                disabled={busy}
              />
            </React.Fragment>
          ))}
          <View style={{ height: 16 }} />
          <SubmitButton
            label="Change Password"
            onPress={onChangePassword}
            busy={busy}
            testID="profile-change-password"
          />
        </View>
      )}
    </GlassContainer>
  );
}

/** A section's submit: its label gives way to a spinner while a change is running. */
function SubmitButton({
  label,
  onPress,
  busy,
  testID,
}: {
  /**
   * Doubles as the accessibility label, so the button keeps its name while the spinner replaces
   * the visible text.
   */
  label: string;
  onPress: () => void;
  /**
   * Also disables the button, so a second press cannot send the same change twice.
   */
  busy: boolean;
  testID: string;
}): React.JSX.Element {
  const theme = useTheme();
  // Paper greys out a disabled contained button; the primary background is put back while busy so
  // that the onPrimary spinner stands out. When idle, the style entry is false, which React Native
  // ignores.
  return (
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
}

/**
 * Label and value share the width 2 to 3: a row 300 wide gives them 120 and 180, so values line up
 * across rows. Only the value is selectable, for copying something like the user ID.
 */
function InfoRow({
  label,
  value,
  testID,
}: {
  label: string;
  value: string;
  testID: string;
}): React.JSX.Element {
  const faint = useFaintText();
  return (
    <View style={styles.infoRow}>
      <Text variant="bodyMedium" style={[styles.infoLabel, faint]}>
        {label}
      </Text>
      <Text variant="bodyMedium" style={styles.infoValue} selectable testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Shows stored facts with no way to edit them, so it needs neither the form nor dispatch. The
 * creation date is formatted first because InfoRow takes plain strings.
 */
export function AccountInfoSection({ user }: { user: User }): React.JSX.Element {
  return (
    <GlassContainer padding={16} testID="profile-account">
      <Text variant="titleMedium" style={styles.bold}>
        Account Information
      </Text>
      <View style={{ height: 16 }} />
      <InfoRow label="User ID" value={user.id} testID="profile-user-id" />
      <Divider style={styles.divider} />
      <InfoRow label="Member Since" value={_formatDate(user.createdAt)} testID="profile-member-since" />
    </GlassContainer>
  );
}

/**
 * Follows the form's signingOut flag rather than busy, so logging out stays possible while a
 * profile change runs. The flag is set only after the dialog is confirmed; from then on the button
 * shows a spinner beside its text and ignores presses until sign-out has settled.
 */
export function LogoutButton({
  signingOut,
  onPress,
}: {
  signingOut: boolean;
  onPress: () => void;
}): React.JSX.Element {
  const theme = useTheme();
  return (
    <Button
      mode="contained"
      buttonColor={theme.colors.error}
      textColor={theme.colors.onError}
      icon={({ size, color }) => <AppIcon name="logout" size={size} color={color} />}
      onPress={onPress}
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
}

/**
 * The avatar is a circle only while its radius is half its side, here 50 of 100, so change the
 * three numbers together. The button's corner radius and minimum height come from the shared
 * component styles, which keeps retry, submit and logout alike in shape.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center', padding: 16 },
  centreColumn: { alignItems: 'center' },
  centred: { textAlign: 'center' },
  bold: { fontWeight: '700' },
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
