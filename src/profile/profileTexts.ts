import { AppLanguage } from '../utils/strings';

// Texts of the profile screen that read the same in every display language.
export const UNKNOWN = 'Unknown';
export const PASSWORD_UPDATED = 'Password updated successfully';

export interface LanguageChoice {
  language: AppLanguage;
  /** Each language is named in its own script, whatever the display language. */
  label: string;
}

export const LANGUAGE_CHOICES: readonly LanguageChoice[] = [
  { language: AppLanguage.english, label: 'ENGLISH' },
  { language: AppLanguage.sinhala, label: 'සිංහල' },
  { language: AppLanguage.tamil, label: 'தமிழ்' },
];

/** The header's name: a blank or missing name reads "Unknown"; any other is shown as stored. */
export function shownName(username: string | undefined): string {
  return username === undefined || username.trim() === '' ? UNKNOWN : username;
}

/** The header's e-mail line: only a missing address reads "Unknown" (an empty one stays empty). */
export function shownEmail(email: string | undefined): string {
  return email ?? UNKNOWN;
}
