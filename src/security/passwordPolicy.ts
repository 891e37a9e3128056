/** Shortest password kept, counted once blanks at either end are trimmed away (as they are stored). */
export const MIN_PASSWORD_LENGTH = 6;

/** A password this short would be refused at sign-in, so it can never be stored. */
export function isTooShort(password: string): boolean {
  return password.trim().length < MIN_PASSWORD_LENGTH;
}
