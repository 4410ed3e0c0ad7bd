import React, { useRef } from 'react';
import { ScrollView, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuthTextField, type AuthTextFieldProps } from '../../widgets/auth/auth_text_field';
import { AppIcon } from '../../widgets/common/app_icon';
import { LoadingButton } from '../../widgets/common/loading_state';
import { authStyles } from './auth_styles';

/** One field of an auth form; the page wires its keyboard action to the next field or to submit. */
export type AuthFormField = Omit<AuthTextFieldProps, 'returnKeyType' | 'onSubmitEditing'>;

export interface AuthFormPageProps {
  testID: string;
  title: string;
  subtitle: string;
  /** The fields in keyboard order. */
  fields: readonly AuthFormField[];
  isBusy: boolean;
  onSubmit: () => void;
  /** Text of the submit button, also its accessible label. */
  submitLabel: string;
  submitTestID: string;
  /** The line under the button that leads to the other form. */
  switchPrompt: string;
  switchLabel: string;
  onSwitch: () => void;
  switchTestID: string;
}

/**
 * The frame shared by the sign-in and registration forms: the wallet mark, a title and subtitle,
 * the fields, the submit button and the link to the other form. Each field's "next" key moves to
 * the following one and the last field's "done" key submits, unless a request is already running.
 */
export function AuthFormPage({
  testID,
  title,
  subtitle,
  fields,
  isBusy,
  onSubmit,
  submitLabel,
  submitTestID,
  switchPrompt,
  switchLabel,
  onSwitch,
  switchTestID,
}: AuthFormPageProps): React.JSX.Element {
  const theme = useTheme();
  const inputs = useRef<(NativeTextInput | null)[]>([]);
  const last = fields.length - 1;

  return (
    <SafeAreaView style={[authStyles.page, { backgroundColor: theme.colors.background }]} testID={testID}>
      <ScrollView contentContainerStyle={authStyles.column} keyboardShouldPersistTaps="handled">
        <View style={authStyles.iconRow}>
          <AppIcon name="account_balance_wallet" size={80} color={theme.colors.primary} />
        </View>
        <View style={{ height: 16 }} />
        <Text
          variant="headlineMedium"
          role="heading"
          style={[authStyles.title, { color: theme.colors.primary }]}
        >
          {title}
        </Text>
        <View style={{ height: 8 }} />
        <Text variant="bodyLarge" style={[authStyles.centred, { color: theme.colors.onSurfaceVariant }]}>
          {subtitle}
        </Text>
        <View style={{ height: 48 }} />
        {fields.map((field, index) => (
          <React.Fragment key={field.testID}>
            {index > 0 && <View style={{ height: 16 }} />}
            <AuthTextField
              {...field}
              ref={(node) => {
                inputs.current[index] = node;
              }}
              returnKeyType={index < last ? 'next' : 'done'}
              onSubmitEditing={
                index < last
                  ? () => inputs.current[index + 1]?.focus()
                  : () => {
                      if (!isBusy) onSubmit();
                    }
              }
            />
          </React.Fragment>
        ))}
        <View style={{ height: 24 }} />
        <LoadingButton
          isLoading={isBusy}
          onPressed={onSubmit}
          contentStyle={authStyles.submitContent}
          labelStyle={authStyles.submitLabel}
          style={authStyles.submit}
          testID={submitTestID}
          accessibilityLabel={submitLabel}
        >
          {submitLabel}
        </LoadingButton>
        <View style={{ height: 16 }} />
        <View style={authStyles.linkRow}>
          <Text variant="bodyMedium">{switchPrompt}</Text>
          <Button mode="text" onPress={onSwitch} testID={switchTestID}>
            {switchLabel}
          </Button>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}
