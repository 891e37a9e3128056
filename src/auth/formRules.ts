import { MIN_PASSWORD_LENGTH } from '../security/passwordPolicy';
import { clockTime } from '../utils/clockTime';
import { AppTexts } from '../utils/strings';
import type { Validator } from '../forms/form';

// The sign-in form's rules; run on the button only, against the text as typed.
export const validateDriverId: Validator = (value) => (!value ? 'Enter driver ID' : null);

export const validatePassword: Validator = (value) => {
  if (!value) return 'Enter password';
  if (value.length < MIN_PASSWORD_LENGTH) return 'Password too short';
  return null;
};

export function failureDialogText(supportEmail: string): string {
  return 'Credentials do not match.\nPlease contact ' + supportEmail;
}

/** The failure dialog's text for a sign-in that did not go through. */
export function signInFailureText(
  result: { kind: 'refused' | 'unreachable' | 'storage-failed' } | { kind: 'locked'; retryAt: number },
  supportEmail: string,
  storageFailureText: (supportEmail: string) => string,
): string {
  switch (result.kind) {
    case 'unreachable':
      return AppTexts.signInUnreachable;
    case 'locked':
      return AppTexts.signInLocked(clockTime(result.retryAt));
    case 'storage-failed':
      return storageFailureText(supportEmail);
    default:
      return failureDialogText(supportEmail);
  }
}
