/** A field's check: the message to show, or null when the value passes. */
export type Rule = (value: string | undefined) => string | null;

// The sheet's rules and messages are fixed English texts in every display language.
export const currentPasswordRule: Rule = (value) => (!value ? 'Enter current password' : null);

// Lengths count UTF-16 code units as typed, blanks included; the stored text is trimmed later.
export const newPasswordRule: Rule = (value) => {
  if (!value) return 'Enter new password';
  if (value.length < 6) return 'Password too short';
  return null;
};

/** The confirmation must equal the new password once both are trimmed. */
export function confirmPasswordRule(newPassword: () => string): Rule {
  return (value) => {
    if (!value) return 'Confirm your password';
    if (value.trim() !== newPassword().trim()) return 'Passwords do not match';
    return null;
  };
}
