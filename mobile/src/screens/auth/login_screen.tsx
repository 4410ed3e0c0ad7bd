import React, { useCallback, useRef, useState } from 'react';

import { AuthLoginRequested } from '../../blocs/auth/auth_event';
import { AppRouter } from '../../config/app_router';
import { _validateEmail, _validateLoginPassword } from './auth_validators';
import { AuthFormPage } from './auth_form_page';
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
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<LoginErrors>(NO_ERRORS);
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
    <AuthFormPage
      testID="login-screen"
      title="Corvane"
      subtitle="Sign in to your account"
      fields={[
        {
          label: 'Email',
          hint: 'Enter your email address',
          icon: 'email',
          value: email,
          onChangeText: (text) => {
            setEmail(text);
            setErrors((e) => ({ ...e, email: null }));
          },
          error: errors.email,
          keyboardType: 'email-address',
          autoComplete: 'email',
          testID: 'login-email',
        },
        {
          label: 'Password',
          hint: 'Enter your password',
          icon: 'lock',
          value: password,
          onChangeText: (text) => {
            setPassword(text);
            setErrors((e) => ({ ...e, password: null }));
          },
          error: errors.password,
          secret: true,
          autoComplete: 'current-password',
          testID: 'login-password',
        },
      ]}
      isBusy={isBusy}
      onSubmit={_handleLogin}
      submitLabel="Sign In"
      submitTestID="login-submit"
      switchPrompt="Don't have an account? "
      switchLabel="Sign Up"
      onSwitch={_navigateToRegister}
      switchTestID="login-to-register"
    />
  );
}
