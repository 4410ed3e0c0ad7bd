import React, { useCallback, useRef, useState } from 'react';
import { ScrollView, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuthRegisterRequested } from '../../blocs/auth/auth_event';
import { AppRouter } from '../../config/app_router';
import { RegisterRequest } from '../../models/auth_models';
import { AuthTextField } from '../../widgets/auth/auth_text_field';
import { AppIcon } from '../../widgets/common/app_icon';
import { LoadingButton } from '../../widgets/common/loading_state';
import { authStyles } from './auth_styles';
import {
  _validateConfirmPassword,
  _validateEmail,
  _validateFullName,
  _validateRegisterPassword,
} from './auth_validators';
import { useAuthReactions } from './use_auth_reactions';

export { _validateConfirmPassword, _validateEmail, _validateFullName };
export const _validatePassword = _validateRegisterPassword;

interface RegisterFields {
  fullName: string;
  email: string;
  password: string;
  confirmPassword: string;
}

type RegisterErrors = { [K in keyof RegisterFields]: string | null };

const EMPTY: RegisterFields = { fullName: '', email: '', password: '', confirmPassword: '' };
const NO_ERRORS: RegisterErrors = { fullName: null, email: null, password: null, confirmPassword: null };

function validate(fields: RegisterFields): RegisterErrors {
  return {
    fullName: _validateFullName(fields.fullName),
    email: _validateEmail(fields.email),
    password: _validatePassword(fields.password),
    confirmPassword: _validateConfirmPassword(fields.confirmPassword, fields.password),
  };
}

/** The registration form at "/register". */
export function RegisterScreen(): React.JSX.Element {
  const theme = useTheme();
  const [values, setValues] = useState<RegisterFields>(EMPTY);
  const [errors, setErrors] = useState<RegisterErrors>(NO_ERRORS);
  const emailRef = useRef<NativeTextInput>(null);
  const passwordRef = useRef<NativeTextInput>(null);
  const confirmRef = useRef<NativeTextInput>(null);
  // The latest field contents, so that "Retry" in a dialog opened earlier sends what is typed now.
  const fields = useRef(values);
  fields.current = values;

  const submitRef = useRef<() => void>(() => undefined);
  const { isBusy, authBloc } = useAuthReactions({
    successMessage: 'Account created successfully! Welcome!',
    errorTitle: 'Registration Failed',
    retry: () => submitRef.current(),
  });

  const _handleRegister = useCallback(() => {
    const current = fields.current;
    const found = validate(current);
    setErrors(found);
    if (Object.values(found).some((message) => message !== null)) return;
    const request = new RegisterRequest({
      email: current.email.trim(),
      password: current.password,
      fullName: current.fullName.trim(),
    });
    authBloc.add(new AuthRegisterRequested(request));
  }, [authBloc]);
  submitRef.current = _handleRegister;

  const _navigateToLogin = (): void => AppRouter.go('/login');

  const change = (key: keyof RegisterFields) => (text: string) => {
    setValues((v) => ({ ...v, [key]: text }));
    setErrors((e) => ({ ...e, [key]: null }));
  };

  return (
    <SafeAreaView
      style={[authStyles.page, { backgroundColor: theme.colors.background }]}
      testID="register-screen"
    >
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
          Create Account
        </Text>
        <View style={{ height: 8 }} />
        <Text variant="bodyLarge" style={[authStyles.centred, { color: theme.colors.onSurfaceVariant }]}>
          Sign up to get started
        </Text>
        <View style={{ height: 48 }} />
        <AuthTextField
          label="Full Name"
          hint="Enter your full name"
          icon="person"
          value={values.fullName}
          onChangeText={change('fullName')}
          error={errors.fullName}
          autoCapitalize="words"
          autoComplete="name"
          returnKeyType="next"
          onSubmitEditing={() => emailRef.current?.focus()}
          testID="register-full-name"
        />
        <View style={{ height: 16 }} />
        <AuthTextField
          ref={emailRef}
          label="Email"
          hint="Enter your email address"
          icon="email"
          value={values.email}
          onChangeText={change('email')}
          error={errors.email}
          keyboardType="email-address"
          autoComplete="email"
          returnKeyType="next"
          onSubmitEditing={() => passwordRef.current?.focus()}
          testID="register-email"
        />
        <View style={{ height: 16 }} />
        <AuthTextField
          ref={passwordRef}
          label="Password"
          hint="Enter your password"
          icon="lock"
          value={values.password}
          onChangeText={change('password')}
          error={errors.password}
          secret
          autoComplete="new-password"
          returnKeyType="next"
          onSubmitEditing={() => confirmRef.current?.focus()}
          testID="register-password"
        />
        <View style={{ height: 16 }} />
        <AuthTextField
          ref={confirmRef}
          label="Confirm Password"
          hint="Confirm your password"
          icon="lock"
          value={values.confirmPassword}
          onChangeText={change('confirmPassword')}
          error={errors.confirmPassword}
          secret
          autoComplete="new-password"
          returnKeyType="done"
          onSubmitEditing={() => {
            if (!isBusy) _handleRegister();
          }}
          testID="register-confirm-password"
        />
        <View style={{ height: 24 }} />
        <LoadingButton
          isLoading={isBusy}
          onPressed={_handleRegister}
          contentStyle={authStyles.submitContent}
          labelStyle={authStyles.submitLabel}
          style={authStyles.submit}
          testID="register-submit"
          accessibilityLabel="Create Account"
        >
          Create Account
        </LoadingButton>
        <View style={{ height: 16 }} />
        <View style={authStyles.linkRow}>
          <Text variant="bodyMedium">Already have an account? </Text>
          <Button mode="text" onPress={_navigateToLogin} testID="register-to-login">
            Sign In
          </Button>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}
