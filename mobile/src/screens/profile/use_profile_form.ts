import { type Dispatch, useReducer } from 'react';

import type { User } from '../../models/user';

export interface ProfileErrors {
  fullName: string | null;
  email: string | null;
}

export interface PasswordFields {
  current: string;
  next: string;
  confirm: string;
}

export interface PasswordErrors {
  current: string | null;
  next: string | null;
  confirm: string | null;
}

/** What the profile page shows besides the bloc's state: the fields, their messages, what is open. */
export interface ProfileForm {
  /** The name and e-mail fields take typing (otherwise they show the stored values read-only). */
  editing: boolean;
  passwordSectionShown: boolean;
  /** Held here rather than by the fields, which end whenever the password section collapses. */
  obscured: Record<keyof PasswordFields, boolean>;
  /** The sign-out confirmed and under way. */
  signingOut: boolean;
  details: Record<keyof ProfileErrors, string>;
  detailErrors: ProfileErrors;
  passwords: PasswordFields;
  passwordErrors: PasswordErrors;
}

export type ProfileFormAction =
  | { type: 'loaded'; user: User }
  | { type: 'saved' }
  /** `stored` is the user as saved: leaving edit mode puts the fields back to it. */
  | { type: 'toggleEditing'; stored: User | undefined }
  | { type: 'typeDetail'; key: keyof ProfileErrors; text: string }
  | { type: 'detailErrors'; errors: ProfileErrors }
  | { type: 'typePassword'; key: keyof PasswordFields; text: string }
  | { type: 'passwordErrors'; errors: PasswordErrors }
  | { type: 'togglePasswordSection' }
  | { type: 'obscure'; key: keyof PasswordFields; obscured: boolean }
  | { type: 'signingOut'; value: boolean };

export const NO_PROFILE_ERRORS: ProfileErrors = { fullName: null, email: null };
const EMPTY_PASSWORDS: PasswordFields = { current: '', next: '', confirm: '' };
const NO_PASSWORD_ERRORS: PasswordErrors = { current: null, next: null, confirm: null };

const INITIAL_FORM: ProfileForm = {
  editing: false,
  passwordSectionShown: false,
  obscured: { current: true, next: true, confirm: true },
  signingOut: false,
  details: { fullName: '', email: '' },
  detailErrors: NO_PROFILE_ERRORS,
  passwords: EMPTY_PASSWORDS,
  passwordErrors: NO_PASSWORD_ERRORS,
};

export function profileFormReducer(form: ProfileForm, action: ProfileFormAction): ProfileForm {
  switch (action.type) {
    case 'loaded':
      // Also overwrites what is being typed, e.g. when it arrives half a second after a change.
      return { ...form, details: { fullName: action.user.fullName, email: action.user.email } };
    case 'saved':
      return {
        ...form,
        editing: false,
        passwordSectionShown: false,
        passwords: EMPTY_PASSWORDS,
        passwordErrors: NO_PASSWORD_ERRORS,
      };
    case 'toggleEditing': {
      if (!form.editing) return { ...form, editing: true };
      // Cancel drops unsaved edits, also after a refused save (whose state still holds the user
      // as stored): the fields never keep a name or an address that was not saved.
      const { stored } = action;
      const details =
        stored === undefined ? form.details : { fullName: stored.fullName, email: stored.email };
      return { ...form, editing: false, details, detailErrors: NO_PROFILE_ERRORS };
    }
    case 'typeDetail':
      return {
        ...form,
        details: { ...form.details, [action.key]: action.text },
        detailErrors: { ...form.detailErrors, [action.key]: null },
      };
    case 'detailErrors':
      return { ...form, detailErrors: action.errors };
    case 'typePassword':
      return {
        ...form,
        passwords: { ...form.passwords, [action.key]: action.text },
        passwordErrors: { ...form.passwordErrors, [action.key]: null },
      };
    case 'passwordErrors':
      return { ...form, passwordErrors: action.errors };
    case 'togglePasswordSection':
      return { ...form, passwordSectionShown: !form.passwordSectionShown };
    case 'obscure':
      return { ...form, obscured: { ...form.obscured, [action.key]: action.obscured } };
    case 'signingOut':
      return { ...form, signingOut: action.value };
  }
}

/** The profile page's own state, in one reducer. */
export function useProfileForm(): [ProfileForm, Dispatch<ProfileFormAction>] {
  return useReducer(profileFormReducer, INITIAL_FORM);
}
