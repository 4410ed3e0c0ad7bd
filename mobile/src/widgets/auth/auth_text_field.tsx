import React, { forwardRef, useState } from 'react';
import type { KeyboardTypeOptions, ReturnKeyTypeOptions, TextInput as NativeTextInput } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput, useTheme } from 'react-native-paper';

import { componentStyles, type CorvaneTheme } from '../../config/app_theme';
import { AppIcon } from '../common/app_icon';

export interface AuthTextFieldProps {
  label: string;
  hint?: string;
  /** Material icon name of the leading icon. */
  icon: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The validator's message, shown under the field; null when the value was accepted. */
  error: string | null;
  /** A password field: hidden at start, with an eye button that shows and hides the text. */
  secret?: boolean;
  /**
   * The hidden/shown flag when the screen keeps it (so it outlives the field, e.g. in a section
   * that collapses); without it the field keeps its own.
   */
  obscured?: boolean;
  onObscuredChange?: (obscured: boolean) => void;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  autoComplete?: React.ComponentProps<typeof NativeTextInput>['autoComplete'];
  returnKeyType?: ReturnKeyTypeOptions;
  /** The keyboard's action key: move to the next field, or submit on the last one. */
  onSubmitEditing?: () => void;
  disabled?: boolean;
  /**
   * Shown for reading, not for typing: the text keeps its full colour and screen readers announce
   * the field as read-only (a disabled field is greyed out and reads as unavailable).
   */
  readOnly?: boolean;
  /** Prefix of the test ids of the field ("-input", "-error", "-toggle"). */
  testID: string;
}

/**
 * An outlined text field with a leading icon and its validation message underneath. A password
 * field keeps its own hidden/shown flag, so two password fields toggle independently.
 */
export const AuthTextField = forwardRef<NativeTextInput, AuthTextFieldProps>(function AuthTextField(
  {
    label,
    hint,
    icon,
    value,
    onChangeText,
    error,
    secret = false,
    obscured: heldObscured,
    onObscuredChange,
    keyboardType,
    autoCapitalize = 'none',
    autoComplete,
    returnKeyType,
    onSubmitEditing,
    disabled = false,
    readOnly = false,
    testID,
  },
  ref,
) {
  const theme = useTheme<CorvaneTheme>();
  const [ownObscured, setOwnObscured] = useState(true);
  const obscured = heldObscured ?? ownObscured;
  const hidden = secret && obscured;
  const toggleObscured = (): void => {
    if (heldObscured === undefined) setOwnObscured(!obscured);
    onObscuredChange?.(!obscured);
  };
  return (
    <View>
      <TextInput
        ref={ref}
        mode="outlined"
        label={label}
        placeholder={hint}
        placeholderTextColor={theme.extras?.inputHint}
        value={value}
        onChangeText={onChangeText}
        error={error !== null}
        disabled={disabled}
        // Not editable is the input's read-only state, which screen readers announce.
        editable={!readOnly}
        secureTextEntry={hidden}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize}
        autoComplete={autoComplete}
        autoCorrect={false}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        // Moving to the next field must not close and reopen the keyboard.
        submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
        outlineStyle={styles.outline}
        accessibilityLabel={label}
        testID={`${testID}-input`}
        left={
          // Decoration only: no tab stop and nothing for a screen reader to announce.
          <TextInput.Icon
            icon={({ size, color }) => <AppIcon name={icon} size={size} color={color} />}
            forceTextInputFocus={false}
            focusable={false}
            tabIndex={-1}
            aria-hidden
            accessible={false}
            importantForAccessibility="no-hide-descendants"
          />
        }
        right={
          secret ? (
            <TextInput.Icon
              // An open eye while the text is hidden, a struck-out one while it is shown.
              icon={({ size, color }) => (
                <AppIcon name={obscured ? 'visibility' : 'visibility_off'} size={size} color={color} />
              )}
              onPress={toggleObscured}
              accessibilityLabel={obscured ? `Show ${label.toLowerCase()}` : `Hide ${label.toLowerCase()}`}
              testID={`${testID}-toggle`}
              disabled={disabled}
            />
          ) : undefined
        }
      />
      {error !== null && (
        <HelperText type="error" visible testID={`${testID}-error`}>
          {error}
        </HelperText>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  outline: { borderRadius: componentStyles.input.borderRadius },
});
