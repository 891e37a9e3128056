import type { Validator } from '../forms/form';
import { isTooShort } from '../security/passwordPolicy';

// The sheet's rules and messages are fixed English texts in every display language.
export const currentPasswordRule: Validator = (value) => (!value ? 'Enter current password' : null);

// Counted once trimmed, as it is stored: " 1234 " would be kept as "1234", which sign-in refuses.
export const newPasswordRule: Validator = (value) => {
  if (!value) return 'Enter new password';
  if (isTooShort(value)) return 'Password too short';
  return null;
};

/** The confirmation must equal the new password once both are trimmed. */
export function confirmPasswordRule(newPassword: () => string): Validator {
  return (value) => {
    if (!value) return 'Confirm your password';
    if (value.trim() !== newPassword().trim()) return 'Passwords do not match';
    return null;
  };
}
