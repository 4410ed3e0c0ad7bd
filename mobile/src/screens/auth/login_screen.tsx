/*
 * Supplies the field set, the checks and the request of the sign-in form, while state and layout
 * come from shared code. `useAuthForm` holds the typed values and, on submit, runs `validate` and
 * then `send` if no message came back; `AuthFormPage` draws the result. What follows a success or
 * a failure is decided by the bloc listener behind `useAuthForm`, so nothing here waits for the
 * request.
 */
import React from 'react';

import type { AuthBloc } from '../../blocs/auth/auth_bloc';
import { AuthLoginRequested } from '../../blocs/auth/auth_event';
import { AppRouter } from '../../config/app_router';
import { _validateEmail, _validateLoginPassword } from './auth_validators';
import { AuthFormPage } from './auth_form_page';
import { usePrepareFirstScreens } from './prepare_first_screens';
import { type FieldErrors, useAuthForm } from './use_auth_form';

interface LoginFields {
  email: string;
  password: string;
}

const EMPTY: LoginFields = { email: '', password: '' };
const NO_ERRORS: FieldErrors<LoginFields> = { email: null, password: null };

function validate(fields: LoginFields): FieldErrors<LoginFields> {
  return { email: _validateEmail(fields.email), password: _validateLoginPassword(fields.password) };
}

function send(fields: LoginFields, authBloc: AuthBloc): void {
  authBloc.add(new AuthLoginRequested(fields.email.trim(), fields.password));
}

/** The sign-in form at "/login". */
export function LoginScreen(): React.JSX.Element {
  // The work starts after the first mount and once per process, so coming back from "/register"
  // does not start it again.
  usePrepareFirstScreens();
  const { values, errors, change, submit, isBusy } = useAuthForm({
    empty: EMPTY,
    noErrors: NO_ERRORS,
    validate,
    send,
    successMessage: 'Welcome back!',
    errorTitle: 'Login Failed',
  });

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
          value: values.email,
          onChangeText: change('email'),
          error: errors.email,
          keyboardType: 'email-address',
          autoComplete: 'email',
          testID: 'login-email',
        },
        {
          label: 'Password',
          hint: 'Enter your password',
          icon: 'lock',
          value: values.password,
          onChangeText: change('password'),
          error: errors.password,
          secret: true,
          autoComplete: 'current-password',
          testID: 'login-password',
        },
      ]}
      isBusy={isBusy}
      onSubmit={submit}
      submitLabel="Sign In"
      submitTestID="login-submit"
      switchPrompt="Don't have an account? "
      switchLabel="Sign Up"
      onSwitch={_navigateToRegister}
      switchTestID="login-to-register"
    />
  );
}
