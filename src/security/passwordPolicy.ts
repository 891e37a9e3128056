/** Shortest password kept, counted once blanks at either end are trimmed away (as they are stored). */
export const MIN_PASSWORD_LENGTH = 6;

/**
 * A password this short would be refused at sign-in, so it can never be stored. The sign-in form
 * counts the text `asTyped`, blanks included: they are trimmed only after its check, and records
 * from before this rule may hold shorter passwords.
 */
export function isTooShort(password: string, { asTyped = false } = {}): boolean {
  return (asTyped ? password : password.trim()).length < MIN_PASSWORD_LENGTH;
}
