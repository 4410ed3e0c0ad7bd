import React, { useCallback, useRef, useState } from 'react';
import { ScrollView, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuthLoginRequested } from '../../blocs/auth/auth_event';
import { AppRouter } from '../../config/app_router';
import { AuthTextField } from '../../widgets/auth/auth_text_field';
import { AppIcon } from '../../widgets/common/app_icon';
import { LoadingButton } from '../../widgets/common/loading_state';
import { _validateEmail, _validateLoginPassword } from './auth_validators';
import { authStyles } from './auth_styles';
import { useAuthReactions } from './use_auth_reactions';

export { _validateEmail };
export const _validatePassword = _validateLoginPassword;

interface LoginErrors {
  email: string | null;
  password: string | null;
}

const NO_ERRORS: LoginErrors = { email: null, password: null };

/** The sign-in form at "/login". */
export function LoginScreen(): React.JSX.Element {
  const theme = useTheme();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<LoginErrors>(NO_ERRORS);
  const passwordRef = useRef<NativeTextInput>(null);
  // The latest field contents, so that "Retry" in a dialog opened earlier sends what is typed now.
  const fields = useRef({ email, password });
  fields.current = { email, password };

  const submitRef = useRef<() => void>(() => undefined);
  const { isBusy, authBloc } = useAuthReactions({
    successMessage: 'Welcome back!',
    errorTitle: 'Login Failed',
    retry: () => submitRef.current(),
  });

  const _handleLogin = useCallback(() => {
    const current = fields.current;
    const found: LoginErrors = {
      email: _validateEmail(current.email),
      password: _validatePassword(current.password),
    };
    setErrors(found);
    if (found.email !== null || found.password !== null) return;
    authBloc.add(new AuthLoginRequested(current.email.trim(), current.password));
  }, [authBloc]);
  submitRef.current = _handleLogin;

  const _navigateToRegister = (): void => AppRouter.go('/register');

  return (
    <SafeAreaView
      style={[authStyles.page, { backgroundColor: theme.colors.background }]}
      testID="login-screen"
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
          Corvane
        </Text>
        <View style={{ height: 8 }} />
        <Text variant="bodyLarge" style={[authStyles.centred, { color: theme.colors.onSurfaceVariant }]}>
          Sign in to your account
        </Text>
        <View style={{ height: 48 }} />
        <AuthTextField
          label="Email"
          hint="Enter your email address"
          icon="email"
          value={email}
          onChangeText={(text) => {
            setEmail(text);
            setErrors((e) => ({ ...e, email: null }));
          }}
          error={errors.email}
          keyboardType="email-address"
          autoComplete="email"
          returnKeyType="next"
          onSubmitEditing={() => passwordRef.current?.focus()}
          testID="login-email"
        />
        <View style={{ height: 16 }} />
        <AuthTextField
          ref={passwordRef}
          label="Password"
          hint="Enter your password"
          icon="lock"
          value={password}
          onChangeText={(text) => {
            setPassword(text);
            setErrors((e) => ({ ...e, password: null }));
          }}
          error={errors.password}
          secret
          autoComplete="current-password"
          returnKeyType="done"
          onSubmitEditing={() => {
            if (!isBusy) _handleLogin();
          }}
          testID="login-password"
        />
        <View style={{ height: 24 }} />
        <LoadingButton
          isLoading={isBusy}
          onPressed={_handleLogin}
          contentStyle={authStyles.submitContent}
          labelStyle={authStyles.submitLabel}
          style={authStyles.submit}
          testID="login-submit"
          accessibilityLabel="Sign In"
        >
          Sign In
        </LoadingButton>
        <View style={{ height: 16 }} />
        <View style={authStyles.linkRow}>
          <Text variant="bodyMedium">{"Don't have an account? "}</Text>
          <Button mode="text" onPress={_navigateToRegister} testID="login-to-register">
            Sign Up
          </Button>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}
