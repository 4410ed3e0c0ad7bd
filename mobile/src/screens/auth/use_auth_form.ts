import { useLayoutEffect, useRef, useState } from 'react';

import type { AuthBloc } from '../../blocs/auth/auth_bloc';
import { useLatest } from '../../widgets/common/use_latest';
import { useAuthReactions } from './use_auth_reactions';

/** A validator's message for each field; null where the value was accepted. */
export type FieldErrors<F> = { [K in keyof F]: string | null };

export interface AuthForm<F> {
  values: F;
  errors: FieldErrors<F>;
  /** The change handler of one field: it takes the text and clears that field's message. */
  change: (key: keyof F) => (text: string) => void;
  /** Validates every field and, when all were accepted, sends the request. */
  submit: () => void;
  isBusy: boolean;
}

/**
 * The state and submit of a sign-in or registration form: the typed values, the messages shown
 * under the fields, and the request sent once every field is accepted, again on "Retry".
 */
export function useAuthForm<F extends { [K in keyof F]: string }>(options: {
  empty: F;
  noErrors: FieldErrors<F>;
  validate: (fields: F) => FieldErrors<F>;
  send: (fields: F, authBloc: AuthBloc) => void;
  successMessage: string;
  errorTitle: string;
}): AuthForm<F> {
  const [values, setValues] = useState<F>(options.empty);
  const [errors, setErrors] = useState<FieldErrors<F>>(options.noErrors);
  // The latest field contents, so that "Retry" in a dialog opened earlier sends what is typed now.
  const fields = useLatest(values);

  const submitRef = useRef<() => void>(() => undefined);
  const { isBusy, authBloc } = useAuthReactions({
    successMessage: options.successMessage,
    errorTitle: options.errorTitle,
    retry: () => submitRef.current(),
  });

  const submit = (): void => {
    const current = fields.current;
    const found = options.validate(current);
    setErrors(found);
    if (Object.values<string | null>(found).some((message) => message !== null)) return;
    options.send(current, authBloc);
  };
  useLayoutEffect(() => {
    submitRef.current = submit;
  });

  const change = (key: keyof F) => (text: string) => {
    setValues((v) => ({ ...v, [key]: text }));
    setErrors((e) => ({ ...e, [key]: null }));
  };

  return { values, errors, change, submit, isBusy };
}
