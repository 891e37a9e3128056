import type { Validator } from '../widgets/inputs/form';

// The sign-in form's rules; run on the button only, against the text as typed.
export const validateDriverId: Validator = (value) => (!value ? 'Enter driver ID' : null);

export const validatePassword: Validator = (value) => {
  if (!value) return 'Enter password';
  if (value.length < 6) return 'Password too short';
  return null;
};

export function failureDialogText(supportEmail: string): string {
  return 'Credentials do not match.\nPlease contact ' + supportEmail;
}
