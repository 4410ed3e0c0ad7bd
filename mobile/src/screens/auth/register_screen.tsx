/*
 * Describes the registration form as data plus two functions and hands both to the code it shares
 * with sign-in. `FIELDS` gives the fixed part of each input, and the screen joins it by `key` with
 * the live value, message and change handler from `useAuthForm`. On submit that hook calls
 * `validate` and, when every message is null, `send`, which turns the fields into a request event
 * for the bloc.
 */
import React from 'react';

import type { AuthBloc } from '../../blocs/auth/auth_bloc';
import { AuthRegisterRequested } from '../../blocs/auth/auth_event';
import { AppRouter } from '../../config/app_router';
import { RegisterRequest } from '../../models/auth_models';
import { AuthFormPage, type AuthFormField } from './auth_form_page';
import {
  _validateConfirmPassword,
  _validateEmail,
  _validateFullName,
  _validateRegisterPassword,
} from './auth_validators';
import { type FieldErrors, useAuthForm } from './use_auth_form';

interface RegisterFields {
  fullName: string;
  email: string;
  password: string;
  confirmPassword: string;
}

type RegisterErrors = FieldErrors<RegisterFields>;

const EMPTY: RegisterFields = { fullName: '', email: '', password: '', confirmPassword: '' };
/**
 * Needs one entry per field: the mapped type makes the compiler reject this object when a field is
 * added to `RegisterFields` and left out here.
 */
const NO_ERRORS: RegisterErrors = { fullName: null, email: null, password: null, confirmPassword: null };

/** The form's fields in keyboard order; the screen adds each one's value, error and change handler. */
const FIELDS: readonly (Omit<AuthFormField, 'value' | 'onChangeText' | 'error'> & {
  /**
   * Links an entry to its form value, and the type rejects a key that is not a field. The screen
   * takes `key` out before it passes the rest on, so it does not reach `AuthFormPage`.
   */
  key: keyof RegisterFields;
})[] = [
  {
    key: 'fullName',
    label: 'Full Name',
    hint: 'Enter your full name',
    icon: 'person',
    autoCapitalize: 'words',
    autoComplete: 'name',
    testID: 'register-full-name',
  },
  {
    key: 'email',
    label: 'Email',
    hint: 'Enter your email address',
    icon: 'email',
    keyboardType: 'email-address',
    autoComplete: 'email',
    testID: 'register-email',
  },
  {
    key: 'password',
    label: 'Password',
    hint: 'Enter your password',
    icon: 'lock',
    secret: true,
    autoComplete: 'new-password',
    testID: 'register-password',
  },
  {
    key: 'confirmPassword',
    label: 'Confirm Password',
    hint: 'Confirm your password',
    icon: 'lock',
    secret: true,
    autoComplete: 'new-password',
    testID: 'register-confirm-password',
  },
];

/**
 * Runs all four checks instead of stopping at the first failure, so one submit can show a message
 * under every field. The confirmation is checked against the password as typed, and case matters:
 * "abcdef" with "ABCDEF" is a mismatch.
 */
function validate(fields: RegisterFields): RegisterErrors {
  return {
    fullName: _validateFullName(fields.fullName),
    email: _validateEmail(fields.email),
    password: _validateRegisterPassword(fields.password),
    confirmPassword: _validateConfirmPassword(fields.confirmPassword, fields.password),
  };
}

function send(fields: RegisterFields, authBloc: AuthBloc): void {
  // Name and e-mail lose their outer spaces, so "  Grace Hopper " is sent as "Grace Hopper", while
  // the password goes out unchanged. The confirmation is left out, as it only serves the
  // comparison in `validate`.
  const request = new RegisterRequest({
    email: fields.email.trim(),
    password: fields.password,
    fullName: fields.fullName.trim(),
  });
  authBloc.add(new AuthRegisterRequested(request));
}

/** The registration form at "/register". */
export function RegisterScreen(): React.JSX.Element {
  const { values, errors, change, submit, isBusy } = useAuthForm({
    empty: EMPTY,
    noErrors: NO_ERRORS,
    validate,
    send,
    successMessage: 'Account created successfully! Welcome!',
    errorTitle: 'Registration Failed',
  });

  const _navigateToLogin = (): void => AppRouter.go('/login');

  return (
    <AuthFormPage
      testID="register-screen"
      title="Create Account"
      subtitle="Sign up to get started"
      fields={FIELDS.map(({ key, ...field }) => ({
        ...field,
        value: values[key],
        onChangeText: change(key),
        error: errors[key],
      }))}
      isBusy={isBusy}
      onSubmit={submit}
      submitLabel="Create Account"
      submitTestID="register-submit"
      switchPrompt="Already have an account? "
      switchLabel="Sign In"
      onSwitch={_navigateToLogin}
      switchTestID="register-to-login"
    />
  );
}
