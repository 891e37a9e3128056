import { isTooShort } from '../security/passwordPolicy';
import { clockTime } from '../utils/clockTime';
import { AppTexts } from '../utils/strings';
import type { Validator } from '../forms/form';
import type { SignInFailure } from './driverAuth';

// The sign-in form's rules; run on the button only, against the text as typed.
export const validateDriverId: Validator = (value) => (!value ? 'Enter driver ID' : null);

export const validatePassword: Validator = (value) => {
  if (!value) return 'Enter password';
  if (isTooShort(value, { asTyped: true })) return 'Password too short';
  return null;
};

export function failureDialogText(supportEmail: string): string {
  return 'Credentials do not match.\nPlease contact ' + supportEmail;
}

/** The failure dialog's text for a sign-in that did not go through. */
export function signInFailureText(
  failure: SignInFailure,
  supportEmail: string,
  storageFailureText: (supportEmail: string) => string,
): string {
  switch (failure.kind) {
    case 'unreachable':
      return AppTexts.signInUnreachable;
    case 'locked':
      return AppTexts.signInLocked(clockTime(failure.retryAt));
    case 'storage-failed':
      return storageFailureText(supportEmail);
    default:
      return failureDialogText(supportEmail);
  }
}
