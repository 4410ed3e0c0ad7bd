import React, { useCallback, useRef, useState } from 'react';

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

/** The form's fields in keyboard order; the screen adds each one's value, error and change handler. */
const FIELDS: readonly (Omit<AuthFormField, 'value' | 'onChangeText' | 'error'> & {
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
  const [values, setValues] = useState<RegisterFields>(EMPTY);
  const [errors, setErrors] = useState<RegisterErrors>(NO_ERRORS);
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
      onSubmit={_handleRegister}
      submitLabel="Create Account"
      submitTestID="register-submit"
      switchPrompt="Already have an account? "
      switchLabel="Sign In"
      onSwitch={_navigateToLogin}
      switchTestID="register-to-login"
    />
  );
}
